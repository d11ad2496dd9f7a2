import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { gql, guestCredentials, userCredentials } from './contentTesting';
import { AllThingsByDate, CreateThingLike, GetThing } from '../../src/content/documents';
import { isLoopback } from './http';
import { cloudProcess } from './processTesting';
import { localDate } from './seed';
import { startCloud, type RunningCloud } from './server';

const today = localDate(new Date());

/** A GET with the path sent exactly as given (fetch would normalise dots away). */
function rawGet(url: string, path: string, headers: Record<string, string> = {}) {
  const { hostname, port } = new URL(url);
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const req = request({ hostname, port, path, method: 'GET', headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

describe('routes', () => {
  let cloud: RunningCloud;
  let web: string;
  beforeAll(async () => {
    web = mkdtempSync(join(tmpdir(), 'web-'));
    writeFileSync(join(web, 'index.html'), '<html>app</html>');
    mkdirSync(join(web, '_expo'));
    writeFileSync(join(web, '_expo', 'app.js'), 'console.log(1)');
    writeFileSync(join(tmpdir(), 'outside-web.txt'), 'secret');
    cloud = await startCloud({ port: 0, memory: true, quiet: true, seedCount: 20, webRoot: web });
  });
  afterAll(async () => {
    await cloud.close();
    rmSync(web, { recursive: true, force: true });
  });

  const bucket = 'velquin-local-pictures';
  it.each([
    ['a plain key', `/s3/${bucket}/cards/meadow.jpg`, 200],
    ['a key with a colon', `/s3/${bucket}/cards/dawn:01.jpg`, 200],
    ['a key with an escaped space', `/s3/${bucket}/cards/evening%20sky.jpg`, 200],
    ['an unknown key', `/s3/${bucket}/cards/nothing.jpg`, 404],
    ['another bucket', '/s3/other-bucket/cards/meadow.jpg', 404],
    ['a file name instead of a key', `/s3/${bucket}/meadow.jpg`, 404],
    ['dot segments', `/s3/${bucket}/../../seed.ts`, 404],
    ['encoded dot segments', `/s3/${bucket}/cards/..%2F..%2F..%2Fseed.ts`, 404],
    ['the manifest itself', `/s3/${bucket}/manifest.json`, 404],
    ['an absolute path', `/s3/${bucket}/%2Fetc%2Fpasswd`, 404],
    ['a broken escape', `/s3/${bucket}/cards/%E0%A4%A.jpg`, 400],
    ['a NUL byte', `/s3/${bucket}/cards/meadow.jpg%00.txt`, 404],
  ])('pictures: %s', async (_name, path, status) => {
    const res = await rawGet(cloud.url, path);
    expect(res.status).toBe(status);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    if (status === 200) {
      expect(res.headers['content-type']).toBe('image/jpeg');
      expect(res.headers['cache-control']).toMatch(/max-age/);
      expect(res.body.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    }
  });

  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/main/Thing%20Swiper', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/_expo/app.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/_expo/missing.js', 404, undefined, undefined],
    ['/../outside-web.txt', 404, undefined, undefined],
    ['/%2e%2e/outside-web.txt', 404, undefined, undefined],
  ])('web app: GET %s', async (path, status, type, body) => {
    const res = await rawGet(cloud.url, path);
    expect(res.status).toBe(status);
    if (type) expect(res.headers['content-type']).toBe(type);
    if (body) expect(res.body.toString()).toBe(body);
  });

  it('answers preflights for the headers the signed clients send', async () => {
    const res = await fetch(`${cloud.url}/graphql`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,x-amz-date,x-amz-security-token',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const allowed = res.headers.get('access-control-allow-headers')!;
    for (const h of ['authorization', 'x-amz-date', 'x-amz-security-token', 'x-amz-target']) {
      expect(allowed).toContain(h);
    }
  });

  it('serves the config and the key set', async () => {
    const config = await (await fetch(`${cloud.url}/_dev/config`)).json();
    expect(config).toEqual(cloud.config);
    expect(config.graphqlEndpoint).toBe(`${cloud.url}/graphql`);
    const jwks = await fetch(`${cloud.url}/${cloud.config.userPoolId}/.well-known/jwks.json`);
    expect(jwks.status).toBe(200);
    expect(((await jwks.json()) as { keys: unknown[] }).keys.length).toBeGreaterThan(0);
  });

  it.each([
    ['/userpool', 'AWSCognitoIdentityProviderService.SignUp'],
    ['/identity', 'AWSCognitoIdentityService.GetId'],
  ])('refuses an oversized body on %s in the pools’ error form', async (path, target) => {
    const res = await fetch(`${cloud.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': target },
      body: JSON.stringify({ Username: 'x'.repeat(300_000) }),
    });
    expect(res.status).toBe(413);
    expect(res.headers.get('x-amzn-errortype')).toBe('InvalidParameterException');
    expect(await res.json()).toEqual({
      __type: 'InvalidParameterException',
      message: expect.any(String),
    });
  });

  it.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['https://evil.example', false],
    ['http://localhost.evil.example', false],
    // a sandboxed frame of any site
    ['null', false],
  ])('pages from %s may read the outbox: %s', async (origin, readable) => {
    const res = await fetch(`${cloud.url}/_dev/outbox`, { headers: { origin } });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(readable ? origin : cloud.url);
  });

  it('refuses the outbox to a loopback caller that names another host', async () => {
    const res = await rawGet(cloud.url, '/_dev/outbox', { host: 'rebound.example:4000' });
    expect(res.status).toBe(403);
    expect((await rawGet(cloud.url, '/_dev/outbox', { host: 'localhost:4000' })).status).toBe(200);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['::ffff:192.168.1.4', false],
    ['fe80::1', false],
    ['1127.0.0.1', false],
    [undefined, false],
  ])('treats %s as loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});

describe('what the cloud keeps', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'cloud-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps sayings and likes across a restart, and tops up the days it missed', async () => {
    const tenDaysAgo = new Date(Date.now() - 10 * 86_400_000);
    let cloud = await startCloud({
      port: 0,
      dataDir: dir,
      quiet: true,
      seedCount: 30,
      now: () => tenDaysAgo,
    });
    const alice = await userCredentials(cloud.url, 'keep@example.com');
    const then = { signingDate: tenDaysAgo };
    const oldest = await gql(
      cloud.url,
      alice,
      AllThingsByDate,
      { date: { le: localDate(tenDaysAgo) } },
      then,
    );
    const thing = (oldest.json.data as { thingsByDate: { items: { id: string }[] } }).thingsByDate
      .items[0];
    const like = { id: `${alice.sub}/${thing.id}`, thingId: thing.id, userId: alice.sub };
    expect((await gql(cloud.url, alice, CreateThingLike, like, then)).json.errors).toBeUndefined();
    await cloud.close();

    cloud = await startCloud({ port: 0, dataDir: dir, quiet: true, seedCount: 30 });
    try {
      const guest = await guestCredentials(cloud.url);
      const res = await gql(cloud.url, guest, AllThingsByDate, {
        date: { le: today },
        user: alice.sub,
      });
      const items = (res.json.data as { thingsByDate: { items: { id: string; date: string }[] } })
        .thingsByDate.items;
      // 30 first seeded up to ten days ago, then tomorrow of then and the days since
      expect(items).toHaveLength(40);
      expect(items[0].date).toBe(today);
      expect(new Set(items.map((i) => i.date)).size).toBe(40);
      // Only its own user sees a like, and alice's credentials of ten days ago have expired.
      expect(
        cloud.db.prepare('SELECT id, thingId, userId FROM thing_likes WHERE id = ?').get(like.id),
      ).toEqual(like);
    } finally {
      await cloud.close();
    }
  });

  it('keeps an answered like when the process is killed outright', async () => {
    const child = await cloudProcess(dir);
    try {
      const { url } = child;
      const alice = await userCredentials(url, 'killed@example.com');
      const page = await gql(url, alice, AllThingsByDate, { date: { le: today } });
      const thing = (page.json.data as { thingsByDate: { items: { id: string }[] } }).thingsByDate
        .items[1];
      const like = { id: `${alice.sub}/${thing.id}`, thingId: thing.id, userId: alice.sub };
      expect((await gql(url, alice, CreateThingLike, like)).json.errors).toBeUndefined();
      await child.kill();

      const cloud = await startCloud({ port: 0, dataDir: dir, quiet: true });
      try {
        const kept = await gql(cloud.url, alice, GetThing, { thingId: thing.id, user: alice.sub });
        expect(kept.json.data).toEqual({
          getThing: { author: expect.any(String), userLike: { items: [like] } },
        });
      } finally {
        await cloud.close();
      }
    } finally {
      await child.kill();
    }
  }, 30_000);
});
