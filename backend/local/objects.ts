// GET /s3/<bucket>/<key>: the seeded pictures, looked up by key in the folder's manifest.
// A key is never used as a path itself, and the file it maps to must stay inside the folder.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { join, resolve, sep } from 'node:path';

import { LOCAL_IDS } from './contracts';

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

/** The file inside `folder` that `name` names, or undefined when it would leave the folder. */
export function insideFolder(folder: string, name: string): string | undefined {
  if (name.includes('\0')) return undefined;
  const root = resolve(folder);
  const full = resolve(root, name);
  return full.startsWith(root + sep) ? full : undefined;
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

export function createObjectStore(folder: string, bucket: string = LOCAL_IDS.bucket) {
  const manifest = readManifest(folder);
  const cache = new Map<string, { body: Buffer; etag: string }>();

  return {
    keys: () => Object.keys(manifest),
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
      const key = decoded.slice(slash + 1);
      const name = Object.prototype.hasOwnProperty.call(manifest, key) ? manifest[key] : undefined;
      const file = name ? insideFolder(folder, name) : undefined;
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
        'Content-Type': 'image/jpeg',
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
