// The cloud stays reachable whatever its clients do with their connections: silent ones are
// closed, the idle ones give way to newcomers past the cap, and when it is busy a newcomer is
// told to come back rather than left waiting. Raw sockets from loopback addresses of their own.
import { connect, type Socket } from 'node:net';

import { type ConnectionLimits, RETRY_AFTER_S } from './connections';
import { startCloud, type RunningCloud } from './server';

async function cloudWith(connections: ConnectionLimits) {
  return startCloud({ port: 0, memory: true, quiet: true, seedCount: 3, connections });
}

/** `count` connections from 127.70.k.x that say nothing, with a tally of those the cloud ends. */
async function silent(cloud: RunningCloud, count: number, k: number) {
  const port = Number(new URL(cloud.url).port);
  const sockets: Socket[] = [];
  let ended = 0;
  await Promise.all(
    Array.from(
      { length: count },
      (_, i) =>
        new Promise<void>((resolve) => {
          const s = connect({
            host: '127.0.0.1',
            port,
            localAddress: `127.70.${k}.${1 + (i % 250)}`,
          });
          sockets.push(s);
          s.on('connect', () => resolve());
          s.on('error', () => resolve());
          s.on('close', () => ended++);
        }),
    ),
  );
  return { sockets, ended: () => ended, done: () => sockets.forEach((s) => s.destroy()) };
}

/** Sends `text` on a connection of its own and reads what comes back until the cloud closes. */
function raw(cloud: RunningCloud, text: string): Promise<string> {
  const port = Number(new URL(cloud.url).port);
  return new Promise((resolve) => {
    let got = '';
    const s = connect({ host: '127.0.0.1', port, localAddress: '127.71.0.1' }, () => s.write(text));
    s.on('data', (c) => {
      got += c.toString();
      if (/\r\n\r\n/.test(got)) {
        const length = /content-length: (\d+)/i.exec(got);
        if (length && got.split('\r\n\r\n')[1].length >= Number(length[1])) s.end();
      }
    });
    s.on('close', () => resolve(got));
    s.on('error', () => resolve(got));
  });
}

/** A request whose body never finishes: it stays under way. */
function hanging(cloud: RunningCloud, i: number): Socket {
  const port = Number(new URL(cloud.url).port);
  const s = connect({ host: '127.0.0.1', port, localAddress: `127.72.0.${i + 1}` }, () =>
    s.write(
      'POST /userpool HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-amz-json-1.1\r\n' +
        'X-Amz-Target: AWSCognitoIdentityProviderService.SignUp\r\nContent-Length: 100\r\n\r\n{"a',
    ),
  );
  s.on('error', () => {});
  return s;
}

/** Waits for `check` to hold, ten seconds at most (the assertion after it then says what did not). */
const until = async (check: () => boolean) => {
  for (let waited = 0; !check() && waited < 10_000; waited += 20) {
    await new Promise((r) => setTimeout(r, 20));
  }
};
const statusOf = (reply: string) => Number(/^HTTP\/1\.1 (\d+)/.exec(reply)?.[1] ?? 0);

it('closes connections that send nothing', async () => {
  const cloud = await cloudWith({ firstRequestMs: 200 });
  try {
    const quiet = await silent(cloud, 100, 0);
    await until(() => quiet.ended() === 100);
    expect(quiet.ended()).toBe(100);
    expect((await fetch(`${cloud.url}/_dev/config`)).status).toBe(200);
  } finally {
    await cloud.close();
  }
});

it('past its cap, closes the connections idle longest to let a newcomer in', async () => {
  const cloud = await cloudWith({ maxConnections: 40, firstRequestMs: 60_000 });
  try {
    const quiet = await silent(cloud, 300, 1);
    await until(() => quiet.ended() >= 260);
    const reply = await raw(cloud, 'GET /_dev/config HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect(statusOf(reply)).toBe(200);
    // Of 300 silent connections and the newcomer, the cloud kept at most 40 open.
    expect(quiet.ended()).toBeGreaterThanOrEqual(300 + 1 - 40);
    quiet.done();
  } finally {
    await cloud.close();
  }
});

it.each<[string, ConnectionLimits, number]>([
  ['every connection has a request under way', { maxConnections: 10 }, 10],
  ['too many requests are under way', { maxInFlight: 5 }, 5],
])('tells a newcomer to come back when %s', async (_what, limits, busy) => {
  const cloud = await cloudWith(limits);
  const held = Array.from({ length: busy }, (_, i) => hanging(cloud, i));
  try {
    // Each held request has reached the cloud before the newcomer does.
    await new Promise((r) => setTimeout(r, 300));
    const reply = await raw(cloud, 'GET /_dev/config HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect(statusOf(reply)).toBe(503);
    expect(reply).toMatch(new RegExp(`\r\nRetry-After: ${RETRY_AFTER_S}\r\n`, 'i'));
  } finally {
    held.forEach((s) => s.destroy());
    await cloud.close();
  }
});

it('answers a newcomer turned away in the form its protocol reads errors in', async () => {
  const cloud = await cloudWith({ maxInFlight: 3 });
  const held = Array.from({ length: 3 }, (_, i) => hanging(cloud, i));
  const post = (path: string, headers = '') =>
    raw(cloud, `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}Content-Length: 2\r\n\r\n{}`);
  try {
    await new Promise((r) => setTimeout(r, 300));
    const bodyOf = (reply: string) => JSON.parse(reply.split('\r\n\r\n')[1]);
    const pool = await post(
      '/userpool',
      'X-Amz-Target: AWSCognitoIdentityProviderService.InitiateAuth\r\n',
    );
    const graphql = await post('/graphql');
    expect([statusOf(pool), statusOf(graphql)]).toEqual([503, 503]);
    expect(bodyOf(pool)).toMatchObject({ __type: 'ServiceUnavailableException' });
    expect(pool).toMatch(/\r\nx-amzn-errortype: ServiceUnavailableException\r\n/i);
    expect(bodyOf(graphql)).toMatchObject({
      errors: [{ errorType: 'ServiceUnavailableException' }],
    });
    for (const reply of [pool, graphql]) {
      expect(reply).toMatch(new RegExp(`\r\nRetry-After: ${RETRY_AFTER_S}\r\n`, 'i'));
    }
  } finally {
    held.forEach((s) => s.destroy());
    await cloud.close();
  }
});

it('refuses a request that names two hosts', async () => {
  const cloud = await cloudWith({});
  try {
    const port = new URL(cloud.url).port;
    const one = await raw(cloud, `GET /_dev/config HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
    const two = await raw(
      cloud,
      `GET /_dev/config HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nHost: rebound.example\r\n\r\n`,
    );
    expect([statusOf(one), statusOf(two)]).toEqual([200, 400]);
  } finally {
    await cloud.close();
  }
});
