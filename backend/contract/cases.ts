// The GraphQL behaviours the app relies on, as one table of cases that every cloud must pass.
// A page may hold fewer items than its limit (DynamoDB filters after it reads a page), so
// where a filter or an exact page count is involved a case reads every page and compares
// what they hold together.
import type { DocumentNode } from 'graphql';

import {
  AllThingsByDate,
  CreateThingLike,
  CreateUserThing,
  DeleteThingLike,
  GetThing,
  ListThingLikes,
  ListThings,
  ListUserThings,
  SearchThings,
} from '../../src/content/documents';
import type { Cloud, Saying, Who } from './clouds';

const day = (n: number) => `2026-03-${String(n).padStart(2, '0')}`;
const idOf = (n: number) => `s${String(n).padStart(2, '0')}`;
const STONE = new Set([2, 5, 7, 9]);

function saying(n: number, queryName = 'Thing', id = idOf(n)): Saying {
  const author = n % 2 ? 'Seneca' : 'Heraclitus';
  const quote = STONE.has(n) ? `Water wears the stone, day ${n}.` : `Day ${n} passes.`;
  return {
    id,
    queryName,
    date: day(n),
    author,
    quote,
    searchField: `${quote} ${author}`.toLowerCase(),
    info: `Saying for ${day(n)}`,
    horizontalAlign: n % 3 ? 'l' : null,
    verticalAlign: 't',
    file: { bucket: 'contract-pictures', key: `cards/${n}:${id}.jpg`, region: 'eu-west-1' },
  };
}

/** Ten sayings up to the 10th of March, the 11th's (after the date the cases ask up to), and one of another partition. */
export const SAYINGS: Saying[] = [
  ...Array.from({ length: 11 }, (_, i) => saying(i + 1)),
  saying(5, 'Other', 'o05'),
];
const UP_TO = { le: day(10) };
const ids = (...ns: number[]) => ns.map(idOf);

interface Item {
  id: string;
  date: string;
  author: string;
  userLike: { items: { id: string; thingId: string; userId: string }[] };
  totalLikes: { items: { id: string }[] };
}
type Connection<T> = { items: T[]; nextToken: string | null };

/** The one root field of an answer, failing the case on any error. */
async function field<T>(
  c: Cloud,
  who: Who,
  doc: string | DocumentNode,
  variables: Record<string, unknown> = {},
): Promise<T> {
  const answer = await c.ask(who, doc, variables);
  expect(answer.errors).toBeUndefined();
  return Object.values(answer.data ?? {})[0] as T;
}

/** The error type of a refused request, with the refused field's value. */
async function refusal(
  c: Cloud,
  who: Who,
  doc: string | DocumentNode,
  variables: Record<string, unknown> = {},
) {
  const answer = await c.ask(who, doc, variables);
  return { errorType: answer.errors?.[0]?.errorType, data: answer.data };
}

/** Every page of a connection, from the first to the one with a null token. */
async function allPages<T>(
  read: (nextToken: string | null) => Promise<Connection<T>>,
): Promise<{ items: T[]; sizes: number[] }> {
  const items: T[] = [];
  const sizes: number[] = [];
  let token: string | null = null;
  do {
    const page: Connection<T> = await read(token);
    items.push(...page.items);
    sizes.push(page.items.length);
    token = page.nextToken;
    expect(sizes.length).toBeLessThan(20);
  } while (token);
  return { items, sizes };
}

const feed = (c: Cloud, who: Who, vars: Record<string, unknown> = {}) =>
  field<Connection<Item>>(c, who, AllThingsByDate, { date: UP_TO, user: 'NO_USER', ...vars });

const likeOf = (c: Cloud, who: 'alice' | 'bob', n: number) => ({
  id: `${c.sub(who)}/${idOf(n)}`,
  thingId: idOf(n),
  userId: c.sub(who),
});

const userLikeOf = async (c: Cloud, who: 'alice' | 'bob', n: number) =>
  (
    await field<{ userLike: Item['userLike'] }>(c, 'guest', GetThing, {
      thingId: idOf(n),
      user: c.sub(who),
    })
  ).userLike.items;

const TWO_LIKES = `query($t: ID!, $n: String) {
  getThing(id: $t) { likes(limit: 1, nextToken: $n) { items { id } nextToken } }
}`;

export type Case = [name: string, run: (c: Cloud) => Promise<void>];

export const CASES: Case[] = [
  [
    'the feed is newest first and stops at its date condition',
    async (c) => {
      const page = await feed(c, 'guest');
      expect(page.items.map((i) => i.id)).toEqual(ids(10, 9, 8, 7, 6, 5, 4, 3, 2, 1));
      expect(page.nextToken).toBeNull();
      expect(page.items.every((i) => i.userLike.items.length === 0)).toBe(true);
      expect(page.items[0]).toMatchObject({ date: day(10), author: 'Heraclitus' });
    },
  ],
  [
    'ascending order and the other key conditions',
    async (c) => {
      const dates = async (date: unknown, sortDirection = 'ASC') =>
        (await feed(c, 'guest', { date, sortDirection })).items.map((i) => i.id);
      expect(await dates(UP_TO)).toEqual(ids(1, 2, 3, 4, 5, 6, 7, 8, 9, 10));
      expect(await dates({ eq: day(4) })).toEqual(ids(4));
      expect(await dates({ gt: day(9) }, 'DESC')).toEqual(ids(11, 10));
      expect(await dates({ between: [day(3), day(5)] })).toEqual(ids(3, 4, 5));
      expect(await dates({ beginsWith: '2026-03-1' })).toEqual(ids(10, 11));
      expect(await dates({ lt: day(1) })).toEqual([]);
    },
  ],
  [
    'pages of a smaller limit join up, and the last one has a null token',
    async (c) => {
      const { items, sizes } = await allPages((nextToken) =>
        feed(c, 'guest', { limit: 3, nextToken }),
      );
      expect(items.map((i) => i.id)).toEqual(ids(10, 9, 8, 7, 6, 5, 4, 3, 2, 1));
      expect(sizes).toEqual([3, 3, 3, 1]);
    },
  ],
  [
    'a search returns the sayings whose searchField holds the text, page after page',
    async (c) => {
      const search = (searchQuery: string) =>
        allPages((nextToken) =>
          field<Connection<Item>>(c, 'guest', SearchThings, {
            date: UP_TO,
            user: 'NO_USER',
            searchQuery,
            limit: 2,
            nextToken,
          }),
        );
      const stone = await search('stone');
      expect(stone.items.map((i) => i.id)).toEqual(ids(9, 7, 5, 2));
      expect(Math.max(...stone.sizes)).toBeLessThanOrEqual(2);
      expect((await search('no saying holds this')).items).toEqual([]);
    },
  ],
  [
    'a partition other than "Thing" is read on its own',
    async (c) => {
      const other = await feed(c, 'guest', { queryName: 'Other' });
      expect(other.items.map((i) => i.id)).toEqual(['o05']);
    },
  ],
  [
    'a page token that the cloud did not issue is refused',
    async (c) => {
      const first = await feed(c, 'guest', { limit: 3 });
      const [payload, mac] = first.nextToken!.split('.');
      const forged = `${Buffer.from('["x"]').toString('base64url')}.${mac}`;
      for (const nextToken of ['not-a-token', forged, `${payload}.${mac.slice(2)}`]) {
        const refused = await refusal(c, 'guest', AllThingsByDate, { date: UP_TO, nextToken });
        expect([nextToken, refused.errorType]).toEqual([nextToken, 'ValidationException']);
      }
    },
  ],
  [
    'the feed refuses what it cannot answer: no partition, a zero limit, two key conditions',
    async (c) => {
      for (const vars of [
        { queryName: null },
        { limit: 0 },
        { date: { le: day(10), ge: day(1) } },
      ]) {
        expect(await refusal(c, 'guest', AllThingsByDate, { date: UP_TO, ...vars })).toEqual({
          errorType: 'ValidationException',
          data: { thingsByDate: null },
        });
      }
    },
  ],
  [
    'one saying by id, and null for an id of none',
    async (c) => {
      expect(await field(c, 'guest', GetThing, { thingId: idOf(3), user: 'NO_USER' })).toEqual({
        author: 'Seneca',
        userLike: { items: [] },
      });
      expect(await field(c, 'guest', GetThing, { thingId: 'none', user: 'NO_USER' })).toBeNull();
    },
  ],
  [
    'listed sayings by filters: the id condition passed whole, and, or, not, ne',
    async (c) => {
      const listed = async (doc: string | DocumentNode, vars: Record<string, unknown>) =>
        (await field<Connection<{ id: string }>>(c, 'guest', doc, vars)).items
          .map((i) => i.id)
          .sort();
      expect(
        await listed(ListThings, { date: day(10), thingId: { eq: idOf(5) }, user: 'NO_USER' }),
      ).toEqual(ids(5));
      const byFilter =
        'query($f: ModelThingFilterInput) { listThings(filter: $f) { items { id } } }';
      expect(
        await listed(byFilter, {
          f: {
            or: [{ id: { eq: idOf(1) } }, { id: { eq: idOf(2) } }, { id: { eq: idOf(3) } }],
            not: { id: { eq: idOf(2) } },
          },
        }),
      ).toEqual(ids(1, 3));
      expect(
        await listed(byFilter, {
          f: {
            and: [{ date: { ge: day(9) } }, { author: { ne: 'Seneca' } }],
            queryName: { eq: 'Thing' },
          },
        }),
      ).toEqual(ids(10));
    },
  ],
  [
    "a like is the caller's: seen in that user's userLike alone, counted, and taken back",
    async (c) => {
      const like = likeOf(c, 'alice', 3);
      expect(await field(c, 'alice', CreateThingLike, like)).toEqual(like);
      const mine = (await feed(c, 'alice', { user: c.sub('alice') })).items.find(
        (i) => i.id === idOf(3),
      )!;
      expect(mine.userLike.items).toEqual([like]);
      expect(mine.totalLikes.items).toEqual([{ id: like.id }]);
      const bobs = (await feed(c, 'bob', { user: c.sub('bob') })).items.find(
        (i) => i.id === idOf(3),
      )!;
      expect(bobs.userLike.items).toEqual([]);
      expect((await field<Connection<unknown>>(c, 'guest', ListThingLikes)).items).toContainEqual(
        like,
      );
      expect(
        await field(c, 'alice', DeleteThingLike, { id: like.id, thingId: like.thingId }),
      ).toEqual({ id: like.id, thingId: like.thingId });
      expect(await userLikeOf(c, 'alice', 3)).toEqual([]);
    },
  ],
  [
    'a second like of the same saying is refused as a conditional failure',
    async (c) => {
      const like = likeOf(c, 'alice', 4);
      expect(await field(c, 'alice', CreateThingLike, like)).toEqual(like);
      expect(await refusal(c, 'alice', CreateThingLike, like)).toEqual({
        errorType: 'DynamoDB:ConditionalCheckFailedException',
        data: { createThingLike: null },
      });
      expect(await userLikeOf(c, 'alice', 4)).toEqual([like]);
    },
  ],
  [
    "a like is refused to a guest, under another's name, id or user id, and of a saying of none",
    async (c) => {
      const refused = (who: Who, like: Record<string, string>) =>
        refusal(c, who, CreateThingLike, like);
      const alices = likeOf(c, 'alice', 5);
      const outcomes = [
        await refused('guest', alices),
        await refused('alice', likeOf(c, 'bob', 5)),
        await refused('alice', { ...alices, id: likeOf(c, 'bob', 5).id }),
        await refused('alice', { ...alices, userId: c.sub('bob') }),
        await refused('alice', { ...alices, id: `${c.sub('alice')}/none`, thingId: 'none' }),
      ];
      expect(outcomes.map((o) => o.errorType)).toEqual([
        'Unauthorized',
        'Unauthorized',
        'Unauthorized',
        'Unauthorized',
        'NotFound',
      ]);
      expect(outcomes.every((o) => o.data?.createThingLike === null)).toBe(true);
      expect(await userLikeOf(c, 'alice', 5)).toEqual([]);
      expect(await userLikeOf(c, 'bob', 5)).toEqual([]);
    },
  ],
  [
    'only its own user takes back a like, and only one that exists, of the saying named',
    async (c) => {
      const like = likeOf(c, 'alice', 6);
      await field(c, 'alice', CreateThingLike, like);
      const unlike = (who: Who, vars: { id: string; thingId: string }) =>
        refusal(c, who, DeleteThingLike, vars);
      const outcomes = [
        await unlike('bob', like),
        await unlike('guest', like),
        await unlike('bob', likeOf(c, 'bob', 6)),
        await unlike('alice', { id: like.id, thingId: idOf(7) }),
      ];
      expect(outcomes.map((o) => o.errorType)).toEqual([
        'Unauthorized',
        'Unauthorized',
        'DynamoDB:ConditionalCheckFailedException',
        'DynamoDB:ConditionalCheckFailedException',
      ]);
      expect(await userLikeOf(c, 'alice', 6)).toEqual([like]);
    },
  ],
  [
    'the likes of one saying page by their limit',
    async (c) => {
      for (const who of ['alice', 'bob'] as const) {
        await field(c, who, CreateThingLike, likeOf(c, who, 8));
      }
      const { items, sizes } = await allPages(
        async (n) =>
          (
            await field<{ likes: Connection<{ id: string }> }>(c, 'guest', TWO_LIKES, {
              t: idOf(8),
              n,
            })
          ).likes,
      );
      expect(items.map((i) => i.id).sort()).toEqual(
        [likeOf(c, 'alice', 8).id, likeOf(c, 'bob', 8).id].sort(),
      );
      expect(Math.max(...sizes)).toBe(1);
    },
  ],
  [
    'sent-in sayings are stored for their sender and read back by the sender alone',
    async (c) => {
      const sent = {
        userId: c.sub('alice'),
        userEmail: 'alice@example.com',
        userName: 'Alice',
        author: 'Alice',
        quote: 'Mine.',
        info: 'sent in',
        file: { bucket: 'b', key: 'k', region: 'eu-west-1', visibility: 'public' },
      };
      const made = await field<{ id: string }>(c, 'alice', CreateUserThing, sent);
      expect(made).toEqual({ ...sent, id: expect.any(String) });
      for (const [who, vars] of [
        ['bob', sent],
        ['guest', { ...sent, userId: undefined }],
      ] as const) {
        expect(await refusal(c, who, CreateUserThing, vars)).toEqual({
          errorType: 'Unauthorized',
          data: { createUserThing: null },
        });
      }
      const list = async (who: Who) =>
        (await field<Connection<unknown>>(c, who, ListUserThings, {})).items;
      expect(await list('alice')).toEqual([{ ...sent, id: made.id }]);
      expect(await list('bob')).toEqual([]);
      expect(await list('guest')).toEqual([]);
    },
  ],
];
