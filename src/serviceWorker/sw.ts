// The web app's service worker, bundled by the web build (scripts/webApp.cjs) into dist/sw.js
// with the list of the build's own files. Those files are served from its cache, so the app
// starts without any network; the pictures of seen sayings are kept within a bound. Every other
// request (GraphQL, the user pool, the identity pool) is not handled here at all: those are
// signed and personal, and the app's own offline cache is what shows the sayings.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

import { bareShell, PAGE_WAIT_MS, pageOfBuild } from './appPage';
import { isPicture, PICTURE_CACHE, pictureBoundPlugin } from './pictureCache';

// The little of the worker's global scope used here; the app's DOM types describe a window.
interface WorkerScope {
  __WB_MANIFEST: (PrecacheEntry | string)[];
  location: Location;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}
declare const self: WorkerScope;

// The build's files, each under its revision: one build's index.html only ever runs with that
// build's chunks. A new worker waits until the page asks it to take over (the update notice).
// The page is kept as the build made it: what a server writes into it for the day (today's
// answer) would be stale on any later start.
addPlugins([
  {
    cacheWillUpdate: async ({ request, response }) => {
      if (!response || response.status >= 400) return null;
      return new URL(request.url).pathname === '/index.html' ? bareShell(response) : response;
    },
  },
]);
// No directory index: "/" is the app's page, answered below, not straight from the cache.
precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: '' });
cleanupOutdatedCaches();

const keptShell = createHandlerBoundToURL('/index.html');

// The app's own routes are the one page. It is asked of the server first, for what the server
// writes into it for the day, and taken only when it names this build's own scripts; a page of
// another build (deployed since this worker came), an error, no answer within PAGE_WAIT_MS or no
// network at all get the page kept with this build.
registerRoute(
  new NavigationRoute(
    async (options) =>
      (await pageOfBuild(options.request, (url) => !!getCacheKeyForURL(url), PAGE_WAIT_MS)) ??
      keptShell(options),
    {
      denylist: [
        /^\/_dev(\/|$)/,
        /^\/(graphql|userpool|identity|s3|pictures)(\/|$)/,
        /\.[a-z0-9]+$/i,
      ],
    },
  ),
);

registerRoute(
  ({ request, url }) => isPicture(request, url, self.location.origin),
  new CacheFirst({
    cacheName: PICTURE_CACHE.name,
    // Asked with CORS, so that the worker can read a picture's size; the pictures bucket
    // answers the app's origin.
    fetchOptions: { mode: 'cors', credentials: 'omit' },
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      pictureBoundPlugin(),
      // A store that does not answer CORS still shows its picture, uncached.
      { handlerDidError: async ({ request }) => fetch(request).catch(() => undefined) },
    ],
  }),
);

// The first worker takes the page that registered it at once, so the pictures of this first
// visit are kept already; its cache holds the very build that page runs.
clientsClaim();

self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
