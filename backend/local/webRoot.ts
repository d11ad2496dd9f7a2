// The built web app at /: its files, and index.html for the app's own routes.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { extname, join } from 'node:path';

import { insideFolder, matchesEtag, type ObjectReply } from './objects';

/** Content types by file extension, as the local cloud and the AWS deploy send them. */
export const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.lottie': 'application/zip',
  '.webmanifest': 'application/manifest+json',
};

// Names that carry a hash of their content (Expo's bundles and assets) never change meaning, so
// browsers may keep them for good; everything else is revalidated, cheaply, by its ETag. The
// page, the service worker and the manifest name the rest of a build, so a browser must
// always ask for them again, whatever their names look like.
const HASHED = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
const ALWAYS_ASKED = /(^|\/)(index\.html|sw\.js|[^/]*\.webmanifest)$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The variants the build writes beside a file (scripts/webBuild.cjs), preferred first. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** The encodings `Accept-Encoding` allows, by name ("q=0" refuses one). */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part
      .toLowerCase()
      .split(';')
      .map((p) => p.trim());
    const q = params.map((p) => /^q\s*=\s*([\d.]+)$/.exec(p)).find(Boolean);
    if (name && !(q && Number(q[1]) === 0)) accepted.add(name);
  }
  if (accepted.has('*')) for (const e of ENCODINGS) accepted.add(e.name);
  return accepted;
}

export function createWebRoot(root: string) {
  // Builds replace the folder as a whole, so a file's size and time name its content.
  const etags = new Map<string, string>();
  const etagOf = (file: string, body: Buffer) => {
    const { size, mtimeMs } = statSync(file);
    const key = `${file}\0${size}\0${mtimeMs}`;
    let etag = etags.get(key);
    if (!etag) {
      etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
      etags.set(key, etag);
    }
    return etag;
  };

  const isFile = (f: string | undefined): f is string =>
    f !== undefined && existsSync(f) && statSync(f).isFile();
  /** The file `name` names inside the root, links followed and kept inside it. */
  const fileOf = (name: string) => {
    const file = insideFolder(root, name);
    return isFile(file) ? file : undefined;
  };

  /** `name` as asked for (which decides its type and caching) and `file`, what it is. */
  const serve = (name: string, file: string, request: IncomingHttpHeaders): ObjectReply => {
    const ext = extname(name).toLowerCase();
    const accepted = acceptedEncodings(request['accept-encoding']);
    const variants = ENCODINGS.map((e) => ({ ...e, file: fileOf(name + e.suffix) }));
    const variant = variants.find((v) => v.file && accepted.has(v.name));
    const sent = variant?.file ?? file;
    const body = readFileSync(sent);
    const headers: Record<string, string> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': HASHED.test(name) && !ALWAYS_ASKED.test(name) ? IMMUTABLE : 'no-cache',
      ETag: etagOf(sent, body),
      'X-Content-Type-Options': 'nosniff',
      ...(variants.some((v) => v.file) ? { Vary: 'Accept-Encoding' } : {}),
      ...(variant ? { 'Content-Encoding': variant.name } : {}),
    };
    if (matchesEtag(request['if-none-match'], headers.ETag)) return { status: 304, headers };
    return { status: 200, headers: { ...headers, 'Content-Length': String(body.length) }, body };
  };
  const notFound: ObjectReply = {
    status: 404,
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    body: 'not found',
  };

  return {
    /** `request` is the request's headers: the encodings it takes and the ETag it holds. */
    get(path: string, request: IncomingHttpHeaders = {}): ObjectReply {
      let decoded: string;
      try {
        decoded = decodeURIComponent(path);
      } catch {
        return { ...notFound, status: 400, body: 'bad path' };
      }
      const relative = decoded.replace(/^\/+/, '');
      if (relative) {
        if (insideFolder(root, relative) === undefined) return notFound;
        const file = fileOf(relative);
        if (file) return serve(relative, file, request);
        const inFolder = join(relative, 'index.html');
        const index = fileOf(inFolder);
        if (index) return serve(inFolder, index, request);
        // A missing asset is a 404; anything else is one of the app's own routes.
        if (extname(relative)) return notFound;
      }
      const index = fileOf('index.html');
      return index ? serve('index.html', index, request) : notFound;
    },
  };
}
