// A flood of unauthenticated sign-in starts, each a costly modular power, beside a reader of
// the guest feed. The powers run on the pool's worker threads, never on the request thread, so
// the feed keeps answering; how much the flood costs the feed is a row of the bench.
import { AllThingsByDate } from '../../src/content/documents';
import { type Credentials, gql, guestCredentials } from './contentTesting';
import { startSignInFlood } from './floodTesting';
import { localDate } from './seed';
import * as srp from './srp';
import { startCloud, type RunningCloud } from './server';

let cloud: RunningCloud;
let guest: Credentials;

beforeAll(async () => {
  cloud = await startCloud({ port: 0, memory: true, quiet: true, seedCount: 30 });
  guest = await guestCredentials(cloud.url);
});
afterAll(() => cloud.close());
afterEach(() => jest.restoreAllMocks());

const readFeed = () =>
  gql(cloud.url, guest, AllThingsByDate, { date: { le: localDate(new Date()) }, user: 'NO_USER' });

it('answers the feed and every sign-in start under a flood, the powers all off the request thread', async () => {
  // The request thread's own power, which the pool's threads load for themselves.
  const onRequestThread = jest.spyOn(srp, 'modPow');
  const flood = startSignInFlood(cloud, 4);
  const statuses: number[] = [];
  for (let i = 0; i < 60; i++) statuses.push((await readFeed()).status);
  const answers = await flood.stop();

  expect(new Set(statuses)).toEqual(new Set([200]));
  // Each start is the password challenge, or the pool's own refusal when its queue is full.
  expect(
    Object.keys(answers).filter((kind) => !/^(PASSWORD_VERIFIER|400 .*TooManyRequests)/.test(kind)),
  ).toEqual([]);
  expect(answers.PASSWORD_VERIFIER).toBeGreaterThan(40);
  expect(onRequestThread).not.toHaveBeenCalled();
}, 120_000);
