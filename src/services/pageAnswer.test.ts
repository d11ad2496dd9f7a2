// The browser's start with an answer carried in the page, into the real cache: only today's
// guest answer under the feed's own variables, only where the cache holds none, and nothing at
// all from a page that carries something else.
import { InMemoryCache } from '@apollo/client';

import { UtilService } from '../content/dates';
import { AllThingsByDate } from '../content/documents';
import { feedVariables } from '../content/feedVariables';
import type { ThingsByDateData } from '../content/types';
import { primeFromPage } from './pageAnswer.web';

const today = UtilService.getDateTime2(new Date());
const guestToday = feedVariables({ sub: 'NO_USER', today });

function saying(id: string, date: string, quote: string) {
  return {
    __typename: 'Thing',
    id,
    author: 'Someone',
    quote,
    date,
    horizontalAlign: null,
    verticalAlign: null,
    file: { __typename: 'S3Object', bucket: 'b', key: `${id}.jpg`, region: 'eu-west-1' },
    searchField: quote.toLowerCase(),
    info: null,
    userLike: { __typename: 'ModelThingLikeConnection', items: [] },
  };
}

const answer = (quote: string) => ({
  thingsByDate: {
    __typename: 'ModelThingConnection',
    items: [saying('t1', today, quote)],
    nextToken: null,
  },
});

/** A page whose element of that id holds `text`. */
function page(text: string | null) {
  Object.defineProperty(globalThis, 'document', {
    configurable: true,
    value: {
      getElementById: (id: string) =>
        id === 'guest-feed' && text !== null ? { textContent: text } : null,
    },
  });
}
afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

const read = (cache: InMemoryCache, variables = guestToday) =>
  cache.readQuery<ThingsByDateData>({ query: AllThingsByDate, variables });

describe('an answer carried in the page', () => {
  it('goes into an empty cache under the feed’s own variables', () => {
    page(JSON.stringify({ variables: { ...guestToday }, data: answer('Carried.') }));
    const cache = new InMemoryCache();
    primeFromPage(cache);
    expect(read(cache)?.thingsByDate?.items?.[0]).toMatchObject({ id: 't1', quote: 'Carried.' });
  });

  it('leaves an answer the cache already holds', () => {
    const cache = new InMemoryCache();
    cache.writeQuery({ query: AllThingsByDate, variables: guestToday, data: answer('Kept.') });
    page(JSON.stringify({ variables: guestToday, data: answer('Carried.') }));
    primeFromPage(cache);
    expect(read(cache)?.thingsByDate?.items?.[0]?.quote).toBe('Kept.');
  });

  it.each([
    ['no answer at all', null],
    ['text that is not JSON', '{"variables": '],
    [
      'an answer of another day',
      JSON.stringify({
        variables: { ...guestToday, date: { le: '2001-01-01' } },
        data: answer('Old.'),
      }),
    ],
    [
      'a user’s answer',
      JSON.stringify({ variables: { ...guestToday, user: 'someone' }, data: answer('Theirs.') }),
    ],
    [
      'no list of sayings',
      JSON.stringify({ variables: guestToday, data: { thingsByDate: { items: 'x' } } }),
    ],
    ['a list', '[1, 2]'],
  ])('with %s leaves the cache empty, quietly', (_case, text) => {
    page(text);
    const cache = new InMemoryCache();
    expect(() => primeFromPage(cache)).not.toThrow();
    expect(cache.extract()).toEqual({});
  });
});
