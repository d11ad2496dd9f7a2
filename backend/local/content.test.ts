/*
 * Runs the content endpoint of a whole local cloud over HTTP, with signed requests from a guest
 * and two signed-in users, Alice and Bob. One in-memory cloud with 250 seeded sayings serves all
 * the tests, so what a test writes stays for the ones after it; the tests that add likes therefore
 * mostly pick sayings at different places in the feed. The `feed` helper fetches a page and
 * supplies the saying ids the others work on. Two kinds of refusal are told apart throughout: a
 * request turned down as a whole gets an HTTP error status, while one refused during execution
 * gets status 200 with an `errorType` in its errors.
 */
import { createHash } from 'node:crypto';

import { type DocumentNode, print } from 'graphql';

import type { RunningCloud } from './server';
import { startCloud } from './server';
import { localDate } from './seed';
import { type Credentials, gql, guestCredentials, post, userCredentials } from './contentTesting';
import {
  AllThingsByDate,
  CreateThingLike,
  DeleteThingLike,
  GetThing,
  GetThingLikes,
  ListThingLikes,
  ListThings,
  SearchThings,
  CreateUserThing,
  ListUserThings,
} from '../../src/content/documents';

/**
 * A saying as the feed document returns it. `userLike` holds the likes of the one user named in
 * the query's `user` variable, so it is empty or has a single entry.
 */
interface Item {
  id: string;
  date: string;
  quote: string;
  author: string;
  searchField: string;
  file: { bucket: string; key: string; region: string };
  userLike: { items: { id: string; thingId: string; userId: string }[] };
}
/**
 * A null `nextToken` marks the last page.
 */
type Page = { items: Item[]; nextToken: string | null };

/**
 * Made with the seed's own `localDate`, so the tests and the seeded sayings agree on which day it
 * is in the local time zone.
 */
const today = localDate(new Date());
const tomorrow = localDate(new Date(Date.now() + 86_400_000));

/**
 * These are filled in `beforeAll`, after the test tables below have been built. A table row must
 * therefore reach them through a function, never directly.
 */
let cloud: RunningCloud;
let guest: Credentials;
let alice: Credentials & { sub: string };
let bob: Credentials & { sub: string };

beforeAll(async () => {
  // Port 0 takes any free port. The seed gives one saying a day from today back to 249 days ago,
  // and one more for tomorrow, which the feed must hide.
  cloud = await startCloud({ port: 0, memory: true, quiet: true, seedCount: 250 });
  guest = await guestCredentials(cloud.url);
  alice = await userCredentials(cloud.url, 'alice@example.com');
  bob = await userCredentials(cloud.url, 'bob@example.com');
});
afterAll(() => cloud.close());

/**
 * Fetches one page as the app does, up to today and for no particular user. `vars` is spread last
 * and replaces whole variables, so passing `{ date: { gt: today } }` drops the `le` condition
 * instead of adding to it.
 */
async function feed(creds: Credentials, vars: Record<string, unknown> = {}) {
  const res = await gql(cloud.url, creds, AllThingsByDate, {
    date: { le: today },
    user: 'NO_USER',
    ...vars,
  });
  // GraphQL failures can come with status 200, so the errors are checked before the data is used.
  expect(res.json.errors).toBeUndefined();
  return (res.json.data as { thingsByDate: Page }).thingsByDate;
}

describe('the feed', () => {
  it('gives a guest 200 sayings newest first, today on top, then the rest, and hides tomorrow', async () => {
    const first = await feed(guest);
    // No limit is passed here, so 200 is the page size a plain feed request gets.
    expect(first.items).toHaveLength(200);
    expect(first.items[0].date).toBe(today);
    expect(first.items.every((it) => it.userLike.items.length === 0)).toBe(true);
    const dates = first.items.map((it) => it.date);
    // Dates are year-first text, so sorting them as strings puts them in time order, and the
    // reverse is newest first.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(first.nextToken).toEqual(expect.any(String));

    const second = await feed(guest, { nextToken: first.nextToken });
    // 250 sayings up to today less the 200 on the first page leaves 50, and the token is then
    // null.
    expect(second.items).toHaveLength(50);
    expect(second.nextToken).toBeNull();
    const all = [...first.items, ...second.items];
    // 250 distinct ids over both pages show that the second page neither repeats nor skips a
    // saying at the boundary.
    expect(new Set(all.map((it) => it.id)).size).toBe(250);
    expect(all.some((it) => it.date === tomorrow)).toBe(false);
    // a k-th item is the saying of k days ago
    expect(all[249].date).toBe(localDate(new Date(Date.now() - 249 * 86_400_000)));
  });

  it('shapes seeded sayings as the app needs them', async () => {
    const { items } = await feed(guest);
    for (const it of items) {
      // Searching compares against this field, so it must be the quote and author joined by one
      // space, in lower case.
      expect(it.searchField).toBe(`${it.quote} ${it.author}`.toLowerCase());
      expect(it.file.bucket).toBe(cloud.config.bucket);
    }
    // A colon in an object key is legal in a URL path but easily mishandled, so one such picture
    // is fetched by its unescaped key.
    const withColon = items.find((it) => it.file.key.includes(':'));
    expect(withColon).toBeDefined();
    const pic = await fetch(
      `${cloud.config.s3Base}/${withColon!.file.bucket}/${withColon!.file.key}`,
    );
    expect(pic.status).toBe(200);
  });

  it('honours ascending order, a smaller limit and other key conditions', async () => {
    const asc = await feed(guest, { sortDirection: 'ASC', limit: 3, date: { le: today } });
    expect(asc.items.map((it) => it.date)).toEqual([...asc.items.map((it) => it.date)].sort());
    const eq = await feed(guest, { date: { eq: today } });
    expect(eq.items.map((it) => it.date)).toEqual([today]);
    // Asking for later dates does return tomorrow's saying: it is the feed's `le` condition that
    // hides it, not the server.
    const future = await feed(guest, { date: { gt: today } });
    expect(future.items.map((it) => it.date)).toEqual([tomorrow]);
  });

  it('searches by a lower-case text in searchField', async () => {
    const res = await gql(cloud.url, guest, SearchThings, {
      date: { le: today },
      user: 'NO_USER',
      searchQuery: 'seneca',
    });
    const page = (res.json.data as { thingsByDate: Page }).thingsByDate;
    expect(page.items.length).toBeGreaterThan(0);
    expect(page.items.every((it) => it.searchField.includes('seneca'))).toBe(true);
    // A search that matches nothing gives an empty list and no token, not an error. The `user`
    // variable is left out here, which the document must also allow.
    const none = await gql(cloud.url, guest, SearchThings, {
      date: { le: today },
      searchQuery: 'no saying holds this',
    });
    expect(none.json.data).toEqual({ thingsByDate: { items: [], nextToken: null } });
  });

  it('refuses a forged, altered or borrowed nextToken', async () => {
    const first = await feed(guest);
    // A token has two parts joined by a dot: the position in the list, and a MAC over it that
    // keeps clients from making up positions.
    const [payload, mac] = first.nextToken!.split('.');
    // Well-formed as a position, but the MAC it is paired with was made for another payload.
    const forgedPayload = Buffer.from(JSON.stringify(['2000-01-01', 'x'])).toString('base64url');
    const search = { searchQuery: 'a', date: { le: today } };
    // The first three tokens are malformed or altered. The last two are genuine but used with
    // another query or direction, which shows that a token is good only for the listing that
    // issued it.
    const cases: [string, DocumentNode, string, Record<string, unknown>][] = [
      ['garbage', AllThingsByDate, 'not-a-token', {}],
      ['new position', AllThingsByDate, `${forgedPayload}.${mac}`, {}],
      ['cut mac', AllThingsByDate, `${payload}.${mac.slice(2)}`, {}],
      ['other query', SearchThings, first.nextToken!, search],
      ['other direction', AllThingsByDate, first.nextToken!, { sortDirection: 'ASC' }],
    ];
    for (const [name, doc, token, vars] of cases) {
      const res = await gql(cloud.url, guest, doc, {
        date: { le: today },
        ...vars,
        nextToken: token,
      });
      // The case name is put into both sides of the comparison so that a failure says which token
      // was at fault.
      expect([name, res.status]).toEqual([name, 200]);
      expect([name, (res.json.errors as { errorType: string }[])?.[0]?.errorType]).toEqual([
        name,
        'ValidationException',
      ]);
    }
  });
});

describe('likes', () => {
  let thingId: string;
  beforeAll(async () => {
    // Index 3 is the saying four places from the top. The feed's order does not change while the
    // tests run, so the same index finds it again.
    thingId = (await feed(guest)).items[3].id;
  });
  // The like's id is built from its user and saying. One user can thus have only one like per
  // saying, and the owner can be read from the id itself.
  const likeOf = (u: { sub: string }, t: string) => ({
    id: `${u.sub}/${t}`,
    thingId: t,
    userId: u.sub,
  });

  it('are given, seen by that user only, and taken back', async () => {
    const liked = await gql(cloud.url, alice, CreateThingLike, likeOf(alice, thingId));
    expect(liked.json).toEqual({ data: { createThingLike: likeOf(alice, thingId) } });

    // Each user passes their own sub, so Alice finds her like on this saying while Bob and the
    // guest find none.
    const mine = (await feed(alice, { user: alice.sub })).items[3];
    expect(mine.userLike.items).toEqual([likeOf(alice, thingId)]);
    const others = (await feed(bob, { user: bob.sub })).items[3];
    expect(others.userLike.items).toEqual([]);
    const noUser = (await feed(guest)).items[3];
    expect(noUser.userLike.items).toEqual([]);

    // Always asks for Alice's like, whoever signs the request, so any difference in the answers
    // comes from the credentials alone.
    const single = (who: Credentials) =>
      gql(cloud.url, who, GetThing, { thingId, user: alice.sub }).then((r) => r.json.data);
    expect(await single(alice)).toEqual({
      getThing: { author: mine.author, userLike: { items: [likeOf(alice, thingId)] } },
    });
    // Naming alice shows her like to nobody else.
    for (const other of [guest, bob]) {
      expect(await single(other)).toEqual({
        getThing: { author: mine.author, userLike: { items: [] } },
      });
    }
    // Lists likes with no filter at all; the server itself must narrow them to the caller's own.
    const listed = async (who: Credentials) =>
      (
        (await gql(cloud.url, who, ListThingLikes)).json.data as {
          listThingLikes: { items: unknown[] };
        }
      ).listThingLikes.items;
    // Looks for this like rather than comparing the whole list, since the list covers every saying
    // Alice has liked.
    expect(await listed(alice)).toContainEqual(likeOf(alice, thingId));
    expect(await listed(bob)).not.toContainEqual(likeOf(alice, thingId));
    expect(await listed(guest)).toEqual([]);

    const removed = await gql(cloud.url, alice, DeleteThingLike, {
      id: `${alice.sub}/${thingId}`,
      thingId,
    });
    expect(removed.json).toEqual({
      data: { deleteThingLike: { id: `${alice.sub}/${thingId}`, thingId } },
    });
    expect((await feed(alice, { user: alice.sub })).items[3].userLike.items).toEqual([]);
  });

  it("of a saying, read by their limit, are each user's own", async () => {
    const target = (await feed(guest)).items[10].id;
    const users = [alice, bob];
    // Both users like the same saying, so a list that was not narrowed to its reader would show
    // two entries.
    for (const u of users) await gql(cloud.url, u, CreateThingLike, likeOf(u, target));
    const likesSeen = async (who: Credentials) =>
      (
        (await gql(cloud.url, who, GetThingLikes, { thingId: target })).json.data as {
          getThing: { likes: { items: unknown[] } };
        }
      ).getThing.likes.items;
    expect(await likesSeen(guest)).toEqual([]);
    for (const u of users) expect(await likesSeen(u)).toEqual([likeOf(u, target)]);
    // With a limit of 1 and two likes stored, Alice gets her own like and no token. Bob's like
    // must not use up the limit, nor cause a further page that would give away that it exists.
    const one = await gql(
      cloud.url,
      alice,
      'query($t: ID!) { getThing(id: $t) { likes(limit: 1) { items { id } nextToken } } }',
      { t: target },
    );
    expect(one.json.data).toEqual({
      getThing: { likes: { items: [{ id: likeOf(alice, target).id }], nextToken: null } },
    });
  });

  // The users and likes are given as functions because the table is built before `beforeAll` has
  // signed anyone in. In the third row the `userId` is Alice's own and only the id is Bob's, so
  // both fields have to be checked.
  it.each([
    ['a guest likes', () => guest, (t: string) => likeOf(alice, t), 'Unauthorized'],
    ['alice likes as bob', () => alice, (t: string) => likeOf(bob, t), 'Unauthorized'],
    [
      'alice likes under a foreign id',
      () => alice,
      (t: string) => ({ ...likeOf(alice, t), id: `${bob.sub}/${t}` }),
      'Unauthorized',
    ],
    [
      'alice likes a missing saying',
      () => alice,
      () => likeOf(alice, 'no-such-saying'),
      'NotFound',
    ],
  ])('refuse: %s', async (_name, who, like, errorType) => {
    const res = await gql(cloud.url, who(), CreateThingLike, like(thingId));
    // A refused mutation is still an executed GraphQL request: status 200, null for its field, and
    // the reason in `errors`.
    expect(res.status).toBe(200);
    expect(res.json.data).toEqual({ createThingLike: null });
    expect((res.json.errors as { errorType: string }[])[0].errorType).toBe(errorType);
  });

  it('refuse a second like of the same saying, and taking back an absent or foreign like', async () => {
    const t = (await feed(guest)).items[20].id;
    expect(
      (await gql(cloud.url, alice, CreateThingLike, likeOf(alice, t))).json.errors,
    ).toBeUndefined();
    // The second like has the same id as the first, so the write fails its condition that no such
    // item exists yet.
    const again = await gql(cloud.url, alice, CreateThingLike, likeOf(alice, t));
    expect((again.json.errors as { errorType: string }[])[0].errorType).toBe(
      'DynamoDB:ConditionalCheckFailedException',
    );
    // Bob names Alice's existing like and is refused for not owning it. Further down he names one
    // under his own id that was never made, which passes the owner check and fails because there
    // is nothing to delete.
    const foreign = await gql(cloud.url, bob, DeleteThingLike, {
      id: `${alice.sub}/${t}`,
      thingId: t,
    });
    expect((foreign.json.errors as { errorType: string }[])[0].errorType).toBe('Unauthorized');
    const byGuest = await gql(cloud.url, guest, DeleteThingLike, {
      id: `${alice.sub}/${t}`,
      thingId: t,
    });
    expect((byGuest.json.errors as { errorType: string }[])[0].errorType).toBe('Unauthorized');
    const absent = await gql(cloud.url, bob, DeleteThingLike, {
      id: `${bob.sub}/${t}`,
      thingId: t,
    });
    expect((absent.json.errors as { errorType: string }[])[0].errorType).toBe(
      'DynamoDB:ConditionalCheckFailedException',
    );
    // alice's like is still there
    const check = await gql(cloud.url, alice, GetThing, { thingId: t, user: alice.sub });
    expect(
      (check.json.data as { getThing: { userLike: { items: unknown[] } } }).getThing.userLike.items,
    ).toHaveLength(1);
  });
});

describe('other documents', () => {
  it('lists sayings by id and date filter, the id condition passed whole', async () => {
    const some = (await feed(guest)).items[5];
    // `thingId` is a whole condition object here, not a bare id as in GetThing.
    const res = await gql(cloud.url, guest, ListThings, {
      date: today,
      thingId: { eq: some.id },
      user: 'NO_USER',
    });
    const items = (res.json.data as { listThings: { items: Item[] } }).listThings.items;
    expect(items.map((it) => it.id)).toEqual([some.id]);
  });

  it('applies and / or / not filters, written out or passed as variables', async () => {
    // The newest three sayings: `a` is today's, `b` yesterday's and `c` the one from two days ago.
    const [a, b, c] = (await feed(guest)).items;
    // The `or` lets through `a` and `b`, and the `not` beside it removes `b`. Fields at the same
    // level must all hold, so only `a` is left.
    const literal = `{ listThings(filter: { or: [{ id: { eq: "${a.id}" } }, { id: { eq: "${b.id}" } }],
      not: { id: { eq: "${b.id}" } } }) { items { id } } }`;
    // The same filter type sent as a variable. `createCompiler` leaves inputs that contain
    // themselves to the interpreter but can compile a filter written out in the query, so both
    // forms need a test.
    const viaVars = 'query($f: ModelThingFilterInput) { listThings(filter: $f) { items { id } } }';
    const f = {
      and: [{ date: { ge: c.date } }, { not: { id: { eq: c.id } } }],
      author: { ne: '' },
    };
    const one = await gql(cloud.url, guest, literal);
    expect((one.json.data as { listThings: { items: { id: string }[] } }).listThings.items).toEqual(
      [{ id: a.id }],
    );
    const two = await gql(cloud.url, guest, viaVars, { f });
    const ids = (two.json.data as { listThings: { items: { id: string }[] } }).listThings.items;
    // From `c`'s date onward without `c` itself leaves `a`, `b` and tomorrow's saying, which this
    // listing does not hide. Both sides are sorted because the order is not under test.
    expect(ids.map((i) => i.id).sort()).toEqual(
      [a.id, b.id, (await feed(guest, { date: { gt: today } })).items[0].id].sort(),
    );
  });

  it('keeps sent-in sayings for their sender alone', async () => {
    const vars = {
      userId: alice.sub,
      userEmail: 'alice@example.com',
      userName: 'Alice',
      author: 'Alice',
      quote: 'Mine.',
      file: { bucket: 'b', key: 'k', region: 'eu-west-1', visibility: 'public' },
    };
    const made = await gql(cloud.url, alice, CreateUserThing, vars);
    expect(made.json.errors).toBeUndefined();
    // Bob sends Alice's `userId` unchanged, so he is trying to store a saying in her name.
    const asBob = await gql(cloud.url, bob, CreateUserThing, vars);
    expect((asBob.json.errors as { errorType: string }[])[0].errorType).toBe('Unauthorized');
    // An undefined value is left out of JSON, so the guest claims no user id at all and must still
    // be refused.
    const byGuest = await gql(cloud.url, guest, CreateUserThing, { ...vars, userId: undefined });
    expect((byGuest.json.errors as { errorType: string }[])[0].errorType).toBe('Unauthorized');

    const list = async (c: Credentials) =>
      (
        (await gql(cloud.url, c, ListUserThings, {})).json.data as {
          listUserThings: { items: unknown[] };
        }
      ).listUserThings.items;
    // Bob's attempt carried Alice's id and would have appeared in her list, so a length of one
    // also shows that it stored nothing.
    expect(await list(alice)).toHaveLength(1);
    expect(await list(bob)).toEqual([]);
    expect(await list(guest)).toEqual([]);
  });
});

describe('requests the endpoint refuses', () => {
  // The id need not exist: a query for a missing saying is still a valid request, so a refusal
  // here concerns only the signing.
  const query = '{ getThing(id: "x") { id } }';

  // A request with no signature gets 401; one that is signed but does not hold up gets 403. Each
  // row spoils a single thing. The stale date lies 6 minutes back, just past the 5 minutes that
  // AWS signatures usually allow.
  it.each([
    ['unsigned', () => post(cloud.url, null, JSON.stringify({ query })), 401],
    [
      'tampered body',
      () =>
        post(cloud.url, guest, JSON.stringify({ query }), {
          spoil: (r) => {
            // `spoil` changes the request after it was signed, so the signature still stands for
            // the old body.
            r.body = JSON.stringify({ query: '{ listThingLikes { items { id } } }' });
          },
        }),
      403,
    ],
    [
      'body hash header changed to match a new body',
      () =>
        post(cloud.url, guest, JSON.stringify({ query }), {
          spoil: (r) => {
            r.body = JSON.stringify({ query: '{ listThingLikes { items { id } } }' });
            // Here the hash header agrees with the new body, so comparing those two is not enough.
            // The request fails because the signature was computed over the old hash.
            r.headers['x-amz-content-sha256'] = createHash('sha256').update(r.body).digest('hex');
          },
        }),
      403,
    ],
    [
      'stale date',
      () =>
        post(cloud.url, guest, JSON.stringify({ query }), {
          signingDate: new Date(Date.now() - 6 * 60 * 1000),
        }),
      403,
    ],
    [
      'wrong service',
      () => post(cloud.url, guest, JSON.stringify({ query }), { service: 'execute-api' }),
      403,
    ],
    [
      'wrong region',
      () => post(cloud.url, guest, JSON.stringify({ query }), { region: 'us-east-1' }),
      403,
    ],
    [
      'wrong session token',
      () =>
        post(
          cloud.url,
          { ...guest, sessionToken: `${guest.sessionToken}x` },
          JSON.stringify({ query }),
        ),
      403,
    ],
    [
      'unknown access key',
      () =>
        post(
          cloud.url,
          { ...guest, accessKeyId: 'ASIANOTISSUED0000000' },
          JSON.stringify({ query }),
        ),
      403,
    ],
    [
      'wrong secret',
      () =>
        post(cloud.url, { ...guest, secretAccessKey: 'x'.repeat(40) }, JSON.stringify({ query })),
      403,
    ],
    [
      'session token dropped',
      () =>
        post(cloud.url, guest, JSON.stringify({ query }), {
          spoil: (r) => {
            // Temporary credentials are valid only together with their session token, so the key
            // and signature alone must not do.
            delete r.headers['x-amz-security-token'];
          },
        }),
      403,
    ],
  ])('%s', async (_name, send, status) => {
    const res = await send();
    expect(res.status).toBe(status);
    // The body has the same shape and error type for each refusal, whatever its cause.
    expect(res.json).toEqual({
      errors: [{ errorType: 'UnauthorizedException', message: expect.any(String) }],
    });
  });

  it('refuses a replayed mutation but not a repeated query', async () => {
    const t = (await feed(guest)).items[30].id;
    let captured: { headers: Record<string, string>; body: string } | undefined;
    const body = JSON.stringify({ query: print(CreateThingLike), variables: likeOf(t) });
    function likeOf(id: string) {
      return { id: `${alice.sub}/${id}`, thingId: id, userId: alice.sub };
    }
    // `spoil` is used here only to copy the signed headers and body; the request itself goes out
    // unchanged.
    const first = await post(cloud.url, alice, body, { spoil: (r) => (captured = { ...r }) });
    expect(first.json.errors).toBeUndefined();
    // With the like taken back, a replay that got through would not meet the duplicate check and
    // would create the like again. The 403 is therefore owed to the replay itself.
    await gql(cloud.url, alice, DeleteThingLike, { id: `${alice.sub}/${t}`, thingId: t });
    const replay = await fetch(`${cloud.url}/graphql`, {
      method: 'POST',
      headers: captured!.headers,
      body: captured!.body,
    });
    expect(replay.status).toBe(403);
    const check = await gql(cloud.url, guest, GetThing, { thingId: t, user: alice.sub });
    expect(
      (check.json.data as { getThing: { userLike: { items: unknown[] } } }).getThing.userLike.items,
    ).toEqual([]);

    const q = JSON.stringify({ query });
    let capturedQuery: { headers: Record<string, string>; body: string } | undefined;
    await post(cloud.url, guest, q, { spoil: (r) => (capturedQuery = { ...r }) });
    // Exactly the same headers, signature and date as the first time. A query changes nothing, so
    // repeating it within the allowed time is accepted.
    const again = await fetch(`${cloud.url}/graphql`, {
      method: 'POST',
      headers: capturedQuery!.headers,
      body: capturedQuery!.body,
    });
    expect(again.status).toBe(200);
  });

  // The 400 rows fail before any resolver runs: on the JSON envelope, on parsing and validating
  // the query, or on a variable's type. The last two rows have valid types and fail only in
  // execution, hence 200. The filter row hides a `between` with a single value under `and`, `or`
  // and `not`, so checking only the top level would miss it.
  it.each([
    ['not JSON', '{"query": ', 400, 'MalformedHttpRequestException'],
    ['a list', '[1,2]', 400, 'MalformedHttpRequestException'],
    ['no query', '{"variables": {}}', 400, 'MalformedHttpRequestException'],
    ['bad syntax', JSON.stringify({ query: '{ getThing(' }), 400, 'ValidationError'],
    ['unknown field', JSON.stringify({ query: '{ nope }' }), 400, 'ValidationError'],
    [
      'unknown operation',
      JSON.stringify({ query: 'query a { listThingLikes { items { id } } }', operationName: 'b' }),
      400,
      'ValidationError',
    ],
    [
      'wrong variable type',
      JSON.stringify({ query: print(AllThingsByDate), variables: { limit: 'many' } }),
      400,
      'ExecutionError',
    ],
    [
      'too deep',
      JSON.stringify({
        query:
          '{ __schema { types { fields { type { ofType { ofType { ofType { ofType { ofType { ofType { name } } } } } } } } } } }',
      }),
      400,
      'ValidationError',
    ],
    [
      'zero limit',
      JSON.stringify({ query: print(AllThingsByDate), variables: { limit: 0 } }),
      200,
      'ValidationException',
    ],
    [
      'a filter on a field of no saying',
      JSON.stringify({
        query: 'query($f: ModelThingFilterInput) { listThings(filter: $f) { items { id } } }',
        variables: { f: { and: [{ or: [{ not: { quote: { between: ['a'] } } }] }] } },
      }),
      200,
      'ValidationException',
    ],
  ])(
    'answers a bad request (%s) with an error, never a crash',
    async (_name, body, status, errorType) => {
      const res = await post(cloud.url, guest, body);
      expect(res.status).toBe(status);
      expect((res.json.errors as { errorType: string }[])[0].errorType).toBe(errorType);
    },
  );

  it('refuses a body over the size bound', async () => {
    // The padding is a GraphQL comment, and the query after it names an unknown field. Had the
    // body been read and validated the answer would be 400, so 413 shows that the size is checked
    // first.
    const res = await post(
      cloud.url,
      guest,
      JSON.stringify({ query: `#${'x'.repeat(300_000)}\n{ a }` }),
    );
    expect(res.status).toBe(413);
  });
});
