// The pictures of the sayings a reader has seen, kept by the service worker so that the deck
// still shows them offline. Bounded by count and by bytes; the picture stored first goes first.
import type { WorkboxPlugin } from 'workbox-core/types';

export const PICTURE_CACHE = {
  name: 'morvessa-pictures',
  maxEntries: 100,
  maxBytes: 30 * 1024 * 1024,
} as const;

export type PictureBound = Pick<typeof PICTURE_CACHE, 'maxEntries' | 'maxBytes'>;

// Where the deployments keep the pictures: the local cloud's object store at /s3/, the stack's
// CloudFront distribution at /pictures/ (under the app's own address), or S3's own endpoints,
// path-style (s3.REGION.amazonaws.com) or virtual-hosted (BUCKET.s3.REGION.amazonaws.com).
const PICTURE_PATHS = /^\/(s3|pictures)\//;
const S3_HOST = /^(?:[a-z0-9.-]+\.)?s3[.-](?:[a-z0-9-]+\.)?amazonaws\.com$/i;

/**
 * A picture of a saying: a read of the pictures' store. Known by its address alone, since the
 * page's list of pictures already shown (sent when the first worker takes over) comes without
 * the request that fetched them.
 */
export function isPicture(request: Request, url: URL, ownOrigin: string): boolean {
  if (request.method !== 'GET') return false;
  if (url.origin === ownOrigin) return PICTURE_PATHS.test(url.pathname);
  return (
    url.protocol === 'https:' && (S3_HOST.test(url.hostname) || PICTURE_PATHS.test(url.pathname))
  );
}

async function sizeOf(response: Response | undefined): Promise<number> {
  if (!response) return 0;
  const length = Number(response.headers.get('content-length'));
  if (Number.isFinite(length) && length > 0 && !response.headers.has('content-encoding')) {
    return length;
  }
  return (await response.blob()).size;
}

/** Deletes the oldest entries of `cacheName` until it is within `bound`. */
export async function trimPictures(cacheName: string, bound: PictureBound): Promise<void> {
  const cache = await caches.open(cacheName);
  // Cache storage lists its entries in the order they were stored.
  const keys = await cache.keys();
  const sizes = await Promise.all(keys.map(async (key) => sizeOf(await cache.match(key))));
  let count = keys.length;
  let bytes = sizes.reduce((sum, size) => sum + size, 0);
  for (let i = 0; i < keys.length && (count > bound.maxEntries || bytes > bound.maxBytes); i++) {
    await cache.delete(keys[i]);
    count -= 1;
    bytes -= sizes[i];
  }
}

/**
 * A Workbox plugin that keeps its cache within `bound` after every write. Workbox's own
 * expiration counts entries but not bytes, and a few large pictures fill a phone's quota as
 * surely as many small ones.
 */
export function pictureBoundPlugin(bound: PictureBound = PICTURE_CACHE): WorkboxPlugin {
  // One trim at a time: two interleaved would each count the entries the other deletes.
  let trimming: Promise<void> = Promise.resolve();
  return {
    cacheDidUpdate: async ({ cacheName }) => {
      trimming = trimming.then(() => trimPictures(cacheName, bound)).catch(() => {});
      await trimming;
    },
  };
}
