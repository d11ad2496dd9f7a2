// Requests a hostile guest or user would send to stall the content endpoint, against a cloud of
// 12,000 sayings whose newest 60 have a thousand likes each (the attacker's own among them):
// each is priced before it runs (the rows it may read, nested lists at their parents' number,
// a caller's likes at their own alone), refused past the budget, and reads no more than its
// price when it runs; a query still running at its deadline is stopped on its worker thread,
// and the rest of the cloud keeps answering meanwhile.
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
const fullPage = (fields: string) => `listThings(limit: 1000) { items { ${fields} } }`;

/** Gives the newest `count` sayings a thousand likes each, one of them by `user`. */
function likeNewest(on: RunningCloud, count: number, user: string) {
  const ids = on.db
    .prepare('SELECT id FROM things ORDER BY date DESC LIMIT ?')
    .pluck()
    .all(count) as string[];
  const insert = on.db.prepare(
    "INSERT INTO thing_likes (id, thingId, userId, createdAt) VALUES (?, ?, ?, '')",
  );
  on.db.transaction(() => {
    for (const id of ids) {
      insert.run(`${user}/${id}`, id, user);
      for (let u = 1; u < LIKES_EACH; u++) insert.run(`u${u}/${id}`, id, `u${u}`);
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
  alice = await userCredentials(cloud.url, 'attacker@example.org');
  likeNewest(cloud, LIKED, alice.sub);
}, 60_000);
afterAll(() => cloud?.close());

/** Sends `query` as alice (whose answers are never kept) and says what it cost. */
async function ask(query: string, variables?: Record<string, unknown>) {
  const res = await gql(cloud.url, alice, query, variables);
  return { res, cost: stats[stats.length - 1] };
}

describe('a request priced past the budget is refused before it reads a row', () => {
  it.each([
    ['fifty full pages of sayings', aliases(50, fullPage('id')), 50 * 1001],
    [
      'five filters of 59 conditions matching nothing, one item each',
      aliases(
        5,
        `thingsByDate(queryName: "Thing", limit: 1, filter: ${matchingNothing('searchField', 59)}) { items { id } }`,
      ),
      5 * (SCAN_WINDOW + 1) * 6,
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
  // The newest liked saying is tomorrow's: a feed up to today shows 59 of alice's likes, a list
  // of the newest (which reads up to tomorrow) all 60.
  it.each([
    [
      'the app’s feed over sayings with a thousand likes',
      'query($d: String, $u: ID) { thingsByDate(queryName: "Thing", sortDirection: DESC, date: { le: $d }) { items { id userLike: likes(filter: { userId: { eq: $u } }) { items { id } } } } }',
      { price: 201 + 200, reads: 201 + (LIKED - 1) },
    ],
    [
      // What stalled the cloud for 16.9 s: every saying's likes are now the caller's own alone.
      'four lists of 1,000 likes in each of 1,000 sayings',
      `{ ${newest(1000, `id ${[0, 1, 2, 3].map((i) => `l${i}: likes(limit: 1000) { items { id } }`).join(' ')}`)} }`,
      { price: 1001 + 4 * 1000, reads: 1001 + 4 * LIKED },
    ],
    [
      'likes of 1,000 sayings each filtered by 58 conditions',
      `{ ${newest(1000, `likes(limit: 1, filter: ${matchingNothing('id', 58)}) { items { id } }`)} }`,
      { price: 1001 + 1000, reads: 1001 + LIKED },
    ],
    [
      '49 full pages of sayings',
      aliases(49, fullPage('id')),
      { price: 49 * 1001, reads: 49 * 1001 },
    ],
    [
      'a filter of 59 conditions over every saying, for one item',
      `{ thingsByDate(queryName: "Thing", limit: 1, filter: ${matchingNothing('searchField', 59)}) { items { id } nextToken } }`,
      { price: (SCAN_WINDOW + 1) * 6, reads: SCAN_WINDOW + 1 },
    ],
    [
      'a filter over the caller’s likes, for one item',
      `{ listThingLikes(limit: 1, filter: ${matchingNothing('id', 29)}) { items { id } } }`,
      { price: (SCAN_WINDOW + 1) * 3, reads: LIKED },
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
    const heavy = aliases(49, fullPage('id quote'));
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
    expect(answers.every((a) => a.cost.reads <= a.cost.price)).toBe(true);
    expect(light.length).toBeGreaterThan(0);
    expect(new Set(light)).toEqual(new Set([200]));
  });
});

it('a variable left out of a filter finds no like rather than every like', async () => {
  const [thingId] = cloud.db
    .prepare('SELECT thingId FROM thing_likes WHERE userId = ? LIMIT 1')
    .pluck()
    .all(alice.sub) as string[];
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
      seedCount: 1000,
      queryWorkers: 1,
      queryDeadlineMs: 100,
    });
    guest = await guestCredentials(slow.url);
  }, 60_000);
  afterAll(() => slow?.close());

  it('is stopped and answered as timed out, and the next query is served', async () => {
    // 49 pages of a thousand sayings, four fields each: some 250 ms, past the deadline (which
    // counts from when the query runs: compiling it, in a fresh thread, does not count).
    const timedOut = await gql(slow.url, guest, aliases(49, fullPage('id quote author date')));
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
