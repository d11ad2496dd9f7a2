// AdMob through react-native-google-mobile-ads. The library reads the application id from the
// native project (its Expo config plugin), so initialize() takes none.
import mobileAds, { BannerAd, BannerAdSize } from 'react-native-google-mobile-ads';

import type { AdBannerProps, AdBannerSize } from './ads';

// SMART_BANNER is gone from the SDK; the anchored adaptive banner is its full-width successor.
const sizes: Record<AdBannerSize, BannerAdSize> = {
  LARGE_BANNER: BannerAdSize.LARGE_BANNER,
  SMART_BANNER: BannerAdSize.LARGE_ANCHORED_ADAPTIVE_BANNER,
};

export async function initializeAds(_appId: string): Promise<void> {
  await mobileAds().initialize();
}

export function AdBanner({ unitId, size, onAdLoaded, onAdFailedToLoad }: AdBannerProps) {
  return (
    <BannerAd
      unitId={unitId}
      size={sizes[size]}
      onAdLoaded={() => onAdLoaded?.()}
      onAdFailedToLoad={(error) => onAdFailedToLoad?.(error)}
    />
  );
}
