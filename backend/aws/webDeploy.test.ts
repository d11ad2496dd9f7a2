// The web deploy on s3rver: the page goes last, and a build's files stay for a week after the
// next build replaced it, so that a tab opened before a deploy still loads its lazy chunks.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import {
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import S3rver from 's3rver';

import { DEPLOYS_KEY, deployWeb } from './webDeploy';

const BUCKET = 'morvessa-test-web';
const DAY = 86_400_000;
const root = mkdtempSync(join(tmpdir(), 'morvessa-web-'));
let s3rver: S3rver;
let s3: S3Client;
const puts: string[] = [];

beforeAll(async () => {
  s3rver = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: join(root, 's3'),
    configureBuckets: [{ name: BUCKET, configs: [] }],
  });
  const { port } = (await s3rver.run()) as AddressInfo;
  s3 = new S3Client({
    endpoint: `http://127.0.0.1:${port}`,
    forcePathStyle: true,
    region: 'eu-west-1',
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
  });
  s3.middlewareStack.add(
    (next) => async (args) => {
      const input = args.input as { Key?: string };
      if (input.Key && (args.input as { Body?: unknown }).Body) {
        puts.push(input.Key);
      }
      return next(args);
    },
    { step: 'initialize', name: 'recordPuts' },
  );
});
afterAll(async () => {
  s3.destroy();
  await s3rver.close();
  rmSync(root, { recursive: true, force: true });
});

/** A build as Expo's export lays it out, its bundle named by `hash`. */
function build(name: string, hash: string): string {
  const dist = join(root, name);
  const files: Record<string, string> = {
    'index.html': `<script src="/_expo/static/js/web/entry-${hash}.js"></script>`,
    'sw.js': `// worker of ${hash}`,
    'manifest.webmanifest': '{"name":"Morvessa"}',
    [`_expo/static/js/web/entry-${hash}.js`]: `import("./lazy-${hash}.js")`,
    [`_expo/static/js/web/lazy-${hash}.js`]: 'export {}',
    [`_expo/static/js/web/lazy-${hash}.js.gz`]: 'compressed',
    'assets/logo.0123abcd.png': 'png',
  };
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dist, file)), { recursive: true });
    writeFileSync(join(dist, file), text);
  }
  return dist;
}

const keys = async () =>
  ((await s3.send(new ListObjectsV2Command({ Bucket: BUCKET }))).Contents ?? [])
    .map((o) => o.Key!)
    .sort();

// The clock of each deploy, days from now: S3 dates the objects now, so every one is older.
const at = (days: number) => () => Date.now() + days * DAY;

it('puts the hashed files first and the page last, each with its type and caching', async () => {
  await s3.send(new PutObjectCommand({ Bucket: BUCKET, Key: 'by-hand.txt', Body: 'old' }));
  puts.length = 0;
  await deployWeb({ s3, bucket: BUCKET, dist: build('a', 'aaaa'), now: at(1) });
  expect(puts.slice(0, 3)).toEqual([
    '_expo/static/js/web/entry-aaaa.js',
    '_expo/static/js/web/lazy-aaaa.js',
    'assets/logo.0123abcd.png',
  ]);
  expect(puts.slice(-4)).toEqual(['manifest.webmanifest', 'sw.js', 'index.html', DEPLOYS_KEY]);
  expect(puts).not.toContain('_expo/static/js/web/lazy-aaaa.js.gz');
  const head = (Key: string) => s3.send(new HeadObjectCommand({ Bucket: BUCKET, Key }));
  expect(await head('_expo/static/js/web/lazy-aaaa.js')).toMatchObject({
    ContentType: 'text/javascript; charset=utf-8',
    CacheControl: 'public, max-age=31536000, immutable',
  });
  for (const [key, type] of [
    ['manifest.webmanifest', 'application/manifest+json'],
    ['sw.js', 'text/javascript; charset=utf-8'],
    ['index.html', 'text/html; charset=utf-8'],
  ]) {
    expect(await head(key)).toMatchObject({ ContentType: type, CacheControl: 'no-cache' });
  }
  // Put there by hand just now: not yet a week old.
  expect(await keys()).toContain('by-hand.txt');
});

it("keeps a build's chunks for a week after the next build replaced it, then prunes them", async () => {
  const lazy = (hash: string) => `_expo/static/js/web/lazy-${hash}.js`;
  // b replaces a on day 3; c replaces b on day 11, when a has been replaced 8 days.
  await deployWeb({ s3, bucket: BUCKET, dist: build('b', 'bbbb'), now: at(3) });
  expect(await keys()).toEqual(expect.arrayContaining([lazy('aaaa'), lazy('bbbb')]));
  const c = await deployWeb({ s3, bucket: BUCKET, dist: build('c', 'cccc'), now: at(11) });
  expect(c.pruned.sort()).toEqual(
    [`_expo/static/js/web/entry-aaaa.js`, lazy('aaaa'), 'by-hand.txt'].sort(),
  );
  expect(await keys()).toEqual(expect.arrayContaining([lazy('bbbb'), lazy('cccc')]));
  const deploys = JSON.parse(
    await (
      await s3.send(new GetObjectCommand({ Bucket: BUCKET, Key: DEPLOYS_KEY }))
    ).Body!.transformToString(),
  ) as { files: string[] }[];
  expect(deploys.map((d) => d.files.some((f) => f.includes('bbbb')))).toEqual([true, false]);
  const d = await deployWeb({ s3, bucket: BUCKET, dist: build('d', 'dddd'), now: at(19) });
  expect(d.pruned).toEqual(expect.arrayContaining([lazy('bbbb')]));
  expect(d.pruned).not.toContain(lazy('cccc'));
  expect(d.pruned).not.toContain('assets/logo.0123abcd.png');
});
