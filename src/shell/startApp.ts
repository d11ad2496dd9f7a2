// The app's start, once per process, called by the entry before it registers App: the only
// place where something starts. Importing any module of the app starts nothing.
import * as NativeSplash from 'expo-splash-screen';
import { Platform } from 'react-native';

import { onFirstCardShown } from '../screens/firstCard';
import { prefetchLaterScreens } from '../screens/laterScreens';
import { startCloudClients } from '../services/cloud';
import { startStore } from '../state/store';
import { installFocusRing } from '../ui/frame';
import { installTestHooks } from './App';

let started = false;

// Should the first card never show (no picture to be had), the rest still loads this long after
// the start.
const PREFETCH_AT_THE_LATEST_MS = 10_000;

/** Runs `work` when the main thread is next idle (within two seconds). */
function whenIdle(work: () => void): void {
  const idle = globalThis.requestIdleCallback;
  if (typeof idle === 'function') idle(() => work(), { timeout: 2000 });
  else setTimeout(work, 200);
}

/**
 * In a browser, once the first card is drawn: the other screens' chunk, so that a tap on the
 * menu does not wait for the network (the account library follows the first account screen).
 * Phones have every module at hand and evaluate each when first needed.
 */
function prefetchAfterFirstCard(): void {
  if (Platform.OS !== 'web') return;
  let done = false;
  const prefetch = () => {
    if (done) return;
    done = true;
    stop();
    clearTimeout(latest);
    prefetchLaterScreens();
  };
  const stop = onFirstCardShown(() => whenIdle(prefetch));
  const latest = setTimeout(prefetch, PREFETCH_AT_THE_LATEST_MS);
}

export function startApp(): void {
  if (started) return;
  started = true;
  // The platform would take its splash picture down at the first drawn frame; it stays until
  // the splash screen is shown and takes over.
  NativeSplash.preventAutoHideAsync().catch(() => undefined);
  installFocusRing();
  // The store, which starts reading back its stored tree; nothing waits for it.
  startStore();
  // Advertising, the session storage, the account service, one ignored credentials request,
  // the account bridge and the GraphQL client with its offline cache, in that order.
  startCloudClients();
  installTestHooks();
  prefetchAfterFirstCard();
}
