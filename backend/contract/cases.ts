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
import { UserLikes } from '../../src/content/favourites';
import { MAX_DEPTH } from '../local/graphqlLimits';
import type { Cloud, Saying, StoredLike, Who } from './clouds';

/**
 * Each entry of the case table drives a cloud through its `ask` and checks the answers with
 * `expect`, so a case fails by throwing. `field` unwraps the answer of a request that must
 * succeed, `refusal` reduces a failed one to its error type and data, and `allPages` follows
 * tokens to the end. Fixtures are computed from a day number, so a case can name the rows it
 * expects by numbers. Cases leave likes and added partitions in the store: each like case takes a
 * saying number of its own, and the last case needs the 450 rows the search case put in.
 */
const day = (n: number) => `2026-03-${String(n).padStart(2, '0')}`;
/**
 * Two digits keep string order equal to number order up to 99: `s09` sorts before `s10`, where
 * `s9` would not.
 */
const idOf = (n: number) => `s${String(n).padStart(2, '0')}`;
/**
 * The days whose quote holds the word the search case looks for. The 11th is not among them, and
 * `o05` also carries the word, being built from day 5, so a search that strayed out of its
 * partition would show it.
 */
const STONE = new Set([2, 5, 7, 9]);

/**
 * All fields follow from `n`, so an expected author or date can be worked out by hand: day 3 is
 * odd, hence Seneca, its quote is "Day 3 passes." and its horizontalAlign is null because 3
 * divides by 3. Passing another `queryName` needs another `id` too, or the row would share the id
 * of the same day's saying.
 */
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
/**
 * `SAYINGS` holds one day beyond this bound, so a cloud that ignored the condition would return a
 * row too many.
 */
const UP_TO = { le: day(10) };
/**
 * Keeps the order of its arguments, so an expected list states the sort order as well as the rows:
 * `ids(10, 9)` is `['s10', 's09']`.
 */
const ids = (...ns: number[]) => ns.map(idOf);

interface Item {
  id: string;
  date: string;
  author: string;
  userLike: { items: { id: string; thingId: string; userId: string }[] };
}
/**
 * Only a null `nextToken` marks the end. A short or even empty page with a token still has more
 * behind it.
 */
type Connection<T> = { items: T[]; nextToken: string | null };

/** The one root field of an answer, failing the case on any error. */
async function field<T>(
  c: Cloud,
  who: Who,
  doc: string | DocumentNode,
  variables: Record<string, unknown> = {},
): Promise<T> {
  const answer = await c.ask(who, doc, variables);
  // GraphQL can return data beside errors, so the errors are ruled out before the data is read.
  expect(answer.errors).toBeUndefined();
  // Takes the first root field whatever its name, so a document passed here should have just one.
  // A null field comes back as null, which the case for an unknown id relies on.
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
  // Nothing is asserted here: had the request succeeded, `errorType` would be undefined and the
  // caller's comparison would fail. `data` is returned too, so that a case can check that the
  // refused field is null.
  return { errorType: answer.errors?.[0]?.errorType, data: answer.data };
}

/** Every page of a connection, from the first to the one with a null token. */
async function allPages<T>(
  read: (nextToken: string | null) => Promise<Connection<T>>,
): Promise<{ items: T[]; sizes: number[] }> {
  const items: T[] = [];
  // The size of each page as served, before any caller filters the joined items, so limits can be
  // checked on the raw pages.
  const sizes: number[] = [];
  let token: string | null = null;
  do {
    const page: Connection<T> = await read(token);
    items.push(...page.items);
    sizes.push(page.items.length);
    token = page.nextToken;
    // Ends the loop for a cloud whose tokens never run out: the twentieth page fails the case.
    expect(sizes.length).toBeLessThan(20);
  } while (token);
  return { items, sizes };
}

/**
 * `vars` is spread last, so a case can replace the date, the user or anything else. A `date` given
 * there replaces `UP_TO` whole and is not merged with it.
 */
const feed = (c: Cloud, who: Who, vars: Record<string, unknown> = {}) =>
  field<Connection<Item>>(c, who, AllThingsByDate, { date: UP_TO, user: 'NO_USER', ...vars });

/**
 * The id joins the user's sub and the saying's id, so a second like of one saying by the same user
 * has the same id as the first. The refusal cases build their bad likes by swapping single parts
 * of this object.
 */
const likeOf = (c: Cloud, who: 'alice' | 'bob', n: number) => ({
  id: `${c.sub(who)}/${idOf(n)}`,
  thingId: idOf(n),
  userId: c.sub(who),
});

/**
 * Reads the like through the single saying rather than the feed, with the caller asking about
 * themselves. Cases call it after a refusal to prove that the store did not change.
 */
const userLikeOf = async (c: Cloud, who: 'alice' | 'bob', n: number) =>
  (
    await field<{ userLike: Item['userLike'] }>(c, who, GetThing, {
      thingId: idOf(n),
      user: c.sub(who),
    })
  ).userLike.items;

// A user pool sub, as other users have them.
const otherSub = (n: number) => `0000${String(n).padStart(4, '0')}-7e57-4000-8000-00000000c0de`;

/** `count` sayings of their own partition, one a day from 2024-01-01, oldest first. */
function partition(queryName: string, count: number, prefix: string): Saying[] {
  // `Date.UTC` rolls days past the end of a month over, so `1 + i` can run on: `i` = 31 is
  // 2024-02-01 and `i` = 449 is 2025-03-25, which is why the cases can read the whole partition
  // with an upper bound of 2025-12-31.
  return Array.from({ length: count }, (_, i) => ({
    ...saying(1, queryName, `${prefix}${String(i).padStart(3, '0')}`),
    date: new Date(Date.UTC(2024, 0, 1 + i)).toISOString().slice(0, 10),
    quote: `Saying ${i} of many.`,
    searchField: `saying ${i} of many. seneca`,
  }));
}

/**
 * UTC days are all 86,400,000 ms long, so the offset moves by exact calendar days with no daylight
 * saving to shift them.
 */
const utcDay = (offset: number) =>
  new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

/** An introspection query whose selections nest `depth` levels, the operation's own included. */
function nested(depth: number): string {
  let inner = 'name';
  // The operation, `__schema` and `types` account for three levels, and each pass adds one. A
  // depth of 5 makes two passes, giving `ofType { ofType { name } }` inside `types`. Below 3 the
  // query stays at three levels.
  for (let i = 0; i < depth - 3; i++) inner = `ofType { ${inner} }`;
  return `{ __schema { types { ${inner} } } }`;
}

/**
 * With a limit of 1 even two visible likes would need following pages, so the caller has to join
 * the pages before judging what is seen.
 */
const TWO_LIKES = `query($t: ID!, $n: String) {
  getThing(id: $t) { likes(limit: 1, nextToken: $n) { items { id } nextToken } }
}`;

export type Case = [name: string, run: (c: Cloud) => Promise<void>];

/**
 * One cloud can go through the table once. On a second run alice's like of day 4 would still be
 * there and her first create would be refused, and her list of sent-in sayings would hold two.
 */
export const CASES: Case[] = [
  [
    'the feed is newest first and stops at its date condition',
    async (c) => {
      const page = await feed(c, 'guest');
      expect(page.items.map((i) => i.id)).toEqual(ids(10, 9, 8, 7, 6, 5, 4, 3, 2, 1));
      // Ten rows fit in the default page, so there is nothing left to point to.
      expect(page.nextToken).toBeNull();
      expect(page.items.every((i) => i.userLike.items.length === 0)).toBe(true);
      expect(page.items[0]).toMatchObject({ date: day(10), author: 'Heraclitus' });
    },
  ],
  [
    'ascending order and the other key conditions',
    async (c) => {
      // Ascending is the default of this helper only; the feed itself answers newest first when no
      // direction is sent, as the case before shows.
      const dates = async (date: unknown, sortDirection = 'ASC') =>
        (await feed(c, 'guest', { date, sortDirection })).items.map((i) => i.id);
      expect(await dates(UP_TO)).toEqual(ids(1, 2, 3, 4, 5, 6, 7, 8, 9, 10));
      expect(await dates({ eq: day(4) })).toEqual(ids(4));
      // With no upper bound the 11th comes in, which `UP_TO` keeps out elsewhere.
      expect(await dates({ gt: day(9) }, 'DESC')).toEqual(ids(11, 10));
      expect(await dates({ between: [day(3), day(5)] })).toEqual(ids(3, 4, 5));
      // The prefix ends in the first digit of the day, so it takes the 10th and 11th but not the
      // 1st, which is written `01`.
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
      // Exact sizes can be asked for because the date is a key condition and no filter thins the
      // pages: ten rows by three leave one. A limit that divides ten evenly would be a poorer
      // choice, as DynamoDB can hand out a key after a last page that is exactly full.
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
      // The order must hold across the page joins too, so this list is not sorted first.
      expect(stone.items.map((i) => i.id)).toEqual(ids(9, 7, 5, 2));
      // Only an upper bound, since a page of two rows read may keep one or none after the filter.
      expect(Math.max(...stone.sizes)).toBeLessThanOrEqual(2);
      expect((await search('no saying holds this')).items).toEqual([]);
    },
  ],
  [
    'a partition other than "Thing" is read on its own',
    async (c) => {
      // `o05` has the same date as `s05`, so the partition alone tells them apart.
      const other = await feed(c, 'guest', { queryName: 'Other' });
      expect(other.items.map((i) => i.id)).toEqual(['o05']);
    },
  ],
  [
    'a page token that the cloud did not issue is refused',
    async (c) => {
      // Three of ten rows leave more to read, so a token is certain to be there to take apart.
      const first = await feed(c, 'guest', { limit: 3 });
      const [payload, mac] = first.nextToken!.split('.');
      // A different payload under the genuine second half: it must fail because the two no longer
      // belong together.
      const forged = `${Buffer.from('["x"]').toString('base64url')}.${mac}`;
      // The last of the three keeps the payload and cuts two characters off the second half, so a
      // partial match must not pass either.
      for (const nextToken of ['not-a-token', forged, `${payload}.${mac.slice(2)}`]) {
        const refused = await refusal(c, 'guest', AllThingsByDate, { date: UP_TO, nextToken });
        // The token stands on both sides only so that a failed comparison prints which one got
        // through.
        expect([nextToken, refused.errorType]).toEqual([nextToken, 'ValidationException']);
      }
    },
  ],
  [
    'the feed refuses what it cannot answer: no partition, a zero limit, two key conditions',
    async (c) => {
      // Each entry overrides part of a valid request. The null partition is sent explicitly
      // because GraphQL applies a variable's default only when the variable is left out.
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
      // `field` also demands that there are no errors, so an unknown id must be an ordinary null
      // and not a refusal.
      expect(await field(c, 'guest', GetThing, { thingId: 'none', user: 'NO_USER' })).toBeNull();
    },
  ],
  [
    'listed sayings by filters: the id condition passed whole, and, or, not, ne',
    async (c) => {
      // Sorted, so the order of the listing does not count. It reads a single page, which is
      // enough while the store holds just the twelve starting sayings; moved below the cases that
      // add hundreds of rows, one page might miss a match.
      const listed = async (doc: string | DocumentNode, vars: Record<string, unknown>) =>
        (await field<Connection<{ id: string }>>(c, 'guest', doc, vars)).items
          .map((i) => i.id)
          .sort();
      expect(
        await listed(ListThings, { date: day(10), thingId: { eq: idOf(5) }, user: 'NO_USER' }),
      ).toEqual(ids(5));
      const byFilter =
        'query($f: ModelThingFilterInput) { listThings(filter: $f) { items { id } } }';
      // Keys side by side are joined by "and": `or` admits 1, 2 and 3, and `not` then takes out 2.
      expect(
        await listed(byFilter, {
          f: {
            or: [{ id: { eq: idOf(1) } }, { id: { eq: idOf(2) } }, { id: { eq: idOf(3) } }],
            not: { id: { eq: idOf(2) } },
          },
        }),
      ).toEqual(ids(1, 3));
      // The date leaves days 9, 10 and 11. Days 9 and 11 are odd and so Seneca's, which leaves the
      // 10th.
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
    "a like is the caller's: seen in that user's userLike and likes alone, and taken back",
    async (c) => {
      const like = likeOf(c, 'alice', 3);
      expect(await field(c, 'alice', CreateThingLike, like)).toEqual(like);
      const mine = (await feed(c, 'alice', { user: c.sub('alice') })).items.find(
        (i) => i.id === idOf(3),
      )!;
      expect(mine.userLike.items).toEqual([like]);
      // Bob asks about himself, so an empty answer shows that alice's like does not count as his.
      const bobs = (await feed(c, 'bob', { user: c.sub('bob') })).items.find(
        (i) => i.id === idOf(3),
      )!;
      expect(bobs.userLike.items).toEqual([]);
      const listed = async (who: Who) =>
        (await field<Connection<unknown>>(c, who, ListThingLikes)).items;
      expect(await listed('alice')).toContainEqual(like);
      expect(await listed('bob')).not.toContainEqual(like);
      // A guest gets an empty list, not an error.
      expect(await listed('guest')).toEqual([]);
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
      // The refused create must leave the first like as it was, neither doubled nor removed.
      expect(await userLikeOf(c, 'alice', 4)).toEqual([like]);
    },
  ],
  [
    "a like is refused to a guest, under another's name, id or user id, and of a saying of none",
    async (c) => {
      const refused = (who: Who, like: Record<string, string>) =>
        refusal(c, who, CreateThingLike, like);
      const alices = likeOf(c, 'alice', 5);
      // The third and fourth attempts mix alice's like with one part of bob's, first the id, then
      // the user id, so each field has to be checked by itself. The fifth is entirely alice's own
      // and fails only because the saying does not exist, hence its different error type.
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
      // The first two touch a like that is not the caller's and fail on identity. The other two
      // pass that check and fail on the row: bob has no like of day 6, and alice's like belongs to
      // day 6, not 7. A plain DynamoDB delete of a missing row succeeds silently, so these
      // refusals need a condition.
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
    "the likes of a saying are the caller's own: a guest sees none, nobody sees another's",
    async (c) => {
      // Both users like the same saying, so each has a foreign like beside their own that must
      // stay hidden.
      for (const who of ['alice', 'bob'] as const) {
        await field(c, who, CreateThingLike, likeOf(c, who, 8));
      }
      const seenBy = async (who: Who) =>
        (
          await allPages(
            async (n) =>
              (
                await field<{ likes: Connection<{ id: string }> }>(c, who, TWO_LIKES, {
                  t: idOf(8),
                  n,
                })
              ).likes,
          )
        ).items.map((i) => i.id);
      expect(await seenBy('guest')).toEqual([]);
      expect(await seenBy('alice')).toEqual([likeOf(c, 'alice', 8).id]);
      expect(await seenBy('bob')).toEqual([likeOf(c, 'bob', 8).id]);
      // Asking for another user's like names nobody the caller may see.
      expect(
        (
          await field<{ userLike: Item['userLike'] }>(c, 'alice', GetThing, {
            thingId: idOf(8),
            user: c.sub('bob'),
          })
        ).userLike.items,
      ).toEqual([]);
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
      // The cloud chooses the id, so only its type is known here; the later listing is checked
      // against the id returned.
      expect(made).toEqual({ ...sent, id: expect.any(String) });
      // Bob sends alice's user id as his own, and the guest sends none at all. Both must be
      // refused, so leaving the id out is no way around the check.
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
  [
    "a user's like is seen, taken back and given again on a saying 250 others like",
    async (c) => {
      // More likes than the 200 rows of a DynamoDB page, so a lookup that read one page of the
      // saying's likes and then picked out the user's could miss it. They are written by `put`,
      // since no caller may create a like for someone else.
      const others: StoredLike[] = Array.from({ length: 250 }, (_, n) => ({
        id: `${otherSub(n)}/${idOf(1)}`,
        thingId: idOf(1),
        userId: otherSub(n),
      }));
      await c.put([], others);
      const like = likeOf(c, 'alice', 1);
      expect(await field(c, 'alice', CreateThingLike, like)).toEqual(like);
      const seen = async () =>
        (await feed(c, 'alice', { user: c.sub('alice') })).items.find((i) => i.id === idOf(1))!
          .userLike.items;
      expect(await seen()).toEqual([like]);
      expect(await userLikeOf(c, 'alice', 1)).toEqual([like]);
      expect(await refusal(c, 'alice', CreateThingLike, like)).toMatchObject({
        errorType: 'DynamoDB:ConditionalCheckFailedException',
      });
      expect(await field(c, 'alice', DeleteThingLike, { id: like.id, thingId: idOf(1) })).toEqual({
        id: like.id,
        thingId: idOf(1),
      });
      expect(await seen()).toEqual([]);
      // Creating it again succeeds only if the delete removed the row, as a leftover would be
      // refused like the second create above.
      expect(await field(c, 'alice', CreateThingLike, like)).toEqual(like);
      expect(await seen()).toEqual([like]);
    },
  ],
  [
    'a search whose only match is the oldest of 450 sayings finds it by following nextToken',
    async (c) => {
      const many = partition('Many', 450, 'm');
      // Index 0 is the oldest day, so reading newest first meets it last, after 449 rows that do
      // not match.
      many[0] = { ...many[0], quote: 'The needle.', searchField: 'the needle. seneca' };
      await c.put(many);
      // As the app sends it: the default page, newest first, following the token while it
      // has found nothing. DynamoDB reads a page of 200 before it filters.
      const found: string[] = [];
      let pages = 0;
      let nextToken: string | null = null;
      do {
        const page: Connection<Item> = await field<Connection<Item>>(c, 'guest', SearchThings, {
          queryName: 'Many',
          date: { le: '2025-12-31' },
          user: 'NO_USER',
          searchQuery: 'needle',
          nextToken,
        });
        pages++;
        found.push(...page.items.map((i) => i.id));
        nextToken = page.nextToken;
      } while (nextToken && found.length === 0);
      expect(found).toEqual(['m000']);
      // 450 rows make pages of 200, 200 and 50, so the match must turn up by the third. Smaller
      // pages would mean more round trips for the app and fail here.
      expect(pages).toBeLessThanOrEqual(Math.ceil(450 / 200));
    },
  ],
  [
    "the favourites: a user's 1,500 likes page by page through their own likes, and only theirs",
    async (c) => {
      // These thing ids name no saying, which `createThingLike` would refuse as not found, so the
      // likes go in through `put`. Four digits keep string order equal to creation order, which
      // the sorted comparison below needs.
      const likes = (who: 'alice' | 'bob', count: number): StoredLike[] =>
        Array.from({ length: count }, (_, n) => ({
          id: `${c.sub(who)}/fav-${String(n).padStart(4, '0')}`,
          thingId: `fav-${String(n).padStart(4, '0')}`,
          userId: c.sub(who),
        }));
      const alices = likes('alice', 1500);
      await c.put([], [...alices, ...likes('bob', 20)]);
      const read = async (who: Who, userId: string) => {
        const pages = await allPages((nextToken) =>
          field<Connection<StoredLike>>(c, who, UserLikes, { userId, limit: 1000, nextToken }),
        );
        // Drops the likes that earlier cases left on real sayings; `sizes` still counts them.
        return { ...pages, items: pages.items.filter((l) => l.thingId.startsWith('fav-')) };
      };
      const mine = await read('alice', c.sub('alice'));
      expect(mine.items.map((l) => l.id).sort()).toEqual(alices.map((l) => l.id));
      expect(mine.items.every((l) => l.userId === c.sub('alice'))).toBe(true);
      expect(Math.max(...mine.sizes)).toBeLessThanOrEqual(1000);
      // Asking for another user's likes gives an empty list rather than an error.
      expect((await read('alice', c.sub('bob'))).items).toEqual([]);
      expect((await read('bob', c.sub('bob'))).items).toHaveLength(20);
      expect((await read('guest', c.sub('alice'))).items).toEqual([]);
    },
  ],
  [
    'no key condition reads a day after tomorrow',
    async (c) => {
      const at = (offset: number, id: string) => ({
        ...saying(1, 'Schedule', id),
        date: utcDay(offset),
      });
      // The nearest future row is three days ahead, so it is still after tomorrow if midnight UTC
      // passes while the case runs.
      await c.put([at(-1, 'past'), at(3, 'soon'), at(5, 'later')]);
      // Each of these but `eq` takes in all three rows by itself, so the future ones can be
      // missing only because the cloud caps the date. `eq` asks for the very day of `soon`.
      for (const date of [
        { le: utcDay(10) },
        { lt: utcDay(10) },
        { ge: utcDay(-5) },
        { gt: utcDay(-5) },
        { between: [utcDay(-5), utcDay(10)] },
        { beginsWith: '2' },
        { eq: utcDay(3) },
        {},
      ]) {
        // Descending order would put the future rows first, ascending last, so a cap that worked
        // from one end only would show.
        for (const sortDirection of ['ASC', 'DESC']) {
          const page = await feed(c, 'guest', { queryName: 'Schedule', date, sortDirection });
          const wanted = 'eq' in date ? [] : ['past'];
          expect([date, page.items.map((i) => i.id)]).toEqual([date, wanted]);
        }
      }
    },
  ],
  [
    "the app's largest page is served within the request limits, a deeper request is not",
    async (c) => {
      // After the 450 of the search case: 450 sayings, each with the user's like resolved.
      const page = await field<Connection<Item>>(c, 'alice', AllThingsByDate, {
        queryName: 'Many',
        date: { le: '2025-12-31' },
        limit: 1000,
        user: c.sub('alice'),
      });
      expect(page.items).toHaveLength(450);
      // The limit is tested on both sides: exactly `MAX_DEPTH` levels pass and one more fails.
      expect((await c.ask('guest', nested(MAX_DEPTH))).errors).toBeUndefined();
      const deeper = await c.ask('guest', nested(MAX_DEPTH + 1));
      expect(deeper.errors?.length).toBeGreaterThan(0);
      // A request refused before it runs may leave `data` out or send null; both count.
      expect(deeper.data ?? null).toBeNull();
    },
  ],
];
