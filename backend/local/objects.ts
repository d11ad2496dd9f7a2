// GET /s3/<bucket>/<key>: the seeded and the imported pictures, looked up by key in the folder's manifest.
// A key is never used as a path itself, and the file it maps to must stay inside the folder.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { join, resolve, sep } from 'node:path';

import { LOCAL_IDS } from './types';

export interface ObjectReply {
  status: number;
  headers: Record<string, string>;
  body?: Buffer | string;
}

const text = (status: number, message: string): ObjectReply => ({
  status,
  headers: { 'Content-Type': 'text/plain; charset=utf-8' },
  body: message,
});

export function readManifest(folder: string): Record<string, string> {
  const file = join(folder, 'manifest.json');
  if (!existsSync(file)) return {};
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
}

function readLiveManifest(folder: string, last: Record<string, string>): Record<string, string> {
  try {
    const m: unknown = readManifest(folder);
    if (!m || typeof m !== 'object' || Array.isArray(m)) return last;
    return Object.fromEntries(
      Object.entries(m).filter((e): e is [string, string] => typeof e[1] === 'string'),
    );
  } catch {
    return last;
  }
}

/** The path with every link in it followed, or undefined when nothing is there. */
function realPath(path: string): string | undefined {
  try {
    return realpathSync(path);
  } catch {
    return undefined;
  }
}

/**
 * The file inside `folder` that `name` names, or undefined when it would leave the folder, by
 * its name or by a link inside the folder that points out of it. A name that names nothing
 * (yet) is answered as its path, which the caller finds missing.
 */
export function insideFolder(folder: string, name: string): string | undefined {
  if (name.includes('\0')) return undefined;
  const root = realPath(resolve(folder)) ?? resolve(folder);
  const full = resolve(root, name);
  if (!full.startsWith(root + sep)) return undefined;
  const real = realPath(full);
  if (real === undefined) return full;
  return real.startsWith(root + sep) ? real : undefined;
}

/** Whether `If-None-Match` names `etag` (weak or strong, or "*"). */
export function matchesEtag(header: string | string[] | undefined, etag: string): boolean {
  if (!header) return false;
  return String(header)
    .split(',')
    .some((tag) => {
      const t = tag.trim().replace(/^W\//, '');
      return t === '*' || t === etag;
    });
}

/**
 * The pictures of `folders`, the first holding a key winning. A folder marked `live` is written
 * while the cloud runs (the sayings tool imports into the data folder), so its manifest is read
 * again when a key is missing; one that cannot be read keeps the last that could.
 */
export function createObjectStore(
  folders: string | { folder: string; live?: boolean }[],
  bucket: string = LOCAL_IDS.bucket,
) {
  const sources = (typeof folders === 'string' ? [{ folder: folders }] : folders).map((f) => ({
    ...f,
    manifest: f.live ? readLiveManifest(f.folder, {}) : readManifest(f.folder),
  }));
  const cache = new Map<string, { body: Buffer; etag: string }>();
  const has = (m: Record<string, string>, key: string) =>
    Object.prototype.hasOwnProperty.call(m, key);
  const find = (key: string): string | undefined => {
    for (const s of sources)
      if (has(s.manifest, key)) return insideFolder(s.folder, s.manifest[key]);
    for (const s of sources) {
      if (!s.live) continue;
      s.manifest = readLiveManifest(s.folder, s.manifest);
      if (has(s.manifest, key)) return insideFolder(s.folder, s.manifest[key]);
    }
    return undefined;
  };

  return {
    keys: () => [...new Set(sources.flatMap((s) => Object.keys(s.manifest)))],
    /**
     * `rest` is the raw path after /s3/: the bucket, "/", then the key as sent; `request` the
     * request's headers, for the ETag it may hold.
     */
    get(rest: string, request: IncomingHttpHeaders = {}): ObjectReply {
      let decoded: string;
      try {
        decoded = decodeURIComponent(rest);
      } catch {
        return text(400, 'Bad key');
      }
      const slash = decoded.indexOf('/');
      if (slash < 0 || decoded.slice(0, slash) !== bucket) return text(404, 'NoSuchBucket');
      const file = find(decoded.slice(slash + 1));
      if (!file || !existsSync(file)) return text(404, 'NoSuchKey');
      let hit = cache.get(file);
      if (!hit) {
        const body = readFileSync(file);
        hit = { body, etag: `"${createHash('md5').update(body).digest('hex')}"` };
        cache.set(file, hit);
      }
      // A key's picture may be replaced, so it is kept for a day, then asked for again with
      // its ETag, which costs a 304 when nothing changed.
      const headers = {
        'Content-Type': file.endsWith('.png') ? 'image/png' : 'image/jpeg',
        'Cache-Control': 'public, max-age=86400, must-revalidate',
        ETag: hit.etag,
        'Cross-Origin-Resource-Policy': 'cross-origin',
      };
      if (matchesEtag(request['if-none-match'], hit.etag)) return { status: 304, headers };
      return {
        status: 200,
        headers: { ...headers, 'Content-Length': String(hit.body.length) },
        body: hit.body,
      };
    },
  };
}
