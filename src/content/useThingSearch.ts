// The list's text search: its own query and answer, with its own pages, so that the feed the
// deck shows never changes with it. Each text searched has its own cached answer; an answer that
// lands after the user has searched for something else lands there and is not shown.
import { skipToken, useApolloClient, useQuery } from '@apollo/client/react';
import { useCallback, useMemo, useRef, useState } from 'react';

import { SearchThings } from './documents';
import { useFeedVariables } from './feedVariables';
import { appendPage, FEED_PAGE, itemsOf } from './useFeed';
import type { SearchThingsVariables, Thing, ThingsByDateData } from './types';

/**
 * Most follow-up pages one run of the search asks for: a run (the search itself, or the end of
 * its list reached) goes on while it has gathered fewer than a page of matches and a page
 * remains, so that an endpoint that filters after reading (DynamoDB) still finds an old match
 * behind pages without any. Ten pages read 2,000 sayings past the first page.
 */
export const SEARCH_MORE_PAGES = 10;

export interface SearchValues {
  /** The lower-cased text whose matches are shown; empty while there is no search. */
  searchQuery: string;
  /** The matches, newest first; null until the search has a first answer. */
  thingsByDate: Thing[] | null;
  nextToken: string | null;
  /** Pages are on their way for the search shown. */
  searching: boolean;
  /** Searches for `text` (lower-cased); the empty text ends the search. */
  onSearch: (text: string) => Promise<void>;
  /** Another run at the end of the matches, while a page remains. */
  onFetchMore: () => Promise<void>;
}

const ignore = () => undefined;

export function useThingSearch(): SearchValues {
  const client = useApolloClient();
  const { variablesNow } = useFeedVariables();
  // What the search shown was asked with; null while there is none.
  const [asked, setAsked] = useState<SearchThingsVariables | null>(null);
  const [searching, setSearching] = useState(false);
  // Whether the matches of the search before stay up until the new one's first answer: only
  // from one search to the next, not from the feed's rows to a search.
  const [carry, setCarry] = useState(false);
  // The run under way and the search it belongs to; a newer search ends it.
  const run = useRef<{ asked: SearchThingsVariables; done: Promise<void> } | null>(null);
  const shown = useRef<SearchThingsVariables | null>(null);

  const result = useQuery<ThingsByDateData, SearchThingsVariables>(
    SearchThings,
    asked ? { variables: asked, fetchPolicy: 'cache-only' } : skipToken,
  );
  // While a new text's first answer is on its way, the last text's matches stay.
  const answer = asked ? (result.data ?? (carry ? result.previousData : undefined)) : undefined;
  const page = answer?.thingsByDate;
  const thingsByDate = useMemo(() => (page ? itemsOf(page) : null), [page]);

  const read = useCallback(
    (variables: SearchThingsVariables) =>
      client.readQuery<ThingsByDateData>({ query: SearchThings, variables })?.thingsByDate,
    [client],
  );

  /** Asks for pages after `token` while the run has gathered less than a page. */
  const fill = useCallback(
    async (variables: SearchThingsVariables, token: string | null, gathered: number) => {
      for (let pages = 0; token && gathered < FEED_PAGE && pages < SEARCH_MORE_PAGES; pages++) {
        if (shown.current !== variables) return;
        const asking: string = token;
        const { data } = await client.query<ThingsByDateData, SearchThingsVariables>({
          query: SearchThings,
          variables: { ...variables, nextToken: asking },
          fetchPolicy: 'no-cache',
        });
        client.cache.updateQuery<ThingsByDateData, SearchThingsVariables>(
          { query: SearchThings, variables },
          (previous) =>
            appendPage(previous, { fetchMoreResult: data, variables: { nextToken: asking } }),
        );
        gathered += itemsOf(data?.thingsByDate).length;
        token = read(variables)?.nextToken ?? null;
        // The page did not follow the answer (it was replaced meanwhile): this run is over.
        if (token === asking) return;
      }
    },
    [client, read],
  );

  /** Runs `work` as the search's run, the list told meanwhile that pages are on their way. */
  const startRun = useCallback((variables: SearchThingsVariables, work: () => Promise<void>) => {
    setSearching(true);
    const done = work()
      .catch(ignore)
      .finally(() => {
        if (run.current?.done === done) {
          run.current = null;
          setSearching(false);
        }
      });
    run.current = { asked: variables, done };
    return done;
  }, []);

  const onSearch = useCallback(
    (text: string): Promise<void> => {
      const searchQuery = String(text ?? '').toLowerCase();
      if (searchQuery === '') {
        shown.current = null;
        run.current = null;
        setAsked(null);
        setSearching(false);
        return Promise.resolve();
      }
      const variables: SearchThingsVariables = { ...variablesNow(), searchQuery };
      setCarry(shown.current !== null);
      shown.current = variables;
      setAsked(variables);
      return startRun(variables, async () => {
        // The first page is always the endpoint's: a cached answer of the same text is replaced.
        const { data } = await client.query<ThingsByDateData, SearchThingsVariables>({
          query: SearchThings,
          variables,
          fetchPolicy: 'network-only',
        });
        const first = data?.thingsByDate;
        await fill(variables, first?.nextToken ?? null, itemsOf(first).length);
      });
    },
    [client, fill, startRun, variablesNow],
  );

  const onFetchMore = useCallback((): Promise<void> => {
    const variables = shown.current;
    if (!variables) return Promise.resolve();
    if (run.current?.asked === variables) return run.current.done;
    const token = read(variables)?.nextToken ?? null;
    if (!token) return Promise.resolve();
    return startRun(variables, () => fill(variables, token, 0));
  }, [fill, read, startRun]);

  return {
    searchQuery: asked?.searchQuery ?? '',
    thingsByDate,
    nextToken: page?.nextToken ?? null,
    searching,
    onSearch,
    onFetchMore,
  };
}
