// The built web app and the pictures as a browser gets them from the cloud over HTTP: the
// build's compressed copies by Accept-Encoding, caching by name, revalidation by ETag.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { LOCAL_IDS } from './types';
import { startCloud, type RunningCloud } from './server';
import { decode, fetchRaw } from './webTesting';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the build script is CommonJS
const { precompress } = require('../../scripts/webBuild.cjs') as {
  precompress(dir: string): void;
};

/**
 * The 32 hex digits after the dash satisfy HASHED in webRoot.ts, which wants at least 20, so this
 * name is cached as immutable. With its leading slash the constant serves both as a URL path and,
 * through join, as a path under the build folder.
 */
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = '/assets/fonts/Face.0123456789abcdef0123456789abcdef.ttf';
const script = 'console.log("the app");\n'.repeat(400);
const page = `<!doctype html><html><body>${'<div>app</div>'.repeat(100)}</body></html>`;

describe('the web build as served', () => {
  let cloud: RunningCloud;
  let web: string;
  beforeAll(async () => {
    web = mkdtempSync(join(tmpdir(), 'web-'));
    writeFileSync(join(web, 'index.html'), page);
    mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(web, BUNDLE), script);
    mkdirSync(join(web, 'assets', 'fonts'), { recursive: true });
    writeFileSync(join(web, FONT), Buffer.alloc(4000, 7));
    writeFileSync(join(web, 'tiny.js'), '1');
    writeFileSync(join(web, 'sw.js'), 'self.addEventListener("fetch", () => {});\n'.repeat(40));
    writeFileSync(join(web, 'manifest.webmanifest'), JSON.stringify({ name: 'Morvessa' }));
    // Runs after the files above are written and before the links are made, so the build script
    // meets neither the links nor plain.txt. That leaves the name plain.txt.br free for the link
    // below; symlinkSync fails on a path that already exists.
    precompress(web);
    // Links: one within the build, and others that lead out of it.
    const outside = mkdtempSync(join(tmpdir(), 'outside-'));
    writeFileSync(join(outside, 'secret.txt'), 'not for the web');
    symlinkSync(join(web, 'tiny.js'), join(web, 'alias.js'));
    symlinkSync('/etc/passwd', join(web, 'passwd.txt'));
    symlinkSync(outside, join(web, 'elsewhere'));
    writeFileSync(join(web, 'plain.txt'), 'plain');
    symlinkSync(join(outside, 'secret.txt'), join(web, 'plain.txt.br'));
    // Port 0 lets the system pick a free port; the tests take the address from cloud.url.
    cloud = await startCloud({ port: 0, memory: true, quiet: true, seedCount: 5, webRoot: web });
  });
  afterAll(async () => {
    await cloud.close();
    // rmSync deletes the links themselves, not what they lead to, so the targets outside the build
    // stay as they are.
    rmSync(web, { recursive: true, force: true });
  });

  it('writes a brotli and a gzip copy beside each file that they make smaller', () => {
    expect(readdirSync(join(web, '_expo', 'static', 'js', 'web')).sort()).toEqual(
      [BUNDLE, `${BUNDLE}.br`, `${BUNDLE}.gz`].map((p) => p.split('/').pop()),
    );
    // A one-byte file only grows under brotli or gzip, so it must be left without copies.
    expect(readdirSync(web).filter((f) => f.startsWith('tiny'))).toEqual(['tiny.js']);
  });

  // The order in the header does not count: ENCODINGS puts br first, so "gzip, deflate, br, zstd"
  // still gets br. In "br;q=0, gzip" the zero keeps br out of the accepted set and gzip is left,
  // while q=0.5 accepts just as no q would. The star adds both names, and br wins again.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['GZIP ; q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    for (const [path, text] of [
      [BUNDLE, script],
      ['/', page],
    ]) {
      const reply = await fetchRaw(cloud.url, path, { 'Accept-Encoding': accept });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      // Vary is expected even where the plain file is sent, since copies exist beside it: a shared
      // cache must know that another Accept-Encoding can get other bytes.
      expect(reply.headers.vary).toBe('Accept-Encoding');
      expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
      expect(decode(reply)).toBe(text);
    }
  });

  // The root and /Main/Favourites have no file of their own and fall back to index.html, which is
  // served under that name and so gets no-cache.
  it.each([
    ['a bundle', BUNDLE, 'public, max-age=31536000, immutable'],
    ['a hashed asset', FONT, 'public, max-age=31536000, immutable'],
    ['index.html', '/index.html', 'no-cache'],
    ['the root', '/', 'no-cache'],
    ["one of the app's routes", '/Main/Favourites', 'no-cache'],
    ['a file without a hash', '/tiny.js', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['the manifest', '/manifest.webmanifest', 'no-cache'],
  ])('caches %s by its name: %s', async (_what, path, cacheControl) => {
    const first = await fetchRaw(cloud.url, path, { 'Accept-Encoding': 'gzip' });
    expect(first.headers['cache-control']).toBe(cacheControl);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[\w-]+"$/);

    // If-None-Match may hold several tags, and a W/ prefix must not prevent a match. The 304 has
    // no body but repeats the ETag and Cache-Control of the full reply.
    const again = await fetchRaw(cloud.url, path, {
      'Accept-Encoding': 'gzip',
      'If-None-Match': `"other", W/${etag}`,
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    expect(again.headers['cache-control']).toBe(cacheControl);

    const changed = await fetchRaw(cloud.url, path, {
      'Accept-Encoding': 'gzip',
      'If-None-Match': '"other"',
    });
    expect(changed.status).toBe(200);
  });

  it.each([
    ['/sw.js', 'text/javascript; charset=utf-8'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('sends %s as %s', async (path, type) => {
    const reply = await fetchRaw(cloud.url, path);
    expect([reply.status, reply.headers['content-type']]).toEqual([200, type]);
  });

  // The first two rows must end as a 404, not as the page that unknown routes get. Their body is
  // left undefined, so for them just the last check looks at the text, which must hold nothing
  // from the files outside.
  it.each([
    ['a link to a file outside', '/passwd.txt', 404, undefined],
    ['a file through a link to a folder outside', '/elsewhere/secret.txt', 404, undefined],
    ['a link within the build', '/alias.js', 200, '1'],
  ])('follows %s only within the build', async (_what, path, status, body) => {
    const reply = await fetchRaw(cloud.url, path);
    expect(reply.status).toBe(status);
    if (body) expect(reply.body.toString()).toBe(body);
    expect(reply.body.toString()).not.toMatch(/root:|not for the web/);
  });

  // A plain.txt.br does exist, but as a link out of the root it must count as no copy, so the
  // reply is the uncompressed file although br is accepted.
  it('never sends a compressed copy that is a link out of the build', async () => {
    const reply = await fetchRaw(cloud.url, '/plain.txt', { 'Accept-Encoding': 'br' });
    expect([reply.status, reply.headers['content-encoding'], reply.body.toString()]).toEqual([
      200,
      undefined,
      'plain',
    ]);
  });

  it('gives each encoding of a file its own ETag', async () => {
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(
        async (accept) =>
          (await fetchRaw(cloud.url, BUNDLE, { 'Accept-Encoding': accept })).headers.etag,
      ),
    );
    expect(new Set(tags).size).toBe(3);
    // Asks for gzip while holding the tag of the brotli copy. Tags are hashes of the bytes sent,
    // so this one does not match and the gzip copy goes out in full. With one tag for all
    // encodings a 304 would confirm bytes of the wrong encoding.
    const brotli = await fetchRaw(cloud.url, BUNDLE, {
      'Accept-Encoding': 'gzip',
      'If-None-Match': String(tags[0]),
    });
    expect(brotli.status).toBe(200);
  });

  it('sends a picture with its own cache header and answers its ETag with a 304', async () => {
    const path = `/s3/${LOCAL_IDS.bucket}/cards/meadow.jpg`;
    const first = await fetchRaw(cloud.url, path);
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('image/jpeg');
    expect(first.headers['cache-control']).toBe('public, max-age=86400, must-revalidate');
    expect(first.headers.etag).toMatch(/^"[0-9a-f]{32}"$/);

    const again = await fetchRaw(cloud.url, path, { 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(first.headers.etag);

    // The picture's tag has 32 hex digits, so "0" cannot match it and the whole picture is sent
    // again.
    const other = await fetchRaw(cloud.url, path, { 'If-None-Match': '"0"' });
    expect(other.status).toBe(200);
    expect(other.body.length).toBe(first.body.length);
  });
});
