// Every saying a user likes, however long ago it was liked: the user's likes, paged, and the
// sayings they point to, kept in the client's cache (and so persisted with it) for the
// favourites hook.
import { gql, type ApolloClient } from '@apollo/client';

import { log } from '../services/log';
import type { Thing, ThingLike } from './types';

export const UserLikes = gql`
  query userLikes($userId: ID!, $limit: Int, $nextToken: String) {
    listThingLikes(filter: { userId: { eq: $userId } }, limit: $limit, nextToken: $nextToken) {
      items {
        id
        thingId
        userId
      }
      nextToken
    }
  }
`;

// The fields a favourite shows, and the user's like under the same field and arguments as the
// feed's, so that a like or unlike written into the feed shows here too.
const likedThing = `
  id
  author
  quote
  date
  file {
    bucket
    key
    region
  }
  userLike: likes(filter: { userId: { eq: $user } }) {
    items {
      id
      thingId
      userId
    }
  }
`;

/** One request for `count` sayings by id: `t0` … `t{count-1}`, each named by `$id0` …. */
export function likedThingsDocument(count: number) {
  const ids = Array.from({ length: count }, (_, i) => i);
  return gql`
    query likedThings($user: ID, ${ids.map((i) => `$id${i}: ID!`).join(', ')}) {
      ${ids.map((i) => `t${i}: getThing(id: $id${i}) { ${likedThing} }`).join('\n')}
    }
  `;
}

/**
 * Where the last loaded favourites stand in the cache. Only ever written and read locally: the
 * endpoint has no such field and the document is never sent.
 */
export const StoredFavourites = gql`
  query storedFavourites($user: ID) {
    storedFavourites(user: $user) {
      ${likedThing}
    }
  }
`;

export interface StoredFavouritesData {
  storedFavourites: Thing[];
}

interface UserLikesData {
  listThingLikes: { items: (ThingLike | null)[] | null; nextToken: string | null } | null;
}

// The endpoint's largest page. A request for sayings stays within the items the endpoint lets
// one request return: each saying's likes list counts as a page of 200.
const LIKES_PER_PAGE = 1000;
const THINGS_PER_REQUEST = 20;

async function readFavourites(client: ApolloClient, user: string): Promise<Thing[]> {
  const thingIds = new Set<string>();
  let nextToken: string | null = null;
  do {
    const answer: { data?: UserLikesData } = await client.query<UserLikesData>({
      query: UserLikes,
      variables: { userId: user, limit: LIKES_PER_PAGE, nextToken },
      fetchPolicy: 'no-cache',
    });
    const page = answer.data?.listThingLikes;
    for (const like of page?.items ?? []) if (like?.thingId) thingIds.add(like.thingId);
    nextToken = page?.nextToken ?? null;
  } while (nextToken);

  const ids = [...thingIds];
  const things: Thing[] = [];
  for (let at = 0; at < ids.length; at += THINGS_PER_REQUEST) {
    const chunk = ids.slice(at, at + THINGS_PER_REQUEST);
    const variables: Record<string, string> = { user };
    chunk.forEach((id, i) => (variables[`id${i}`] = id));
    const answer = await client.query<Record<string, Thing | null>>({
      query: likedThingsDocument(chunk.length),
      variables,
      fetchPolicy: 'no-cache',
    });
    // A saying removed since it was liked answers null.
    for (const thing of Object.values(answer.data ?? {})) if (thing) things.push(thing);
  }
  return things;
}

/**
 * Reads the user's favourites from the endpoint into the cache. A failed read keeps what the
 * cache held.
 */
export function loadFavourites(client: ApolloClient, user: string): Promise<void> {
  return readFavourites(client, user)
    .then((things) => {
      client.writeQuery<StoredFavouritesData>({
        query: StoredFavourites,
        variables: { user },
        data: { storedFavourites: things },
      });
    })
    .catch((error: unknown) =>
      log('favourites read failed', error instanceof Error ? error.message : String(error)),
    );
}

const isLiked = (thing: Thing) => (thing.userLike?.items?.length ?? 0) > 0;

/**
 * The liked sayings of the feed and of the stored favourites, each once, newest first. A
 * stored favourite unliked since shows no like any more and drops out; a saying dated after
 * `today` is not published yet.
 */
export function mergeFavourites(feedLiked: Thing[], stored: Thing[], today: string): Thing[] {
  const byId = new Map<string, Thing>();
  for (const thing of stored) if (isLiked(thing) && thing.date <= today) byId.set(thing.id, thing);
  for (const thing of feedLiked) byId.set(thing.id, thing);
  return [...byId.values()].sort((a, b) =>
    a.date === b.date ? b.id.localeCompare(a.id) : b.date.localeCompare(a.date),
  );
}
