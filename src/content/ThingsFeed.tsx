// The one way screens read sayings: every bound screen watches the same feed query, so on one
// day and for one user they all share one cached answer.
import type { ApolloCache } from '@apollo/client';
import { useApolloClient, useQuery } from '@apollo/client/react';
import type { ComponentType, ReactNode } from 'react';
import { useCallback, useMemo } from 'react';
import { useSelector } from 'react-redux';

import { log } from '../app/log';
import type { RootState } from '../state/store';
import { getProfile, UtilService } from '../ui/metrics';
import { AllThingsByDate, CreateThingLike, DeleteThingLike, SearchThings } from './documents';
import type {
  CreateThingLikeData,
  CreateThingLikeVariables,
  DeleteThingLikeData,
  DeleteThingLikeVariables,
  FeedVariables,
  SearchThingsVariables,
  Thing,
  ThingLike,
  ThingPage,
  ThingsByDateData,
  ThingsByDateVariables,
} from './types';

/** The variables of the feed at this moment: today's local date and the current user. */
export function feedVariables(): FeedVariables {
  return {
    date: { le: UtilService.getDateTime2(new Date()) },
    queryName: 'Thing',
    sortDirection: 'DESC',
    user: getProfile(),
  };
}

type Answer = ThingsByDateData | undefined | null;
type FetchedPage = { fetchMoreResult: ThingsByDateData | undefined | null };

/** Follow-up page: P laid over A, P's items after A's; nothing removed or merged. */
export function appendPage(previous: Answer, { fetchMoreResult }: FetchedPage): ThingsByDateData {
  const page = fetchMoreResult?.thingsByDate;
  // A page that did not come back as a page changes nothing.
  if (!page) return previous as ThingsByDateData;
  const before = previous?.thingsByDate;
  return {
    ...previous,
    thingsByDate: {
      ...before,
      ...page,
      items: [...(before?.items ?? []), ...(page.items ?? [])],
    },
  };
}

/** Search answer S: only the items of A are replaced; A's nextToken stays. */
export function replaceItems(previous: Answer, { fetchMoreResult }: FetchedPage): ThingsByDateData {
  const found = fetchMoreResult?.thingsByDate;
  if (!found) return previous as ThingsByDateData;
  const before = previous?.thingsByDate;
  return {
    ...previous,
    thingsByDate: {
      __typename: found.__typename,
      nextToken: null,
      ...before,
      items: found.items ?? [],
    },
  };
}

type LikeRecord = Pick<ThingLike, 'thingId'> & Partial<ThingLike>;

/**
 * Cache update L: appends the like R to (or takes the last like off) the `userLike` of the first
 * item with R's `thingId` in the feed answer of this moment. When there is nothing to change it
 * says so and leaves the cache as it was; it never throws, so the mutation goes on regardless.
 */
export function updateUserLike(
  cache: ApolloCache,
  record: LikeRecord | null | undefined,
  how: 'append' | 'remove',
): void {
  try {
    const variables = feedVariables();
    if (!record?.thingId) {
      log('thing like cache update skipped: no like in the answer');
      return;
    }
    const answer = cache.readQuery<ThingsByDateData>({ query: AllThingsByDate, variables });
    const page = answer?.thingsByDate;
    if (!page) {
      log('thing like cache update skipped: no feed cached for', variables.date.le);
      return;
    }
    const items = page.items ?? [];
    const at = items.findIndex((item) => item?.id === record.thingId);
    if (at < 0) {
      log('thing like cache update skipped: no saying in the feed with id', record.thingId);
      return;
    }
    const item = items[at];
    const likes = item.userLike?.items ?? [];
    let nextLikes = likes.slice(0, -1);
    if (how === 'append') {
      // A like already listed (the same identity) is not listed twice.
      const listed = record.id !== undefined && likes.some((like) => like?.id === record.id);
      nextLikes = listed ? likes : [...likes, record as ThingLike];
    }
    // A new answer object throughout: what readQuery returned is shared with the cache.
    const changed: Thing = {
      ...item,
      userLike: { __typename: 'ModelThingLikeConnection', ...item.userLike, items: nextLikes },
    };
    const nextItems = items.slice();
    nextItems[at] = changed;
    cache.writeQuery<ThingsByDateData>({
      query: AllThingsByDate,
      variables,
      data: { ...answer, thingsByDate: { ...page, items: nextItems } },
    });
    // An unliked like's record would otherwise stay in the cache, and in its stored copy.
    if (how === 'remove' && record.id)
      cache.evict({ id: cache.identify({ ...record, __typename: 'ThingLike' }) });
  } catch (error) {
    log('thing like cache update failed', error instanceof Error ? error.message : String(error));
  }
}

export interface FeedQueryState extends Partial<ThingsByDateData> {
  loading: boolean;
  refetch: () => Promise<unknown>;
}

export interface ThingsFeedValues {
  thingsByDate: Thing[];
  nextToken: string | null;
  thingCount: number;
  userthings: Thing[];
  data: FeedQueryState;
  onFetchMore: (nextToken: string | null | undefined) => Promise<void>;
  onSearch: (text: string) => Promise<void>;
  createThingLike: (variables: CreateThingLikeVariables) => void;
  deleteThingLike: (variables: DeleteThingLikeVariables) => void;
}

const EMPTY: Thing[] = [];
const ignore = () => undefined;

export function useThingsFeed(): ThingsFeedValues {
  // Bound screens redraw when these slices change, and with them the feed variables
  // (the profile's sub is the user the feed asks for).
  useSelector((state: RootState) => state.user);
  useSelector((state: RootState) => state.profile);
  useSelector((state: RootState) => state.index);

  const client = useApolloClient();
  const variables = feedVariables();
  const result = useQuery<ThingsByDateData, ThingsByDateVariables>(AllThingsByDate, {
    variables,
    fetchPolicy: 'cache-and-network',
  });
  const { fetchMore, loading } = result;

  // The binding reads no error: after a failed fetch the screens keep the cached answer, if any.
  let answer: Answer = result.data as Answer;
  if (!answer && result.error) {
    answer = client.readQuery<ThingsByDateData>({ query: AllThingsByDate, variables });
  }
  const page: ThingPage | null | undefined = answer?.thingsByDate;

  const thingsByDate = useMemo(
    () => (page?.items ? page.items.filter((item): item is Thing => !!item) : EMPTY),
    [page],
  );
  const userthings = useMemo(
    () => thingsByDate.filter((item) => (item.userLike?.items?.length ?? 0) > 0),
    [thingsByDate],
  );

  const refetch = result.refetch;
  const data = useMemo<FeedQueryState>(
    () => ({ loading, refetch: () => refetch().catch(ignore), ...answer }),
    [loading, refetch, answer],
  );

  const onFetchMore = useCallback(
    (nextToken: string | null | undefined): Promise<void> => {
      // Without a token there is no page after this one; asking anyway would fetch the first
      // page again and append it.
      if (!nextToken) return Promise.resolve();
      return fetchMore({
        variables: { ...feedVariables(), nextToken },
        updateQuery: appendPage,
      }).then(ignore, ignore);
    },
    [fetchMore],
  );

  const onSearch = useCallback(
    (text: string) => {
      const searchQuery = String(text ?? '').toLowerCase();
      return fetchMore<ThingsByDateData, SearchThingsVariables>({
        query: searchQuery === '' ? AllThingsByDate : SearchThings,
        variables: { searchQuery, ...feedVariables() },
        updateQuery: replaceItems,
      }).then(ignore, ignore);
    },
    [fetchMore],
  );

  const createThingLike = useCallback(
    (likeVariables: CreateThingLikeVariables) => {
      client
        .mutate<CreateThingLikeData, CreateThingLikeVariables>({
          mutation: CreateThingLike,
          variables: likeVariables,
          optimisticResponse: {
            __typename: 'Mutation',
            createThingLike: { ...likeVariables, __typename: 'ThingLike' },
          } as CreateThingLikeData,
          update: (cache, { data: done }) => updateUserLike(cache, done?.createThingLike, 'append'),
        })
        // A refused like shows nothing; the client has dropped the provisional state.
        .catch(ignore);
    },
    [client],
  );

  const deleteThingLike = useCallback(
    (likeVariables: DeleteThingLikeVariables) => {
      client
        .mutate<DeleteThingLikeData, DeleteThingLikeVariables>({
          mutation: DeleteThingLike,
          variables: likeVariables,
          optimisticResponse: {
            deleteThingLike: { ...likeVariables, __typename: 'ThingLike' },
          } as DeleteThingLikeData,
          update: (cache, { data: done }) => updateUserLike(cache, done?.deleteThingLike, 'remove'),
        })
        .catch(ignore);
    },
    [client],
  );

  return {
    thingsByDate,
    nextToken: page?.nextToken ?? null,
    thingCount: thingsByDate.length,
    userthings,
    data,
    onFetchMore,
    onSearch,
    createThingLike,
    deleteThingLike,
  };
}

/** For a screen that wants the feed as props. */
export function withThingsFeed<P extends object>(
  Screen: ComponentType<P & ThingsFeedValues>,
): ComponentType<P> {
  function Bound(props: P) {
    const feed = useThingsFeed();
    return <Screen {...props} {...feed} />;
  }
  Bound.displayName = `withThingsFeed(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Bound;
}

/** The binding as an element, for a screen drawn from a function of the feed values. */
export function ThingsFeed({ children }: { children: (feed: ThingsFeedValues) => ReactNode }) {
  return <>{children(useThingsFeed())}</>;
}
