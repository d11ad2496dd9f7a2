// The unfiltered feed, today and older, newest first: the deck's cards and the unfiltered list's
// rows. Every screen that shows it watches the same cached answer, so a page that the list
// fetches is a card of the deck too. A search never writes here (useThingSearch).
import { CombinedGraphQLErrors, NetworkStatus, type ApolloClient } from '@apollo/client';
import { useApolloClient, useQuery } from '@apollo/client/react';
import { useCallback, useMemo, useRef } from 'react';

import { AllThingsByDate } from './documents';
import { useFeedVariables } from './feedVariables';
import type {
  FeedVariables,
  Thing,
  ThingPage,
  ThingsByDateData,
  ThingsByDateVariables,
} from './types';

/** Sayings in one page: the documents' default limit. */
export const FEED_PAGE = 200;

/**
 * Most follow-up pages the deck fetches to reach a saying it was sent to: 4,000 sayings past
 * the first page, eleven years of one a day.
 */
export const REACH_PAGES = 20;

type Answer = ThingsByDateData | null | undefined;
interface FetchedPage {
  fetchMoreResult: Answer;
  /** What the page was asked with: its token names the answer it follows. */
  variables?: { nextToken?: string | null };
}

/**
 * Follow-up page: P's items after A's, P's token taken; nothing removed or merged. A page asked
 * with another token than A's last is not the next page of A (asked twice, or A has been
 * replaced since) and changes nothing.
 */
export function appendPage(previous: Answer, { fetchMoreResult, variables }: FetchedPage) {
  const page = fetchMoreResult?.thingsByDate;
  const before = previous?.thingsByDate;
  const follows = !variables?.nextToken || before?.nextToken === variables.nextToken;
  if (!page || !follows) return previous ?? { thingsByDate: null };
  return {
    ...previous,
    thingsByDate: {
      ...before,
      ...page,
      items: [...(before?.items ?? []), ...(page.items ?? [])],
    },
  } satisfies ThingsByDateData;
}

/** The sayings of a page, without the empty entries the schema lets an answer hold. */
export function itemsOf(page: ThingPage | null | undefined): Thing[] {
  return page?.items ? page.items.filter((item): item is Thing => !!item) : [];
}

function readFeed(client: ApolloClient, variables: FeedVariables | ThingsByDateVariables) {
  return client.readQuery<ThingsByDateData>({ query: AllThingsByDate, variables });
}

const FEED_DAY = /"date":\{"le":"([^"]*)"\}/;

/**
 * The newest answer of an earlier day that the cache holds, read with this user's likes: what
 * a start offline on a new day shows until today's answer comes (the restore keeps one such
 * day).
 */
function newestEarlierFeed(client: ApolloClient, variables: FeedVariables | ThingsByDateVariables) {
  const root = (client.cache.extract() as Record<string, Record<string, unknown> | undefined>)
    .ROOT_QUERY;
  const today = variables.date?.le;
  let newest: string | undefined;
  for (const field of Object.keys(root ?? {})) {
    if (!field.startsWith('thingsByDate') || field.includes('"filter"')) continue;
    const day = FEED_DAY.exec(field)?.[1];
    if (day && today && day < today && (!newest || day > newest)) newest = day;
  }
  return newest ? readFeed(client, { ...variables, date: { le: newest } }) : null;
}

export interface FeedQueryState extends Partial<ThingsByDateData> {
  loading: boolean;
  refetch: () => Promise<unknown>;
}

export interface FeedValues {
  thingsByDate: Thing[];
  nextToken: string | null;
  thingCount: number;
  data: FeedQueryState;
  /** Appends the page after `nextToken`; a token that is not the feed's last asks for nothing. */
  onFetchMore: (nextToken: string | null | undefined) => Promise<void>;
  /**
   * Fetches pages until the saying, or the position, is among the cards: its position, or -1
   * once the feed has passed its date, has ended, or REACH_PAGES pages did not bring it; and
   * how many cards the feed then holds (a screen may be drawn with the pages before those a
   * moment longer).
   */
  reach: (target: ReachTarget) => Promise<Reached>;
}

/** A saying by its id (and day, which ends the search early), or a position in the feed. */
export type ReachTarget = { id: string; date?: string | null } | { position: number };

export interface Reached {
  position: number;
  count: number;
}

const ignore = () => undefined;

export function useFeed(): FeedValues {
  const client = useApolloClient();
  const { variables, variablesNow } = useFeedVariables();

  // A screen that starts watching asks the endpoint as well, unless the answer already holds
  // pages fetched after the first: those came in this run, and the endpoint's answer (its
  // first page) would replace them, taking from the deck the cards the user scrolled to.
  const fetchPolicy = useMemo(
    () =>
      (readFeed(client, variables)?.thingsByDate?.items?.length ?? 0) > FEED_PAGE
        ? 'cache-first'
        : 'cache-and-network',
    [client, variables],
  );
  const result = useQuery<ThingsByDateData, ThingsByDateVariables>(AllThingsByDate, {
    variables,
    fetchPolicy,
  });
  const { fetchMore, refetch, observable } = result;
  // Loading is the feed's own answer on its way; a follow-up page leaves the rows standing.
  const loading = result.loading && result.networkStatus !== NetworkStatus.fetchMore;

  // No error is read: after a failed fetch the screens keep the cached answer, if any; when
  // the endpoint could not be reached on a new day, the newest earlier day's. Today's answer
  // replaces it the moment it arrives.
  let answer: Answer = result.data as Answer;
  if (!answer && result.error) answer = readFeed(client, variables);
  const unreachable = !!result.error && !CombinedGraphQLErrors.is(result.error);
  const earlier = useMemo(
    () => (unreachable ? newestEarlierFeed(client, variables) : null),
    [unreachable, client, variables],
  );
  if (!answer && unreachable) answer = earlier;
  const page = answer?.thingsByDate;
  const thingsByDate = useMemo(() => itemsOf(page), [page]);

  const data = useMemo<FeedQueryState>(
    () => ({ loading, refetch: () => refetch().catch(ignore), ...answer }),
    [loading, refetch, answer],
  );

  // The page on its way: the end of a list is announced again and again while it is.
  const paging = useRef<{ token: string; done: Promise<void> } | null>(null);

  const onFetchMore = useCallback(
    (nextToken: string | null | undefined): Promise<void> => {
      // Without a token there is no page after this one; asking anyway would fetch the first
      // page again and append it.
      if (!nextToken) return Promise.resolve();
      if (paging.current) return paging.current.done;
      // A token from an earlier drawing names a page the feed already holds.
      if (readFeed(client, observable.variables)?.thingsByDate?.nextToken !== nextToken) {
        return Promise.resolve();
      }
      const done = fetchMore({
        variables: { ...variablesNow(), nextToken },
        updateQuery: appendPage,
      }).then(ignore, ignore);
      const running = { token: nextToken, done };
      paging.current = running;
      void done.then(() => {
        if (paging.current === running) paging.current = null;
      });
      return running.done.then(ignore);
    },
    [client, fetchMore, observable, variablesNow],
  );

  const reach = useCallback(
    async (target: ReachTarget): Promise<Reached> => {
      let asked: string | null = null;
      for (let fetched = 0; ; fetched++) {
        const held = readFeed(client, observable.variables)?.thingsByDate;
        const items = itemsOf(held);
        const last = items[items.length - 1];
        let at: number;
        let passed = false;
        if ('position' in target) {
          at = target.position < items.length ? target.position : -1;
        } else {
          at = items.findIndex((item) => item.id === target.id);
          // Newest first: once the cards are older than its day, the saying is not in the feed.
          passed = !!target.date && !!last && last.date < target.date;
        }
        const token = held?.nextToken;
        // A page that failed leaves the token as it was: asking again would fail again.
        const failed = token === asked;
        if (at >= 0 || !token || passed || failed || fetched >= REACH_PAGES) {
          return { position: at, count: items.length };
        }
        asked = token;
        await onFetchMore(token);
      }
    },
    [client, observable, onFetchMore],
  );

  return {
    thingsByDate,
    nextToken: page?.nextToken ?? null,
    thingCount: thingsByDate.length,
    data,
    onFetchMore,
    reach,
  };
}
