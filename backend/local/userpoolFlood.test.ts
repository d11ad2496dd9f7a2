// A flood of unauthenticated sign-in starts, each a costly modular power, beside a reader of
// the guest feed: the feed keeps its pace because the powers run on worker threads.
import { Worker } from 'node:worker_threads';

import { AllThingsByDate } from '../../src/content/documents';
import { type Credentials, gql, guestCredentials } from './contentTesting';
import { localDate } from './seed';
import { startCloud, type RunningCloud } from './server';

// The feed's median under the flood, as a multiple of its median alone: measured here about
// 1.2–1.6× with the worker threads (up to 2× while other tests load every core), about 6.5×
// with the powers on the request thread.
const BOUND = 4;
const LOOPS = 4;
const FEED_REQUESTS = 150;

// The attacker runs on a thread of its own, as another machine would, so that only the
// server's work shares the thread with the feed. Each loop starts sign-ins for ever-new names
// from ever-new loopback addresses, so that no rate limit answers in the powers' place.
const FLOOD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { request } = require('node:http');
const { endpoint, clientId, loops } = workerData;
let flooding = true;
let started = 0;
function start(loop, i) {
  const body = JSON.stringify({
    ClientId: clientId,
    AuthFlow: 'USER_SRP_AUTH',
    AuthParameters: { USERNAME: 'flood' + loop + '.' + i + '@example.org', SRP_A: 'abcdef0123456789' },
  });
  return new Promise((resolve) => {
    const req = request(endpoint, {
      method: 'POST',
      localAddress: '127.0.' + (10 + loop) + '.' + (1 + (i % 250)),
      headers: {
        'content-type': 'application/x-amz-json-1.1',
        'x-amz-target': 'AWSCognitoIdentityProviderService.InitiateAuth',
        'content-length': Buffer.byteLength(body),
      },
    }, (res) => {
      if (res.statusCode === 200) started++;
      res.resume();
      res.on('end', resolve);
    });
    req.on('error', resolve);
    req.end(body);
  });
}
const all = Array.from({ length: loops }, async (_, loop) => {
  for (let i = 0; flooding; i++) await start(loop, i);
});
parentPort.once('message', async () => {
  flooding = false;
  await Promise.all(all);
  parentPort.postMessage(started);
});
`;

let cloud: RunningCloud;
let guest: Credentials;

beforeAll(async () => {
  cloud = await startCloud({ port: 0, memory: true, quiet: true, seedCount: 30 });
  guest = await guestCredentials(cloud.url);
});
afterAll(() => cloud.close());

async function feedMedian(): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < FEED_REQUESTS; i++) {
    const t = performance.now();
    const res = await gql(cloud.url, guest, AllThingsByDate, {
      date: { le: localDate(new Date()) },
      user: 'NO_USER',
    });
    times.push(performance.now() - t);
    expect(res.status).toBe(200);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

// Other work on the machine (a parallel test run) can slow one measurement on its own, so the
// best of a few rounds is taken; with the powers on the request thread every round fails.
const ROUNDS = 3;

async function floodedRatio(): Promise<{ ratio: number; started: number }> {
  const alone = await feedMedian();
  const flood = new Worker(FLOOD_SOURCE, {
    eval: true,
    workerData: {
      endpoint: cloud.config.userPoolEndpoint,
      clientId: cloud.config.userPoolClientId,
      loops: LOOPS,
    },
  });
  const flooded = await feedMedian();
  const started = await new Promise<number>((resolve) => {
    flood.once('message', resolve);
    flood.postMessage('stop');
  });
  await flood.terminate();
  return { ratio: flooded / alone, started };
}

it(`a flood of sign-in starts leaves the feed's median within ${BOUND}× of its own`, async () => {
  await feedMedian();
  let best = Infinity;
  for (let round = 0; round < ROUNDS && best >= BOUND; round++) {
    const { ratio, started } = await floodedRatio();
    expect(started).toBeGreaterThan(LOOPS * 10);
    best = Math.min(best, ratio);
  }
  expect(best).toBeLessThan(BOUND);
}, 120_000);
