// Today's saying as the cache holds it, without asking the endpoint: the feed's first page is
// watched where it lies, and this follows it as it arrives or is refetched.
import { useQuery } from '@apollo/client/react';

import { AllThingsByDate } from './documents';
import { useFeedVariables } from './feedVariables';
import { itemsOf } from './useFeed';
import type { Thing, ThingsByDateData, ThingsByDateVariables } from './types';

/** The newest saying of the cached feed when it is dated today, else null. */
export function useTodaysSaying(): Thing | null {
  const { variables, today } = useFeedVariables();
  const { data } = useQuery<ThingsByDateData, ThingsByDateVariables>(AllThingsByDate, {
    variables,
    fetchPolicy: 'cache-only',
  });
  const newest = itemsOf(data?.thingsByDate)[0];
  return newest && newest.date === today ? newest : null;
}
