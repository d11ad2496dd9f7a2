// Every saying the signed-in user likes, however long ago it was liked: the likes read from the
// endpoint when the screen is shown, together with the liked sayings of the feed, so that a like
// or an unlike given elsewhere shows at once.
import { skipToken, useApolloClient, useQuery } from '@apollo/client/react';
import { useEffect, useMemo } from 'react';

import { AllThingsByDate } from './documents';
import { useFeedVariables } from './feedVariables';
import {
  loadFavourites,
  mergeFavourites,
  StoredFavourites,
  type StoredFavouritesData,
} from './favourites';
import { itemsOf } from './useFeed';
import type { ThingsByDateData, ThingsByDateVariables, Thing } from './types';

export function useFavourites(): { userthings: Thing[] } {
  const client = useApolloClient();
  const { sub, today, variables } = useFeedVariables();
  const signedIn = sub !== 'NO_USER';

  // The feed as the other screens hold it; the favourites ask the endpoint for no feed of their
  // own, which would only answer its first page again.
  const feed = useQuery<ThingsByDateData, ThingsByDateVariables>(AllThingsByDate, {
    variables,
    fetchPolicy: 'cache-only',
  });
  const page = feed.data?.thingsByDate;
  const feedLiked = useMemo(
    () => itemsOf(page).filter((item) => (item.userLike?.items?.length ?? 0) > 0),
    [page],
  );

  const stored = useQuery<StoredFavouritesData>(
    StoredFavourites,
    signedIn ? { variables: { user: sub }, fetchPolicy: 'cache-only' } : skipToken,
  );
  useEffect(() => {
    if (signedIn) void loadFavourites(client, sub);
  }, [client, signedIn, sub]);
  const storedFavourites = signedIn ? stored.data?.storedFavourites : undefined;

  const userthings = useMemo(
    () => (storedFavourites ? mergeFavourites(feedLiked, storedFavourites, today) : feedLiked),
    [feedLiked, storedFavourites, today],
  );
  return { userthings };
}
