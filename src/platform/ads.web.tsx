// The browser has no AdMob: the banner strip stays empty and reports one failed load.
import { useEffect, useRef } from 'react';

import type { AdsAdapter } from './ads';

export const initializeAds: AdsAdapter['initializeAds'] = async () => {};

export const AdBanner: AdsAdapter['AdBanner'] = function AdBanner({ onAdFailedToLoad }) {
  // One report per banner, to the handler it was first drawn with.
  const report = useRef(onAdFailedToLoad);
  useEffect(() => {
    report.current?.(new Error('Banner ads are not available on the web'));
  }, []);
  return null;
};
