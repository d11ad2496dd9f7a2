// The built web app at /: its files, and index.html for the app's own routes.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';

import { insideFolder, type ObjectReply } from './objects';

const TYPES: Record<string, string> = {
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

export function createWebRoot(root: string) {
  const serve = (file: string): ObjectReply => {
    const ext = extname(file).toLowerCase();
    const body = readFileSync(file);
    return {
      status: 200,
      headers: {
        'Content-Type': TYPES[ext] ?? 'application/octet-stream',
        'Content-Length': String(body.length),
        'Cache-Control': ext === '.html' ? 'no-cache' : 'public, max-age=3600',
        'X-Content-Type-Options': 'nosniff',
      },
      body,
    };
  };
  const isFile = (f: string) => existsSync(f) && statSync(f).isFile();
  const notFound: ObjectReply = {
    status: 404,
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    body: 'not found',
  };

  return {
    get(path: string): ObjectReply {
      let decoded: string;
      try {
        decoded = decodeURIComponent(path);
      } catch {
        return { ...notFound, status: 400, body: 'bad path' };
      }
      const relative = decoded.replace(/^\/+/, '');
      if (relative) {
        const file = insideFolder(root, relative);
        if (!file) return notFound;
        if (isFile(file)) return serve(file);
        const index = join(file, 'index.html');
        if (isFile(index)) return serve(index);
        // A missing asset is a 404; anything else is one of the app's own routes.
        if (extname(relative)) return notFound;
      }
      const index = join(root, 'index.html');
      return isFile(index) ? serve(index) : notFound;
    },
  };
}
