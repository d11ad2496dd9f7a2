// The browser has no AdMob: the banner strip stays empty and reports one failed load.
import { useEffect, useRef } from 'react';

import type { AdBannerProps } from './ads';

export async function initializeAds(_appId: string): Promise<void> {}

export function AdBanner({ onAdFailedToLoad }: AdBannerProps) {
  // One report per banner, to the handler it was first drawn with.
  const report = useRef(onAdFailedToLoad);
  useEffect(() => {
    report.current?.(new Error('Banner ads are not available on the web'));
  }, []);
  return null;
}
