// The stored form of the offline cache, from and back into the real Apollo cache.
import { InMemoryCache } from '@apollo/client';

import { AllThingsByDate, SearchThings } from '../content/documents';
import type { Thing, ThingsByDateData } from '../content/types';
import { KEPT_PAGE, STORED_CACHE_BOUND, storedCacheForm } from './storedCache';

/**
 * Doubles as the `today` handed to storedCacheForm. Days are compared there as plain strings,
 * which only works because yyyy-mm-dd sorts in date order.
 */
const TODAY = '2026-12-23';
/**
 * The day under `date.le` is what FEED_DAY finds again in the store key, so changing this shape
 * would hide the answer from keptFeedDay.
 */
const feed = (user: string, day = TODAY) => ({
  date: { le: day },
  queryName: 'Thing',
  sortDirection: 'DESC',
  user,
});

// A saying, with the given user's own like when `mine`.
function saying(n: number, mine?: string): Thing {
  // Padded to five digits so that no id is the start of another: a search of the stored text for
  // thing-00200 cannot hit saying 2000.
  const id = `thing-${String(n).padStart(5, '0')}`;
  // Without a like the list is empty rather than absent, because a field missing from the cache
  // would make the whole query read back as null.
  const own = mine
    ? [{ __typename: 'ThingLike' as const, id: `${mine}/${id}`, thingId: id, userId: mine }]
    : [];
  return {
    __typename: 'Thing',
    id,
    author: `Author ${n}`,
    quote: `The saying number ${n}, of a fair length as the real ones are.`,
    date: TODAY,
    horizontalAlign: 'l',
    verticalAlign: 't',
    file: { __typename: 'S3Object', bucket: 'pics', key: `${id}.jpg`, region: 'eu-west-1' },
    searchField: `the saying number ${n} author ${n}`,
    info: null,
    userLike: { __typename: 'ModelThingLikeConnection', items: own },
  };
}

/**
 * Every third saying, from number 0, carries the user's like; a guest has none. The token is
 * always set, so a null token after a round trip shows that the page was cut.
 */
function page(count: number, user: string): ThingsByDateData {
  return {
    thingsByDate: {
      __typename: 'ModelThingConnection',
      items: Array.from({ length: count }, (_, n) =>
        saying(n, user !== 'NO_USER' && n % 3 === 0 ? user : undefined),
      ),
      nextToken: 'token-after-the-last-page',
    },
  };
}

/**
 * A fresh cache knows nothing but the stored text, so whatever a test reads from it must have
 * survived the storing.
 */
function restored(text: string) {
  const cache = new InMemoryCache();
  cache.restore(JSON.parse(text));
  return cache;
}

describe('the stored form of the offline cache', () => {
  it('keeps today’s first page with the user’s likes, within the bound, from 8,000 sayings', () => {
    const cache = new InMemoryCache();
    // The answer of one day is one list for every user; each user's likes hang on the sayings.
    cache.writeQuery({
      query: AllThingsByDate,
      variables: feed('NO_USER'),
      data: page(300, 'NO_USER'),
    });
    // Written over the same saying ids as the guest's page, so both users' likes gather on shared
    // records. The guest's 300 sayings reach past the 200 kept, which leaves each kept saying
    // readable for the guest too.
    cache.writeQuery({
      query: AllThingsByDate,
      variables: feed('sub-1'),
      data: page(8000, 'sub-1'),
    });
    cache.writeQuery({
      query: AllThingsByDate,
      variables: feed('sub-1', '2026-12-22'),
      data: page(10, 'sub-1'),
    });
    const whole = JSON.stringify(cache.extract());
    // Makes sure the input is over four million characters, so it could not pass the bound
    // untouched.
    expect(whole.length).toBeGreaterThan(4 * STORED_CACHE_BOUND);

    const stored = storedCacheForm(whole, { today: TODAY, user: 'sub-1' });
    expect(stored.length).toBeLessThanOrEqual(STORED_CACHE_BOUND);

    const next = restored(stored);
    const mine = next.readQuery<ThingsByDateData>({
      query: AllThingsByDate,
      variables: feed('sub-1'),
    });
    const items = mine!.thingsByDate!.items;
    expect(items).toHaveLength(KEPT_PAGE);
    // Saying 0 comes first in both pages: the cut takes from the end and leaves the order alone.
    expect(items[0].quote).toBe(page(1, 'sub-1').thingsByDate!.items[0].quote);
    // The token belonged to the page after the 8,000th saying: it cannot follow the 200th.
    expect(mine!.thingsByDate!.nextToken).toBeNull();
    const liked = items.filter((t) => (t.userLike?.items?.length ?? 0) > 0).map((t) => t.id);
    // Sayings 0, 3, ... 198 are liked: 200 / 3 rounds up to 67.
    expect(liked).toHaveLength(Math.ceil(KEPT_PAGE / 3));
    expect(items[3].userLike?.items).toEqual([
      { __typename: 'ThingLike', id: 'sub-1/thing-00003', thingId: 'thing-00003', userId: 'sub-1' },
    ]);

    const guest = next.readQuery<ThingsByDateData>({
      query: AllThingsByDate,
      variables: feed('NO_USER'),
    });
    expect(guest!.thingsByDate!.items).toHaveLength(KEPT_PAGE);
    // Today's answer is there, so keptFeedDay picks 2026-12-23 and the day before is left out,
    // small as it is.
    expect(
      next.readQuery({ query: AllThingsByDate, variables: feed('sub-1', '2026-12-22') }),
    ).toBeNull();
    // The kept page ends at thing-00199. The next saying was in the list before the cut, and its
    // record must go once nothing refers to it.
    expect(stored).not.toContain('thing-00200');
    expect(stored).not.toContain('other-0/');
  });

  it('keeps a short answer whole, with its token, and leaves no mutation results behind', () => {
    const cache = new InMemoryCache();
    // Five sayings are fewer than KEPT_PAGE, so cutTo hands the answer back as it is.
    cache.writeQuery({ query: AllThingsByDate, variables: feed('sub-1'), data: page(5, 'sub-1') });
    // A like's mutation result, as the client keeps it after the like was taken back.
    const whole = {
      ...cache.extract(),
      ROOT_MUTATION: {
        __typename: 'Mutation',
        'createThingLike({"input":{"id":"sub-1/gone"}})': { __ref: 'ThingLike:sub-1/gone' },
      },
      'ThingLike:sub-1/gone': { __typename: 'ThingLike', id: 'sub-1/gone', thingId: 'gone' },
    };

    const stored = storedCacheForm(JSON.stringify(whole), { today: TODAY, user: 'sub-1' });
    const mine = restored(stored).readQuery<ThingsByDateData>({
      query: AllThingsByDate,
      variables: feed('sub-1'),
    });
    expect(mine!.thingsByDate!.items).toHaveLength(5);
    expect(mine!.thingsByDate!.nextToken).toBe('token-after-the-last-page');
    // Only ROOT_MUTATION refers to this like, and the walk starts from ROOT_QUERY, so neither the
    // mutation entry nor the like's record is reached.
    expect(stored).not.toContain('sub-1/gone');
  });

  it('under a tight bound gives up other users’ likes first, then the end of the page', () => {
    const cache = new InMemoryCache();
    for (const user of ['sub-1', 'sub-2', 'NO_USER']) {
      cache.writeQuery({ query: AllThingsByDate, variables: feed(user), data: page(200, user) });
    }
    const whole = JSON.stringify(cache.extract());
    const roomy = storedCacheForm(whole, { today: TODAY, user: 'sub-1' });
    const read = (text: string, user: string) =>
      restored(text).readQuery<ThingsByDateData>({ query: AllThingsByDate, variables: feed(user) })
        ?.thingsByDate?.items ?? null;
    expect(read(roomy, 'sub-2')).toHaveLength(200);

    // One character too few for the full form is enough to set off the first step, dropping other
    // users' likes, while the page stays at 200.
    const justUnder = storedCacheForm(whole, {
      today: TODAY,
      user: 'sub-1',
      bound: roomy.length - 1,
    });
    expect(justUnder.length).toBeLessThan(roomy.length);
    expect(read(justUnder, 'sub-1')).toHaveLength(200);
    expect(read(justUnder, 'NO_USER')).toHaveLength(200);
    // The feed answer itself is still stored; it reads as null because the sayings no longer hold
    // sub-2's likes lists.
    expect(read(justUnder, 'sub-2')).toBeNull();

    // Half the size is out of reach by dropping sub-2's likes alone, so the page is halved as
    // well, to 100 and further if needed, until the text fits.
    const bound = Math.floor(roomy.length * 0.5);
    const tight = storedCacheForm(whole, { today: TODAY, user: 'sub-1', bound });
    expect(tight.length).toBeLessThanOrEqual(bound);
    const mine = read(tight, 'sub-1')!;
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.length).toBeLessThan(200);
    expect(mine[0].id).toBe('thing-00000');
  });
});

describe('the stored feed day', () => {
  // Each answer is a different page size, so that the read-back shows which one was kept.
  const sizes: Record<string, number> = {
    '2026-12-21': 1,
    '2026-12-22': 2,
    [TODAY]: 3,
    '2026-12-24': 4,
  };

  // Each row gives the days written to the cache and those that must be left. In the last row
  // 2026-12-24 is skipped as later than today, so 2026-12-22 is kept.
  it.each([
    ["today's once it is there", ['2026-12-21', '2026-12-22', TODAY], [TODAY]],
    [
      "the newest earlier day's until today's has come",
      ['2026-12-21', '2026-12-22'],
      ['2026-12-22'],
    ],
    ['no later day', ['2026-12-24'], []],
    ['an earlier day over a later one', ['2026-12-22', '2026-12-24'], ['2026-12-22']],
  ])('keeps %s', (_case, days, kept) => {
    const cache = new InMemoryCache();
    for (const day of days) {
      for (const user of ['sub-1', 'NO_USER']) {
        cache.writeQuery({
          query: AllThingsByDate,
          variables: feed(user, day),
          data: page(sizes[day], user),
        });
      }
    }
    const back = restored(
      storedCacheForm(JSON.stringify(cache.extract()), { today: TODAY, user: 'sub-1' }),
    );
    // Goes through all four days, including those the row never wrote, which must read as null
    // too.
    for (const day of Object.keys(sizes)) {
      for (const user of ['sub-1', 'NO_USER']) {
        const read = back.readQuery<ThingsByDateData>({
          query: AllThingsByDate,
          variables: feed(user, day),
        });
        // Day and user are compared along with the count so that a failure names the answer it
        // concerns.
        expect([day, user, read?.thingsByDate?.items.length ?? null]).toEqual([
          day,
          user,
          kept.includes(day) ? sizes[day] : null,
        ]);
      }
    }
  });

  it('takes no search answer for the newest day', () => {
    const cache = new InMemoryCache();
    const day = (d: string, search: string | null) => ({
      ...feed('sub-1', d),
      searchQuery: search,
    });
    cache.writeQuery({
      query: AllThingsByDate,
      variables: feed('sub-1', '2026-12-21'),
      data: page(1, 'sub-1'),
    });
    // This search is for a later day than the feed answer. If it counted as a feed day, 2026-12-22
    // would be chosen and the only real deck, of 2026-12-21, dropped.
    cache.writeQuery({
      query: SearchThings,
      variables: day('2026-12-22', 'saying'),
      data: page(2, 'sub-1'),
    });
    const back = restored(
      storedCacheForm(JSON.stringify(cache.extract()), { today: TODAY, user: 'sub-1' }),
    );
    expect(
      back.readQuery<ThingsByDateData>({
        query: AllThingsByDate,
        variables: feed('sub-1', '2026-12-21'),
      })?.thingsByDate?.items,
    ).toHaveLength(1);
    // The search answer is not carried along beside the kept day either.
    expect(
      back.readQuery({ query: SearchThings, variables: day('2026-12-22', 'saying') }),
    ).toBeNull();
  });
});
