// Requests a hostile guest or user would send to stall the content endpoint, against a cloud of
// 12,000 sayings whose newest 60 have a thousand likes each: each is priced before it runs (the
// rows it may read, nested lists at their parents' number), refused past the budget, and reads
// no more than its price when it runs; a query still running at its deadline is stopped on its
// worker thread, and the rest of the cloud keeps answering meanwhile.
import type { RequestStats } from './content';
import { type Credentials, gql, guestCredentials, userCredentials } from './contentTesting';
import { READ_BUDGET, SCAN_WINDOW } from './graphqlLimits';
import { localDate } from './seed';
import { type RunningCloud, startCloud } from './server';

const today = localDate(new Date());
const LIKED = 60;
const LIKES_EACH = 1000;

let cloud: RunningCloud;
let alice: Credentials & { sub: string };
const stats: RequestStats[] = [];

/** `n` aliases of `field`. */
const aliases = (n: number, field: string) =>
  `{ ${Array.from({ length: n }, (_, i) => `a${i}: ${field}`).join('\n')} }`;
/** A condition of `n` alternatives that match nothing, tested against every row read. */
const matchingNothing = (column: string, n: number) =>
  `{ or: [${Array.from({ length: n }, (_, i) => `{ ${column}: { contains: "zq${i}xw" } }`).join(', ')}] }`;
const newest = (limit: number, items: string) =>
  `thingsByDate(queryName: "Thing", sortDirection: DESC, limit: ${limit}) { items { ${items} } }`;

/** Gives the newest `count` sayings a thousand likes each. */
function likeNewest(on: RunningCloud, count: number) {
  const ids = on.db
    .prepare('SELECT id FROM things ORDER BY date DESC LIMIT ?')
    .pluck()
    .all(count) as string[];
  const insert = on.db.prepare(
    "INSERT INTO thing_likes (id, thingId, userId, createdAt) VALUES (?, ?, ?, '')",
  );
  on.db.transaction(() => {
    for (const id of ids) {
      for (let u = 0; u < LIKES_EACH; u++) insert.run(`u${u}/${id}`, id, `u${u}`);
    }
  })();
}

beforeAll(async () => {
  cloud = await startCloud({
    port: 0,
    memory: true,
    quiet: true,
    seedCount: 12_000,
    onGraphql: (s) => stats.push(s),
  });
  likeNewest(cloud, LIKED);
  alice = await userCredentials(cloud.url, 'attacker@example.org');
}, 60_000);
afterAll(() => cloud?.close());

/** Sends `query` as alice (whose answers are never kept) and says what it cost. */
async function ask(query: string, variables?: Record<string, unknown>) {
  const res = await gql(cloud.url, alice, query, variables);
  return { res, cost: stats[stats.length - 1] };
}

describe('a request priced past the budget is refused before it reads a row', () => {
  it.each([
    [
      'four lists of 1,000 likes in each of 1,000 sayings',
      `{ ${newest(1000, `id ${[0, 1, 2, 3].map((i) => `l${i}: likes(limit: 1000) { items { id } }`).join(' ')}`)} }`,
      4_005_001,
    ],
    [
      'five filters of 59 conditions matching nothing, one item each',
      aliases(
        5,
        `thingsByDate(queryName: "Thing", limit: 1, filter: ${matchingNothing('searchField', 59)}) { items { id } }`,
      ),
      5 * (SCAN_WINDOW + 1) * 6,
    ],
    [
      'likes of 1,000 sayings each filtered by 59 conditions',
      `{ ${newest(1000, `likes(limit: 1, filter: ${matchingNothing('id', 59)}) { items { id } }`)} }`,
      1001 + 1000 * (SCAN_WINDOW + 1) * 6,
    ],
  ])('%s', async (_name, query, price) => {
    const { res, cost } = await ask(query);
    expect([res.status, cost.price, cost.reads]).toEqual([400, price, 0]);
    expect((res.json.errors as { message: string }[])[0].message).toBe(
      `The request may read up to ${price} rows; at most ${READ_BUDGET} are read per request.`,
    );
  });
});

describe('the heaviest requests within the budget read no more than their price', () => {
  it.each([
    [
      'the app’s feed over sayings with a thousand likes',
      'query($d: String, $u: ID) { thingsByDate(queryName: "Thing", sortDirection: DESC, date: { le: $d }) { items { id totalLikes: likes { items { id } } userLike: likes(filter: { userId: { eq: $u } }) { items { id } } } } }',
      // 201 sayings, 200 likes of each liked one up to today (and one more to see there are
      // more): the newest liked one is tomorrow's, which the feed does not show.
      { price: 201 + 200 * 201 + 200, reads: 201 + (LIKED - 1) * 201 },
    ],
    [
      '49 sayings with 1,000 likes each',
      `{ ${newest(49, 'likes(limit: 1000) { items { id } }')} }`,
      { price: 50 + 49 * 1001, reads: 50 + 49 * 1000 },
    ],
    [
      'a filter of 59 conditions over every saying, for one item',
      `{ thingsByDate(queryName: "Thing", limit: 1, filter: ${matchingNothing('searchField', 59)}) { items { id } nextToken } }`,
      { price: (SCAN_WINDOW + 1) * 6, reads: SCAN_WINDOW + 1 },
    ],
    [
      'a filter over every like, for one item',
      `{ listThingLikes(limit: 1, filter: ${matchingNothing('id', 29)}) { items { id } } }`,
      { price: (SCAN_WINDOW + 1) * 3, reads: SCAN_WINDOW + 1 },
    ],
  ])('%s', async (_name, query, expected) => {
    const { res, cost } = await ask(query, { d: today, u: alice.sub });
    expect(res.status).toBe(200);
    expect(res.json.errors).toBeUndefined();
    expect({ price: cost.price, reads: cost.reads }).toEqual(expected);
    expect(cost.reads).toBeLessThanOrEqual(cost.price);
  });

  it('a filter that finds nothing in its window answers an empty page that goes on', async () => {
    const { res } = await ask(
      `{ thingsByDate(queryName: "Thing", limit: 1, filter: ${matchingNothing('searchField', 1)}) { items { id } nextToken } }`,
    );
    expect(res.json.data).toEqual({ thingsByDate: { items: [], nextToken: expect.any(String) } });
  });

  it('four of them at once, and the rest of the cloud answers meanwhile', async () => {
    const heavy = `{ ${newest(49, 'likes(limit: 1000) { items { id } }')} }`;
    let running = true;
    const light: number[] = [];
    const probing = (async () => {
      while (running) {
        const res = await fetch(`${cloud.url}/${cloud.config.userPoolId}/.well-known/jwks.json`);
        light.push(res.status);
      }
    })();
    const answers = await Promise.all([1, 2, 3, 4].map(() => ask(heavy)));
    running = false;
    await probing;
    expect(answers.map((a) => a.res.status)).toEqual([200, 200, 200, 200]);
    expect(light.length).toBeGreaterThan(0);
    expect(new Set(light)).toEqual(new Set([200]));
  });
});

it('a variable left out of a filter finds no like rather than every like', async () => {
  const [thingId] = cloud.db
    .prepare('SELECT thingId FROM thing_likes LIMIT 1')
    .pluck()
    .all() as string[];
  const { res, cost } = await ask(
    `query($u: ID) { getThing(id: "${thingId}") { likes(filter: { userId: { eq: $u } }) { items { id } } } }`,
    {},
  );
  expect(res.json.data).toEqual({ getThing: { likes: { items: [] } } });
  expect([cost.price, cost.reads]).toEqual([1, 1]);
});

describe('a query still running at its deadline', () => {
  let slow: RunningCloud;
  let guest: Credentials;
  beforeAll(async () => {
    slow = await startCloud({
      port: 0,
      memory: true,
      quiet: true,
      seedCount: 100,
      queryWorkers: 1,
      queryDeadlineMs: 100,
    });
    likeNewest(slow, 49);
    guest = await guestCredentials(slow.url);
  }, 60_000);
  afterAll(() => slow?.close());

  it('is stopped and answered as timed out, and the next query is served', async () => {
    // 49,050 likes read and answered with three fields each: some 250 ms, past the deadline
    // (which counts from when the query runs: compiling it, in a fresh thread, does not count).
    const timedOut = await gql(
      slow.url,
      guest,
      `{ ${newest(49, 'likes(limit: 1000) { items { id thingId userId } }')} }`,
    );
    expect([timedOut.status, timedOut.json]).toEqual([
      200,
      { data: null, errors: [{ errorType: 'ExecutionTimeout', message: 'Execution timed out.' }] },
    ]);
    const next = await gql(slow.url, guest, '{ listThings(limit: 2) { items { id } } }');
    expect(next.json.errors).toBeUndefined();
    expect((next.json.data as { listThings: { items: unknown[] } }).listThings.items).toHaveLength(
      2,
    );
  });
});
