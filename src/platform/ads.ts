// The advertising adapter's interface. Metro picks ads.native.tsx on phones and ads.web.tsx in
// the browser; this file gives TypeScript and tests the one shape both implement.
import type { ComponentType } from 'react';

export type AdBannerSize = 'LARGE_BANNER' | 'SMART_BANNER';

export interface AdBannerProps {
  unitId: string;
  size: AdBannerSize;
  onAdLoaded?: () => void;
  onAdFailedToLoad?: (error: Error) => void;
}

export interface AdsAdapter {
  /** Starts the advertising service with the platform's application id. */
  initializeAds(appId: string): Promise<void>;
  AdBanner: ComponentType<AdBannerProps>;
}

export { AdBanner, initializeAds } from './ads.web';
