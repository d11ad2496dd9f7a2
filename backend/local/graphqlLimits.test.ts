// What one request may ask of the content endpoint, tried over signed HTTP as an attacker would:
// page sizes, its price (the rows its lists may read, the resolvers it runs and the values it
// answers, nested lists at their parents' number), operations other than query and mutation,
// input nested past any sound document, and text that is not well-formed.
import { print } from 'graphql';

import { AllThingsByDate, CreateUserThing, SearchThings } from '../../src/content/documents';
import {
  contentCloud,
  type Credentials,
  gql,
  post,
  signedHeaders,
  userCredentials,
} from './contentTesting';
import { ITEM_BUDGET, MAX_LIMIT, READ_BUDGET, VALUE_BUDGET } from './graphqlLimits';
import { localDate } from './seed';

const today = localDate(new Date());

/**
 * One cloud serves every test here, so rows stored by one test are seen by the later ones. It must
 * hold more than `MAX_LIMIT` sayings, or a page cut at 1,000 could not be told from the whole
 * table.
 */
const env = contentCloud(1200);

type Errors = { errorType: string; message: string }[];

/** `n` aliases of `field`. */
const aliases = (n: number, field: string) =>
  `{ ${Array.from({ length: n }, (_, i) => `a${i}: ${field}`).join('\n')} }`;
/**
 * Priced at 1,001 rows, the page and one more: 49 aliases come to 49,049 and fit `READ_BUDGET`,
 * while 50 come to 50,050 and do not.
 */
const fullPage = 'listThings(limit: 1000) { items { id } }';
/** A thousand sayings, each with `n` lists of its likes. */
const withLikes = (n: number) =>
  `{ thingsByDate(queryName: "Thing", limit: 1000) { items { ${Array.from({ length: n }, (_, i) => `l${i}: likes { items { id } }`).join(' ')} } } }`;
/** A filter of `n` conditions that match nothing, each tested against every row it reads. */
const many = (n: number) =>
  `thingsByDate(queryName: "Thing", limit: 1, filter: { or: [${Array.from({ length: n }, (_, i) => `{ searchField: { contains: "zq${i}" } }`).join(', ')}] }) { items { id } }`;
/**
 * One comparison leaves the row weight at 1, so with a limit of 1 this costs the scan window and
 * one more, 5,001 rows. The limit hardly matters to the price: `scanWindow` takes the larger of it
 * and 5,000.
 */
const unindexed = (limit: number) =>
  `thingsByDate(queryName: "Thing", limit: ${limit}, filter: { quote: { contains: "zz" } }) { items { id } }`;

describe('page sizes and the price of a request', () => {
  // The limit asked still fits GraphQL's 32-bit `Int`, so it passes validation and is cut down by
  // `pageLimit` rather than rejected as a bad argument.
  it('serves at most the maximum page, however large the limit asked', async () => {
    const res = await gql(
      env.cloud.url,
      env.guest,
      '{ listThings(limit: 1000000000) { items { id } } }',
    );
    const items = (res.json.data as { listThings: { items: unknown[] } }).listThings.items;
    expect(items).toHaveLength(MAX_LIMIT);
  });

  // Each fragment names a different budget, so a case cannot pass by being refused for the wrong
  // reason.
  const rows = `at most ${READ_BUDGET} are read per request`;
  // For a guest, `likes` costs no rows but its resolver still counts once per parent. Five lists
  // under 1,000 sayings make 1 + 5 × 1,000 = 5,001 runs, while the rows stay at 1,001.
  const runs = `at most ${ITEM_BUDGET} run per request`;
  // 201 aliases over 1,000 items make 201,000 values from only 1,001 rows and one resolver, so
  // this budget alone refuses the request.
  const values = `at most ${VALUE_BUDGET} are answered per request`;
  // Each case gives a name, the query, its variables and the refusal expected, where `undefined`
  // means it must be served. The cases sit in pairs just under and just over a budget where they
  // can, so changing a budget, `SCAN_WINDOW` or the weight per comparison means working out their
  // counts again.
  it.each([
    ['serves the app’s feed', print(AllThingsByDate), { date: { le: today } }, undefined],
    [
      'serves the app’s search (its scan window of 5,001 for the sayings)',
      print(SearchThings),
      { date: { le: today }, searchQuery: 'a' },
      undefined,
    ],
    ['serves 49 aliases of a full page (49,049 rows)', aliases(49, fullPage), {}, undefined],
    ['refuses 50 of them (50,050 rows)', aliases(50, fullPage), {}, rows],
    [
      'serves four lists of likes in each of a thousand sayings (4,001 resolvers)',
      withLikes(4),
      {},
      undefined,
    ],
    ['refuses five: nested lists run at their parents’ number (5,001)', withLikes(5), {}, runs],
    [
      'refuses five lists of likes in a fragment spread over a thousand sayings',
      '{ thingsByDate(queryName: "Thing", limit: 1000) { items { ...t } } } fragment t on Thing { a: likes { items { id } } b: likes { items { id } } c: likes { items { id } } d: likes { items { id } } e: likes { items { id } } }',
      {},
      runs,
    ],
    [
      'serves nine unindexed filters of one item each (9 scan windows, 45,009 rows)',
      aliases(9, unindexed(1)),
      {},
      undefined,
    ],
    [
      'refuses ten of them (50,010 rows): a filter is priced by what it may scan',
      aliases(10, unindexed(1)),
      {},
      rows,
    ],
    [
      'serves one filter of 59 conditions (a scan window at six times a plain row, 30,006)',
      aliases(1, many(59)),
      {},
      undefined,
    ],
    ['refuses two of them (60,012)', aliases(2, many(59)), {}, rows],
    [
      'refuses by a variable’s default when the variable is not sent',
      `query($n: Int = 1000) { ${Array.from({ length: 50 }, (_, i) => `a${i}: listThings(limit: $n) { items { id } }`).join(' ')} }`,
      {},
      rows,
    ],
    [
      'refuses a thousand sayings with 201 copies of their quote (201,000 values)',
      `{ listThings(limit: 1000) { items { ${Array.from({ length: 201 }, (_, i) => `q${i}: quote`).join(' ')} } } }`,
      {},
      values,
    ],
  ])('%s', async (_name, query, variables, refusal) => {
    const res = await gql(env.cloud.url, env.guest, query, variables);
    if (!refusal) {
      expect(res.status).toBe(200);
      // Status 200 is not enough, since a GraphQL answer can carry errors under it, as a timed-out
      // query does.
      expect(res.json.errors).toBeUndefined();
    } else {
      expect(res.status).toBe(400);
      expect(res.json.data).toBeUndefined();
      const [error] = res.json.errors as Errors;
      expect(error.errorType).toBe('ValidationException');
      // Only the fixed end of the message is compared, because its start holds the price worked
      // out for the request.
      expect(error.message).toContain(refusal);
    }
  });
});

describe('operations and input the endpoint refuses', () => {
  // Each `not` opens one more brace, so 5,000 of them go far past the 64 open brackets that
  // `nestsTooDeeply` allows.
  const deepLiteral = (n: number) =>
    `{ listThings(filter: ${'{ not: '.repeat(n)}{ id: { eq: "a" } }${' }'.repeat(n)}) { items { id } } }`;
  // The nesting is spliced into the JSON as text, in place of the body's last brace, so no deeply
  // nested object has to be built or serialized here. With n = 1 the variables read
  // `{"f":{"not":{}}}`.
  const deepVariables = (n: number) =>
    JSON.stringify({
      query: 'query($f: ModelThingFilterInput) { listThings(filter: $f) { items { id } } }',
    }).replace(/}$/, `,"variables":{"f":${'{"not":'.repeat(n)}{}${'}'.repeat(n)}}}`);

  it.each([
    [
      'a subscription',
      JSON.stringify({ query: 'subscription { __typename }' }),
      'ValidationException',
      /queries and mutations only/,
    ],
    [
      'a subscription named among queries',
      JSON.stringify({
        query: 'query q { __typename } subscription s { __typename }',
        operationName: 's',
      }),
      'ValidationException',
      /queries and mutations only/,
    ],
    [
      'a filter literal nested 5,000 deep',
      JSON.stringify({ query: deepLiteral(5000) }),
      'ValidationError',
      /nested too deeply/,
    ],
    [
      'a filter variable nested 2,000 deep',
      deepVariables(2000),
      'ValidationException',
      /nested too deeply/,
    ],
    [
      'a filter variable nested 30,000 deep',
      deepVariables(30_000),
      'ValidationException',
      /nested too deeply/,
    ],
  ])('%s is refused in words', async (_name, body, errorType, message) => {
    const res = await post(env.cloud.url, env.guest, body);
    expect(res.status).toBe(400);
    const errors = res.json.errors as Errors;
    expect(errors).toEqual([
      expect.objectContaining({ errorType, message: expect.stringMatching(message) }),
    ]);
    // V8 reports an exhausted stack as a RangeError about the maximum call stack size, so either
    // word here would mean that recursion ran out before the depth check answered.
    expect(errors[0].message).not.toMatch(/RangeError|call stack/);
  });

  describe('text that is not well-formed', () => {
    let alice: Credentials & { sub: string };
    beforeAll(async () => {
      alice = await userCredentials(env.cloud.url, 'surrogate@example.com');
    });
    const sent = (quote: string) =>
      JSON.stringify({ query: print(CreateUserThing), variables: { author: 'A', quote } });
    // Reads the table directly, whoever owns the rows, so a refusal that had still stored
    // something would show.
    const listed = () =>
      (env.cloud.db.prepare('SELECT quote FROM user_things').all() as { quote: string }[]).map(
        (r) => r.quote,
      );

    it.each([
      ['a lone high surrogate', 'half \ud83d'],
      ['a lone low surrogate', 'half \ude00'],
      ['a low surrogate before a high one', '\ude00\ud83d'],
    ])('refuses %s with ValidationException and stores nothing', async (_name, quote) => {
      const res = await post(env.cloud.url, alice, sent(quote));
      expect(res.status).toBe(400);
      expect((res.json.errors as Errors)[0].errorType).toBe('ValidationException');
      expect(listed()).toEqual([]);
    });

    it('refuses a surrogate sent as raw bytes rather than decoding it to replacement characters', async () => {
      // Cuts the closing `"}}`, adds the three bytes that would encode U+D83D, which UTF-8
      // forbids, and closes the JSON again. A lenient decoder would turn them into replacement
      // characters, which are well-formed and would pass `variablesProblem`.
      const body = Buffer.concat([
        Buffer.from(sent('half ').slice(0, -3)),
        Buffer.from([0xed, 0xa0, 0xbd]),
        Buffer.from('"}}'),
      ]);
      const res = await postBytes(alice, body);
      expect(res.status).toBe(400);
      expect((res.json.errors as Errors)[0].errorType).toBe('ValidationException');
      expect(listed()).toEqual([]);
    });

    it('keeps a well-formed pair (an emoji) as it was sent', async () => {
      const res = await post(env.cloud.url, alice, sent('smile \u{1F600}'));
      expect(res.json.errors).toBeUndefined();
      // Expects exactly one row, so it also relies on the refused cases having stored none. It has
      // to run after them, as they expect an empty table.
      expect(listed()).toEqual(['smile \u{1F600}']);
    });
  });

  it('keeps serving the feed after all of the above', async () => {
    const res = await gql(env.cloud.url, env.guest, AllThingsByDate, { date: { le: today } });
    // 200 is a full page at `DEFAULT_LIMIT`.
    expect(
      (res.json.data as { thingsByDate: { items: unknown[] } }).thingsByDate.items,
    ).toHaveLength(200);
  });
});

/** Signs and sends exact bytes, which a JavaScript string could not carry. */
async function postBytes(creds: Credentials, bytes: Buffer) {
  const target = new URL(`${env.cloud.url}/graphql`);
  // `fetch` sets the Host header itself from the URL, which is the same host the signature was
  // made for, so the signed copy is dropped.
  const { host: _host, ...headers } = await signedHeaders(creds, target.host, bytes);
  const res = await fetch(target, { method: 'POST', headers, body: new Uint8Array(bytes) });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}
