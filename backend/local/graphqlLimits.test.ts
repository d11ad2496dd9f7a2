// What one request may ask of the content endpoint, tried over signed HTTP as an attacker would:
// page sizes, the total of items across aliases and nested lists, operations other than query
// and mutation, input nested past any sound document, and text that is not well-formed.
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
import { ITEM_BUDGET, MAX_LIMIT } from './graphqlLimits';
import { localDate } from './seed';

const today = localDate(new Date());

const env = contentCloud(1200);

type Errors = { errorType: string; message: string }[];

/** The feed's selection under `n` aliases, each a page of `limit`. */
function aliases(n: number, limit: number): string {
  const one = (i: number) => `a${i}: thingsByDate(queryName: "Thing", limit: ${limit}) {
    items { id totalLikes: likes { items { id } } userLike: likes(filter: { userId: { eq: "x" } }) { items { id } } }
  }`;
  return `{ ${Array.from({ length: n }, (_, i) => one(i)).join('\n')} }`;
}

describe('page sizes and the item budget', () => {
  it('serves at most the maximum page, however large the limit asked', async () => {
    const res = await gql(
      env.cloud.url,
      env.guest,
      '{ listThings(limit: 1000000000) { items { id } } }',
    );
    const items = (res.json.data as { listThings: { items: unknown[] } }).listThings.items;
    expect(items).toHaveLength(MAX_LIMIT);
  });

  it.each([
    // three lists of 200 per alias: the feed's own shape
    ['serves the app’s feed', print(AllThingsByDate), { date: { le: today } }, true],
    [
      'serves the app’s search',
      print(SearchThings),
      { date: { le: today }, searchQuery: 'a' },
      true,
    ],
    ['serves eight aliases of the feed (4,800 items)', aliases(8, 200), {}, true],
    ['refuses nine aliases of the feed (5,400 items)', aliases(9, 200), {}, false],
    ['refuses sixty aliases of the feed', aliases(60, 200), {}, false],
    ['serves a page size past the maximum, counted at the maximum', aliases(1, 5000), {}, true],
    [
      'serves variable limits at the budget exactly',
      'query($n: Int) { listThings(limit: $n) { items { likes(limit: $n) { items { id } } b: likes(limit: $n) { items { id } } c: likes(limit: $n) { items { id } } d: likes(limit: $n) { items { id } } } } }',
      { n: 1000 },
      true,
    ],
    [
      'refuses by a variable’s default when the variable is not sent',
      'query($n: Int = 1000) { a: listThings(limit: $n) { items { id } } b: listThings(limit: $n) { items { id } } c: listThings(limit: $n) { items { id } } d: listThings(limit: $n) { items { id } } e: listThings(limit: $n) { items { id } } f: listThingLikes(limit: 1) { items { id } } }',
      {},
      false,
    ],
    [
      'refuses lists inside a fragment spread three times (5,400 items)',
      'query { a: listThings { ...t } b: listThings { ...t } c: listThings { ...t } } fragment t on ModelThingConnection { items { l1: likes { items { id } } l2: likes { items { id } } l3: likes { items { id } } l4: likes { items { id } } l5: likes { items { id } } l6: likes { items { id } } l7: likes { items { id } } l8: likes { items { id } } } }',
      {},
      false,
    ],
  ])('%s', async (_name, query, variables, served) => {
    const res = await gql(env.cloud.url, env.guest, query, variables);
    if (served) {
      expect(res.status).toBe(200);
      expect(res.json.errors).toBeUndefined();
    } else {
      expect(res.status).toBe(400);
      expect(res.json.data).toBeUndefined();
      const [error] = res.json.errors as Errors;
      expect(error.errorType).toBe('ValidationException');
      expect(error.message).toContain(`at most ${ITEM_BUDGET} are served`);
    }
  });
});

describe('operations and input the endpoint refuses', () => {
  const deepLiteral = (n: number) =>
    `{ listThings(filter: ${'{ not: '.repeat(n)}{ id: { eq: "a" } }${' }'.repeat(n)}) { items { id } } }`;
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
    expect(errors[0].message).not.toMatch(/RangeError|call stack/);
  });

  describe('text that is not well-formed', () => {
    let alice: Credentials & { sub: string };
    beforeAll(async () => {
      alice = await userCredentials(env.cloud.url, 'surrogate@example.com');
    });
    const sent = (quote: string) =>
      JSON.stringify({ query: print(CreateUserThing), variables: { author: 'A', quote } });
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
      expect(listed()).toEqual(['smile \u{1F600}']);
    });
  });

  it('keeps serving the feed after all of the above', async () => {
    const res = await gql(env.cloud.url, env.guest, AllThingsByDate, { date: { le: today } });
    expect(
      (res.json.data as { thingsByDate: { items: unknown[] } }).thingsByDate.items,
    ).toHaveLength(200);
  });
});

/** Signs and sends exact bytes, which a JavaScript string could not carry. */
async function postBytes(creds: Credentials, bytes: Buffer) {
  const target = new URL(`${env.cloud.url}/graphql`);
  const { host: _host, ...headers } = await signedHeaders(creds, target.host, bytes);
  const res = await fetch(target, { method: 'POST', headers, body: new Uint8Array(bytes) });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}
