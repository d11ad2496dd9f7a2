// What every content read asks with: whose likes and up to which local date. The hooks read it
// at each drawing (the first one after local midnight asks for the new day) and again at the
// moment a page, a search or a cache update runs.
import { useCallback, useMemo } from 'react';

import type { RootState } from '../state/createAppStore';
import { useAppSelector, useAppStore } from '../state/hooks';
import { selectFeedUser } from '../state/selectors';
import { UtilService } from './dates';
import type { FeedVariables } from './types';

/** What the feed asks for: whose likes (a `sub`, or "NO_USER") and up to which local date. */
export interface FeedInput {
  sub: string;
  /** "yyyy-mm-dd" */
  today: string;
}

export function feedVariables({ sub, today }: FeedInput): FeedVariables {
  return { date: { le: today }, queryName: 'Thing', sortDirection: 'DESC', user: sub };
}

/** The feed variables of a store tree at the instant `now`. */
export function feedVariablesAt(state: RootState, now: Date): FeedVariables {
  return feedVariables({ sub: selectFeedUser(state), today: UtilService.getDateTime2(now) });
}

/** The feed variables of this drawing, and a reader of those of the moment. */
export function useFeedVariables() {
  const store = useAppStore();
  // The one value of the store the content depends on: when it changes (a sign-in, a sign-out)
  // the screen redraws and follows that user's answers.
  const sub = useAppSelector(selectFeedUser);
  const today = UtilService.getDateTime2(new Date());
  const variables = useMemo(() => feedVariables({ sub, today }), [sub, today]);
  const variablesNow = useCallback(() => feedVariablesAt(store.getState(), new Date()), [store]);
  return { sub, today, variables, variablesNow };
}
