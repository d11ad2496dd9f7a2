// AdMob through react-native-google-mobile-ads. The library reads the application id from the
// native project (its Expo config plugin), so initialize() takes none.
import mobileAds, { BannerAd, BannerAdSize } from 'react-native-google-mobile-ads';

import type { AdBannerSize, AdsAdapter } from './ads';

// SMART_BANNER is gone from the SDK; the anchored adaptive banner is its full-width successor.
const sizes: Record<AdBannerSize, BannerAdSize> = {
  LARGE_BANNER: BannerAdSize.LARGE_BANNER,
  SMART_BANNER: BannerAdSize.LARGE_ANCHORED_ADAPTIVE_BANNER,
};

export const initializeAds: AdsAdapter['initializeAds'] = async () => {
  await mobileAds().initialize();
};

export const AdBanner: AdsAdapter['AdBanner'] = function AdBanner({
  unitId,
  size,
  onAdLoaded,
  onAdFailedToLoad,
}) {
  return (
    <BannerAd
      unitId={unitId}
      size={sizes[size]}
      onAdLoaded={() => onAdLoaded?.()}
      onAdFailedToLoad={(error) => onAdFailedToLoad?.(error)}
    />
  );
};
