// The content endpoint at its edges, where a small slip changes answers and nothing else
// notices: filters on null, prefixes, a list of exactly its page size, a signature dated at
// exactly the allowed skew.
import { gql, guestCredentials, post, userCredentials, type Credentials } from './contentTesting';
import { MAX_SKEW_MS } from './sigv4';
import { startCloud, type RunningCloud } from './server';

// A whole second, as x-amz-date carries no more.
const NOW = new Date(Math.floor(Date.now() / 1000) * 1000);

let cloud: RunningCloud;
let guest: Credentials;

beforeAll(async () => {
  // The server's clock stands still at NOW, so the time a request takes to arrive adds nothing to
  // the skew measured in the last group.
  cloud = await startCloud({ port: 0, memory: true, quiet: true, seedCount: 5, now: () => NOW });
  guest = await guestCredentials(cloud.url);
  // These rows go straight into the table under a `queryName` of their own, which keeps the seeded
  // sayings out of the `thingsByDate` test.
  const thing = cloud.db.prepare(
    "INSERT INTO things (id, queryName, date, author, quote) VALUES (?, 'Edge', ?, ?, ?)",
  );
  // Published days (the feed reads no day after tomorrow); "-" sorts before the digits.
  thing.run('e-begins', '2020-01-05', 'Ann', 'Begin where you stand.');
  thing.run('e-within', '-2020-01', 'Bo', 'Never Begin twice.');
  thing.run('e-anonymous', '2020-02-01', null, 'Begin anywhere.');
});
afterAll(() => cloud.close());

/**
 * Errors are ruled out first, so an empty list means that no row matched and not that the request
 * failed. The ids are sorted, which leaves the order of the rows out of what the callers compare.
 */
async function ids(query: string, variables?: Record<string, unknown>): Promise<string[]> {
  const res = await gql(cloud.url, guest, query, variables);
  expect(res.json.errors).toBeUndefined();
  const data = res.json.data as Record<string, { items: { id: string }[] }>;
  return Object.values(data)[0]
    .items.map((i) => i.id)
    .sort();
}

/**
 * `filter` is pasted in as GraphQL source, not sent as a variable. The `and` with the id prefix
 * limits the outcome to the three rows inserted above, whatever the seeded sayings hold.
 */
const edgeThings = (filter: string) =>
  `{ listThings(filter: { and: [{ id: { beginsWith: "e-" } }, ${filter}] }) { items { id } } }`;

describe('filters', () => {
  // "Never Begin twice." tells the two operators apart: it has "egin" inside, so `contains` finds
  // it, but it does not start with "Begin", so `beginsWith` passes it over.
  it.each([
    ['eq: null as the absent field', '{ author: { eq: null } }', ['e-anonymous']],
    ['ne: null as the present field', '{ author: { ne: null } }', ['e-begins', 'e-within']],
    [
      'beginsWith at the start only',
      '{ quote: { beginsWith: "Begin" } }',
      ['e-anonymous', 'e-begins'],
    ],
    ['beginsWith matching case', '{ quote: { beginsWith: "begin" } }', []],
    [
      'contains anywhere',
      '{ quote: { contains: "egin" } }',
      ['e-anonymous', 'e-begins', 'e-within'],
    ],
  ])('%s', async (_name, filter, expected) => {
    expect(await ids(edgeThings(filter))).toEqual(expected);
  });

  it('reads a null sent in a variable as asking for the absent field', async () => {
    const query =
      'query($a: String) { listThings(filter: { id: { beginsWith: "e-" }, author: { eq: $a } }) { items { id } } }';
    // The null arrives as `eq: null`, just as if written in the document, and only `e-anonymous`
    // has no author. The second request differs in its variables, so it cannot be given the answer
    // kept for this one.
    expect(await ids(query, { a: null })).toEqual(['e-anonymous']);
    // A variable left out leaves a condition that names a field and no comparison: it holds
    // for no row, rather than for every one.
    expect(await ids(query, {})).toEqual([]);
  });

  it('matches no like for a user given as null', async () => {
    const res = await gql(
      cloud.url,
      guest,
      'query($u: ID) { getThing(id: "e-within") { likes(filter: { userId: { eq: $u } }) { items { id } } } }',
      { u: null },
    );
    expect(res.json.data).toEqual({ getThing: { likes: { items: [] } } });
  });

  // The day "-2020-01" holds the prefix one character in and sorts below the feed's last day, so
  // nothing but a true prefix match leaves `e-within` out.
  it('takes beginsWith on the date key as a prefix', async () => {
    const res = await gql(
      cloud.url,
      guest,
      '{ thingsByDate(queryName: "Edge", date: { beginsWith: "2020-01" }) { items { id } } }',
    );
    expect(res.json.data).toEqual({ thingsByDate: { items: [{ id: 'e-begins' }] } });
  });
});

describe("a list of exactly its page size: a user's likes", () => {
  let user: Credentials & { sub: string };
  beforeAll(async () => {
    user = await userCredentials(cloud.url, 'edges@example.com');
    // Written directly because these likes name sayings that do not exist, which `createThingLike`
    // would refuse.
    const like = cloud.db.prepare(
      "INSERT INTO thing_likes (id, thingId, userId, createdAt) VALUES (?, ?, ?, 'then')",
    );
    // 2, 3 and 200 (the default page) likes exactly, told apart by their sayings' ids.
    for (const [prefix, n] of [
      ['two', 2],
      ['three', 3],
      ['many', 200],
    ] as const) {
      for (let i = 0; i < n; i++) {
        // Padding to three digits makes text order follow number order, from "many-000" to
        // "many-199".
        const thingId = `${prefix}-${String(i).padStart(3, '0')}`;
        like.run(`${user.sub}/${thingId}`, thingId, user.sub);
      }
    }
  });

  // The first and third rows matter most: a full page with nothing after it must carry no token.
  // Code that took a full page as proof of more rows would still satisfy the other two.
  it.each([
    ['2 likes at a limit of 2', 'two', ', limit: 2', 2, false],
    ['3 likes at a limit of 2', 'three', ', limit: 2', 2, true],
    ['200 likes at the default page', 'many', '', 200, false],
    ['200 likes at a limit of 199', 'many', ', limit: 199', 199, true],
  ])('%s', async (_name, prefix, args, count, more) => {
    // The user has 205 likes in all, so the prefix picks out one group. The request is signed as
    // that user because a guest is given an empty list whatever is stored.
    const res = await gql(
      cloud.url,
      user,
      `{ listThingLikes(filter: { thingId: { beginsWith: "${prefix}-" } }${args}) {
        items { id } nextToken } }`,
    );
    const got = (res.json.data as { listThingLikes: { items: unknown[]; nextToken: unknown } })
      .listThingLikes;
    expect(got.items).toHaveLength(count);
    expect(got.nextToken).toEqual(more ? expect.any(String) : null);
  });
});

describe('the allowed clock skew', () => {
  const query = JSON.stringify({ query: '{ getThing(id: "e-begins") { id } }' });
  // The limit itself is allowed on both sides, and one second more is the smallest step a signing
  // date can express. Had NOW kept a fraction, say 0.4 s, the date sent for the first row would
  // lose it and lie 0.4 s beyond the limit.
  it.each([
    ['exactly five minutes behind', 200, -MAX_SKEW_MS],
    ['five minutes and a second behind', 403, -MAX_SKEW_MS - 1000],
    ['exactly five minutes ahead of', 200, MAX_SKEW_MS],
    ['five minutes and a second ahead of', 403, MAX_SKEW_MS + 1000],
  ])('signed %s the server: answered %s', async (_name, status, offset) => {
    const res = await post(cloud.url, guest, query, {
      signingDate: new Date(NOW.getTime() + offset),
    });
    expect(res.status).toBe(status);
  });
});
