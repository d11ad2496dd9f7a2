// The feed's page merge and cache update L against the real Apollo cache, without a network.
import { InMemoryCache } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { createGraphqlClient } from '../services/graphqlClient';

import { store } from '../state/store';
import {
  changeIndex,
  deleteProfile,
  doneRefresh,
  needRefresh,
  switchUser,
  updateProfile,
} from '../state/actions';
import { AllThingsByDate } from './documents';
import { UtilService } from './dates';
import { feedVariables, feedVariablesAt } from './feedVariables';
import { appendPage, useFeed } from './useFeed';
import { updateUserLike } from './useThingLike';
import type { Thing, ThingsByDateData } from './types';

const thing = (
  id: string,
  likes: { id: string; thingId: string; userId: string }[] = [],
): Thing => ({
  __typename: 'Thing',
  id,
  author: `author ${id}`,
  quote: `quote ${id}`,
  date: '2026-01-01',
  horizontalAlign: 'l',
  verticalAlign: 't',
  file: { __typename: 'S3Object', bucket: 'b', key: `${id}.jpg`, region: 'eu-west-1' },
  searchField: `quote ${id}`,
  info: null,
  userLike: {
    __typename: 'ModelThingLikeConnection',
    items: likes.map((l) => ({ __typename: 'ThingLike', ...l })),
  },
});

const answer = (ids: string[], nextToken: string | null): ThingsByDateData => ({
  thingsByDate: {
    __typename: 'ModelThingConnection',
    items: ids.map((id) => thing(id)),
    nextToken,
  },
});

const ids = (data: ThingsByDateData | null | undefined) =>
  data?.thingsByDate?.items.map((t) => t.id);

/** A client whose endpoint cannot be reached; `asked` lists the user of every feed request. */
function offlineClient(cache: InMemoryCache) {
  const asked: string[] = [];
  const client = createGraphqlClient({
    endpoint: 'http://127.0.0.1:9/graphql',
    region: 'eu-west-1',
    getCredentials: async () => ({ accessKeyId: 'AKID', secretAccessKey: 'secret' }),
    cache,
    fetch: async (_input, init) => {
      asked.push(JSON.parse(String(init?.body)).variables?.user);
      throw new TypeError('Network request failed');
    },
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ApolloProvider client={client}>
      <Provider store={store}>{children}</Provider>
    </ApolloProvider>
  );
  return { client, wrapper, asked };
}

describe('feed merges', () => {
  it('appends a page: nothing removed or merged, the page token taken', () => {
    const merged = appendPage(answer(['3', '2', '1'], 't1'), {
      fetchMoreResult: answer(['1', '0'], null),
    });
    expect(ids(merged)).toEqual(['3', '2', '1', '1', '0']);
    expect(merged.thingsByDate?.nextToken).toBeNull();
  });

  it.each([
    ['the token the answer ends on', 't1', ['3', '2', '1', '1', '0']],
    ['no token (no check asked for)', undefined, ['3', '2', '1', '1', '0']],
    ['a token the answer has gone past', 't0', ['3', '2', '1']],
  ])('appends a page asked with %s, or keeps the answer', (_case, asked, after) => {
    const before = answer(['3', '2', '1'], 't1');
    const merged = appendPage(before, {
      fetchMoreResult: answer(['1', '0'], null),
      variables: { nextToken: asked },
    });
    expect(ids(merged)).toEqual(after);
    if (after.length === 3) expect(merged).toBe(before);
  });

  it.each([
    ['a cached answer without items', { thingsByDate: { items: null, nextToken: 't' } }],
    ['no cached answer', undefined],
  ])('appends a page onto %s', (_case, before) => {
    const merged = appendPage(before as unknown as ThingsByDateData, {
      fetchMoreResult: answer(['1'], null),
    });
    expect(ids(merged)).toEqual(['1']);
    expect(merged.thingsByDate?.nextToken).toBeNull();
  });

  it('takes a page without items as an empty one', () => {
    const page = { thingsByDate: { items: null, nextToken: null } } as unknown as ThingsByDateData;
    expect(ids(appendPage(answer(['2'], 't'), { fetchMoreResult: page }))).toEqual(['2']);
  });

  it('keeps the answer when the endpoint sends no page, and has one when there was none', () => {
    const before = answer(['1'], 't');
    expect(appendPage(before, { fetchMoreResult: { thingsByDate: null } })).toBe(before);
    expect(appendPage(null, { fetchMoreResult: { thingsByDate: null } })).toEqual({
      thingsByDate: null,
    });
  });
});

describe('cache update L', () => {
  const like = (thingId: string) => ({
    __typename: 'ThingLike' as const,
    id: `sub-1/${thingId}`,
    thingId,
    userId: 'sub-1',
  });
  let cache: InMemoryCache;
  let logSpy: jest.SpyInstance;

  beforeEach(() => {
    store.dispatch(switchUser({ username: 'u', userId: 'sub-1' }));
    store.dispatch(updateProfile({ sub: 'sub-1', email: 'a@b.c' }));
    cache = new InMemoryCache();
    logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    logSpy.mockRestore();
    store.dispatch(deleteProfile());
    store.dispatch(switchUser(null));
  });

  const variablesNow = () => feedVariablesAt(store.getState(), new Date());
  const read = () =>
    cache.readQuery<ThingsByDateData>({ query: AllThingsByDate, variables: variablesNow() });
  const write = (data: ThingsByDateData) =>
    cache.writeQuery({ query: AllThingsByDate, variables: variablesNow(), data });

  it('appends the like to the first item of that saying, and a removal takes the last off', () => {
    write(answer(['3', '2', '2'], null));
    updateUserLike(cache, variablesNow(), like('2'), 'append');
    expect(read()?.thingsByDate?.items.map((t) => t.userLike?.items.length)).toEqual([0, 1, 1]);
    expect(read()?.thingsByDate?.items[1].userLike?.items[0]).toEqual(like('2'));
    updateUserLike(cache, variablesNow(), { id: 'sub-1/2', thingId: '2' }, 'remove');
    expect(read()?.thingsByDate?.items[1].userLike?.items).toEqual([]);
  });

  it('lists a like once, however often its answer arrives', () => {
    write(answer(['1'], null));
    updateUserLike(cache, variablesNow(), like('1'), 'append');
    updateUserLike(cache, variablesNow(), like('1'), 'append');
    expect(read()?.thingsByDate?.items[0].userLike?.items).toEqual([like('1')]);
  });

  it('takes an unliked like out of the cache, its saying still readable', () => {
    write({
      thingsByDate: {
        __typename: 'ModelThingConnection',
        items: [thing('1', [like('1'), { id: 'sub-2/1', thingId: '1', userId: 'sub-2' }])],
        nextToken: null,
      },
    });
    expect(cache.extract()).toHaveProperty(['ThingLike:sub-1/1']);
    updateUserLike(cache, variablesNow(), like('1'), 'remove');
    expect(cache.extract()).not.toHaveProperty(['ThingLike:sub-1/1']);
    const [item] = read()!.thingsByDate!.items;
    expect(item.id).toBe('1');
    expect(item.userLike?.items.map((l) => l.id)).not.toContain('sub-1/1');
  });

  it('copes with what the schema lets the endpoint leave out: no likes list, empty entries', () => {
    const withGaps = answer(['1', '2'], null);
    const items = withGaps.thingsByDate!.items as (Thing | null)[];
    items[0] = { ...items[0]!, userLike: null };
    items[1] = {
      ...items[1]!,
      userLike: { __typename: 'ModelThingLikeConnection', items: null },
    } as never;
    items.push(null);
    write(withGaps);
    updateUserLike(cache, variablesNow(), like('1'), 'append');
    updateUserLike(cache, variablesNow(), like('2'), 'append');
    updateUserLike(cache, variablesNow(), like('1'), 'remove');
    const after = read()?.thingsByDate?.items;
    expect(after?.map((t) => t?.userLike?.items?.length)).toEqual([0, 1, undefined]);
    expect(logSpy.mock.calls.map((c) => String(c[0]))).not.toContain(
      'thing like cache update failed',
    );
  });

  it('does not change the object that readQuery handed out', () => {
    write(answer(['1'], null));
    const before = read();
    updateUserLike(cache, variablesNow(), like('1'), 'append');
    expect(before?.thingsByDate?.items[0].userLike?.items).toEqual([]);
    expect(read()?.thingsByDate?.items[0].userLike?.items).toHaveLength(1);
  });

  it.each([
    ['no answer cached under today', () => {}, like('1'), 'no feed cached for'],
    [
      'no saying with that id',
      () => write(answer(['1'], null)),
      like('9'),
      'no saying cached with id',
    ],
    ['no like in the answer', () => write(answer(['1'], null)), null, 'no like in the answer'],
  ])('changes nothing and says so when there is %s', (_case, arrange, record, line) => {
    arrange();
    const snapshot = cache.extract();
    expect(() => updateUserLike(cache, variablesNow(), record, 'append')).not.toThrow();
    expect(cache.extract()).toEqual(snapshot);
    expect(logSpy.mock.calls.map((c) => String(c[0])).join('\n')).toContain(line);
  });

  it('finds nothing once the user has changed since the feed was written', () => {
    write(answer(['1'], null));
    store.dispatch(deleteProfile());
    const snapshot = cache.extract();
    updateUserLike(cache, variablesNow(), like('1'), 'append');
    expect(cache.extract()).toEqual(snapshot);
  });
});

describe('the feed over a cached answer with gaps, offline', () => {
  it('hands out the sayings it has and keeps them when the endpoint cannot be reached', async () => {
    const cache = new InMemoryCache();
    const data = answer(['1', '2'], 't');
    const items = data.thingsByDate!.items as (Thing | null)[];
    items[0] = { ...items[0]!, userLike: null };
    items.splice(1, 0, null);
    cache.writeQuery({
      query: AllThingsByDate,
      variables: feedVariablesAt(store.getState(), new Date()),
      data,
    });
    const { client, wrapper } = offlineClient(cache);
    const { result } = renderHook(() => useFeed(), { wrapper });
    expect(result.current.thingsByDate.map((t) => t.id)).toEqual(['1', '2']);
    await waitFor(() => expect(result.current.data.loading).toBe(false));
    expect(result.current).toMatchObject({ thingCount: 2, nextToken: 't' });
    expect(result.current.thingsByDate.map((t) => t.id)).toEqual(['1', '2']);
    client.stop();
  });
});

describe('the feed on a new day', () => {
  const daysAgo = (n: number) => {
    const d = new Date();
    d.setDate(d.getDate() - n);
    return UtilService.getDateTime2(d);
  };
  const at = (day: string) => ({
    ...feedVariablesAt(store.getState(), new Date()),
    date: { le: day },
  });

  // The endpoint first fails as given, then answers today's page.
  function newDayClient(failure: () => Response) {
    const cache = new InMemoryCache();
    cache.writeQuery({
      query: AllThingsByDate,
      variables: at(daysAgo(2)),
      data: answer(['old'], null),
    });
    cache.writeQuery({
      query: AllThingsByDate,
      variables: at(daysAgo(1)),
      data: answer(['y1', 'y2'], 'y'),
    });
    const net = { online: false };
    const client = createGraphqlClient({
      endpoint: 'http://127.0.0.1:9/graphql',
      region: 'eu-west-1',
      getCredentials: async () => ({ accessKeyId: 'AKID', secretAccessKey: 'secret' }),
      cache,
      fetch: async () =>
        net.online
          ? new Response(JSON.stringify({ data: answer(['t1'], null) }), {
              headers: { 'content-type': 'application/json' },
            })
          : failure(),
    });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ApolloProvider client={client}>
        <Provider store={store}>{children}</Provider>
      </ApolloProvider>
    );
    return { client, wrapper, net };
  }

  it.each([
    [
      'unreachable: the newest earlier day',
      () => {
        throw new TypeError('Network request failed');
      },
      ['y1', 'y2'],
    ],
    [
      'answering an error: nothing of another day',
      () =>
        new Response(JSON.stringify({ data: null, errors: [{ message: 'Unauthorized' }] }), {
          headers: { 'content-type': 'application/json' },
        }),
      [],
    ],
  ])('shows, with the endpoint %s, then today’s once it arrives', async (_case, failure, shown) => {
    const { client, wrapper, net } = newDayClient(failure);
    const { result } = renderHook(() => useFeed(), { wrapper });
    await waitFor(() => expect(result.current.data.loading).toBe(false));
    expect(result.current.thingsByDate.map((t) => t.id)).toEqual(shown);

    net.online = true;
    await act(() => result.current.data.refetch());
    await waitFor(() => expect(result.current.thingsByDate.map((t) => t.id)).toEqual(['t1']));
    expect(result.current.nextToken).toBeNull();
    client.stop();
  });
});

describe('what the feed follows', () => {
  // The hook is still mounted here: the store's reset reaches it as an update like any other.
  afterEach(() => {
    act(() => {
      store.dispatch(deleteProfile());
      store.dispatch(switchUser(null));
      store.dispatch(changeIndex(0));
      store.dispatch(doneRefresh());
    });
  });

  it("asks for the profile's user and the local date of the instant", () => {
    expect(feedVariables({ sub: 'u-1', today: '2026-03-05' })).toEqual({
      date: { le: '2026-03-05' },
      queryName: 'Thing',
      sortDirection: 'DESC',
      user: 'u-1',
    });
    const lastEvening = new Date(2026, 11, 31, 23, 30);
    const tree = { ...store.getState(), profile: { sub: 'u-2', name: 'Ann' } };
    expect(feedVariablesAt(tree, lastEvening)).toMatchObject({
      date: { le: '2026-12-31' },
      user: 'u-2',
    });
    expect(feedVariablesAt({ ...tree, profile: {} }, lastEvening).user).toBe('NO_USER');
  });

  it('redraws a screen that shows it when the feed user changes, and for no other change', async () => {
    const { client, wrapper, asked } = offlineClient(new InMemoryCache());
    let draws = 0;
    const { result } = renderHook(
      () => {
        draws++;
        return useFeed();
      },
      { wrapper },
    );
    await waitFor(() => expect(result.current.data.loading).toBe(false));
    const settled = draws;

    act(() => {
      store.dispatch(changeIndex(4));
      store.dispatch(needRefresh());
      store.dispatch(switchUser({ username: 'ann', userId: 'u-1' }));
      store.dispatch(updateProfile({ name: 'Ann', email: 'ann@example.com' }));
    });
    expect(draws).toBe(settled);
    expect(asked).toEqual(['NO_USER']);

    act(() => {
      store.dispatch(updateProfile({ sub: 'u-1' }));
    });
    expect(draws).toBeGreaterThan(settled);
    await waitFor(() => expect(asked).toEqual(['NO_USER', 'u-1']));
    client.stop();
  });
});
