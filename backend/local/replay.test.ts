// A captured signed request, sent again where the endpoint might have forgotten it (after a
// restart) or to a server it was not signed for.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { print } from 'graphql';

import { CreateThingLike, DeleteThingLike, GetThing } from '../../src/content/documents';
import {
  contentCloud,
  gql,
  guestCredentials,
  post,
  signedHeaders,
  userCredentials,
} from './contentTesting';
import { ownHostCheck } from './http';
import { startCloud } from './server';

type Captured = { headers: Record<string, string>; body: string };

/** A POST on a connection of its own, with the Host header as given (fetch pools and sets it). */
function postRaw(port: number, headers: Record<string, string>, body: string) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path: '/graphql', method: 'POST', headers, agent: false },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('a captured mutation sent again', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'replay-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is refused after the cloud restarts on the same data', async () => {
    let cloud = await startCloud({ port: 0, dataDir: dir, quiet: true, seedCount: 10 });
    const port = Number(new URL(cloud.url).port);
    try {
      const alice = await userCredentials(cloud.url, 'replay@example.com');
      const thingId = cloud.db.prepare('SELECT id FROM things LIMIT 1').pluck().get() as string;
      const like = { id: `${alice.sub}/${thingId}`, thingId, userId: alice.sub };
      let captured: Captured | undefined;
      const body = JSON.stringify({ query: print(CreateThingLike), variables: like });
      const first = await post(cloud.url, alice, body, { spoil: (r) => (captured = { ...r }) });
      expect(first.json.errors).toBeUndefined();
      await gql(cloud.url, alice, DeleteThingLike, { id: like.id, thingId });
      await cloud.close();

      cloud = await startCloud({ port, dataDir: dir, quiet: true, seedCount: 10 });
      const replay = await postRaw(
        port,
        { ...captured!.headers, host: `127.0.0.1:${port}` },
        captured!.body,
      );
      expect(replay.status).toBe(403);
      expect(JSON.parse(replay.text)).toEqual({
        errors: [
          { errorType: 'UnauthorizedException', message: 'This request was already received.' },
        ],
      });
      const guest = await guestCredentials(cloud.url);
      const kept = await gql(cloud.url, guest, GetThing, { thingId, user: alice.sub });
      expect(kept.json.data).toEqual({
        getThing: { author: expect.any(String), userLike: { items: [] } },
      });
    } finally {
      await cloud.close();
    }
  });
});

describe('the signed host', () => {
  const env = contentCloud(5);
  const port = () => Number(new URL(env.cloud.url).port);

  /** A query signed for `host` and sent to the cloud under that Host header. */
  async function signedFor(host: string) {
    const body = JSON.stringify({ query: '{ listThingLikes { items { id } } }' });
    return postRaw(port(), await signedHeaders(env.guest, host, body), body);
  }

  it.each([
    ['its own address and port', 200, () => `127.0.0.1:${port()}`],
    ['localhost on its port', 200, () => `localhost:${port()}`],
    ['its address on another port', 403, () => `127.0.0.1:${port() + 1}`],
    ['another server’s name', 403, () => `appsync.example.com:${port()}`],
    ['another server’s name without a port', 403, () => 'appsync.example.com'],
  ])('signed for %s: %s', async (_name, status, host) => {
    const res = await signedFor(host());
    expect(res.status).toBe(status);
    if (status === 403) expect(res.text).toContain('signed for another host');
  });
});

describe('which hosts name a server', () => {
  const at = (address: string, port = 4000): AddressInfo => ({
    address,
    port,
    family: address.includes(':') ? 'IPv6' : 'IPv4',
  });
  it.each([
    [at('127.0.0.1'), '127.0.0.1:4000', true],
    [at('127.0.0.1'), 'LOCALHOST:4000', true],
    [at('127.0.0.1'), '[::1]:4000', true],
    [at('127.0.0.1'), '127.0.0.1', false],
    [at('127.0.0.1', 80), '127.0.0.1', true],
    [at('127.0.0.1'), '10.1.2.3:4000', false],
    [at('10.1.2.3'), '10.1.2.3:4000', true],
    [at('10.1.2.3'), 'localhost:4000', false],
    [at('0.0.0.0'), 'localhost:4000', true],
    [at('0.0.0.0'), 'evil.example:4000', false],
    [at('127.0.0.1'), '127.0.0.1:4000@evil', false],
  ])('bound to %o, host %s: %s', (bound, host, own) => {
    expect(ownHostCheck(bound)(host)).toBe(own);
  });
});
