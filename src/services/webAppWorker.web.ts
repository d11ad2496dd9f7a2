// The service worker of the web build (dist/sw.js, made by scripts/webApp.cjs): registered once
// the first card is drawn, so that its download of the whole app does not compete with that
// card; and the offer of a new version that has arrived while the app is open. Nothing reloads
// until the user asks for it.
import { useSyncExternalStore } from 'react';
import type { Workbox } from 'workbox-window';

import type { WebAppUpdate } from './webAppWorker';

export type { WebAppUpdate } from './webAppWorker';

const WORKER_URL = '/sw.js';
// Without a card (a start on the list, or offline with nothing stored) the worker still comes.
const REGISTER_AT_LATEST_MS = 15_000;
// If the new version does not take over, the reload the user asked for happens anyway.
const TAKE_OVER_WAIT_MS = 3_000;

let started = false;
let reloading = false;
let workbox: Workbox | null = null;
let snapshot = { ready: false, waiting: false };
const listeners = new Set<() => void>();

function set(next: Partial<typeof snapshot>) {
  snapshot = { ...snapshot, ...next };
  listeners.forEach((listener) => listener());
}

let cardDrawn: () => void = () => {};
const cardDrawnOnce = new Promise<void>((resolve) => (cardDrawn = resolve));

/** Told by the card when its picture is on screen; the first time lets the worker register. */
export function firstCardDrawn(): void {
  cardDrawn();
}

const loaded = () =>
  new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });

const idle = () =>
  new Promise<void>((resolve) => {
    if (typeof window.requestIdleCallback === 'function') {
      window.requestIdleCallback(() => resolve(), { timeout: 2_000 });
    } else {
      setTimeout(resolve, 200);
    }
  });

/**
 * In a production build: registers the worker after the first card (at idle), and watches for a
 * new version. A development build registers nothing, and drops a worker left on its address,
 * so that its own server's bundle is always the one that runs. Once per page.
 */
export function registerWebAppWorker(): void {
  if (started || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  started = true;
  const container = navigator.serviceWorker;
  if (__DEV__) {
    container
      .getRegistrations()
      .then((all) => all.forEach((registration) => void registration.unregister()))
      .catch(() => {});
    return;
  }
  void loaded()
    .then(() =>
      Promise.race([
        cardDrawnOnce,
        new Promise<void>((resolve) => setTimeout(resolve, REGISTER_AT_LATEST_MS)),
      ]),
    )
    .then(idle)
    // Workbox's page side comes in a chunk of its own, fetched only now: nothing of the first
    // card needs it.
    .then(() => import('workbox-window'))
    .then(({ Workbox: WorkboxOfPage }) => register(container, new WorkboxOfPage(WORKER_URL)))
    .catch(() => {});
}

function register(container: ServiceWorkerContainer, wb: Workbox) {
  workbox = wb;
  wb.addEventListener('waiting', () => set({ ready: true, waiting: true }));
  // The first worker comes after the first card: it is handed what the page has fetched so far,
  // and keeps what it keeps of that (today's picture) as if it had fetched it itself.
  wb.addEventListener('activated', (event) => {
    if (event.isUpdate) return;
    const urlsToCache = performance.getEntriesByType('resource').map((entry) => entry.name);
    wb.messageSW({ type: 'CACHE_URLS', payload: { urlsToCache } }).catch(() => {});
  });
  // A page that was already under a worker and finds another in charge was taken over by a
  // new version from another tab: its own chunks may be gone, so it offers the reload too.
  let controlled = !!container.controller;
  container.addEventListener('controllerchange', () => {
    if (reloading) window.location.reload();
    else if (controlled) set({ ready: true, waiting: false });
    controlled = true;
  });
  // A phone brings the app back from the background rather than starting it again: look for
  // a new version then, as a start would.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void wb.update().catch(() => {});
  });
  wb.register({ immediate: true }).catch(() => {});
}

function reload() {
  if (reloading) return;
  reloading = true;
  if (workbox && snapshot.waiting) {
    // The page reloads when the new worker has taken it over (controllerchange above).
    workbox.messageSkipWaiting();
    setTimeout(() => window.location.reload(), TAKE_OVER_WAIT_MS);
  } else {
    window.location.reload();
  }
}

function dismiss() {
  set({ ready: false });
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const getSnapshot = () => snapshot;

/** Whether a new version waits, with the two answers to its offer. */
export function useWebAppUpdate(): WebAppUpdate {
  const { ready } = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return { ready, reload, dismiss };
}
