// Like and unlike, with optimistic answers: the heart changes at once wherever the saying shows
// (the deck, the feed's rows, a search's rows, the favourites), before the endpoint answers.
import type { ApolloCache } from '@apollo/client';
import { useApolloClient } from '@apollo/client/react';
import { Kind, type DocumentNode, type FieldNode, type SelectionSetNode } from 'graphql';
import { useCallback } from 'react';

import { log } from '../services/log';
import { AllThingsByDate, CreateThingLike, DeleteThingLike } from './documents';
import { useFeedVariables } from './feedVariables';
import type {
  CreateThingLikeData,
  CreateThingLikeVariables,
  DeleteThingLikeData,
  DeleteThingLikeVariables,
  FeedVariables,
  Thing,
  ThingLike,
  ThingsByDateData,
} from './types';

function fieldNamed(set: SelectionSetNode | undefined, name: string): FieldNode | undefined {
  return set?.selections.find(
    (s): s is FieldNode => s.kind === Kind.FIELD && (s.alias ?? s.name).value === name,
  );
}

/**
 * A saying's `userLike` as the feed's document selects it, as a fragment: every cached saying
 * holds its user's like under that field and those arguments, so writing it there changes the
 * heart in every answer that holds the saying.
 */
function userLikeFragment(): DocumentNode {
  const operation = AllThingsByDate.definitions.find((d) => d.kind === Kind.OPERATION_DEFINITION);
  const page = fieldNamed(operation?.selectionSet, 'thingsByDate');
  const userLike = fieldNamed(fieldNamed(page?.selectionSet, 'items')?.selectionSet, 'userLike');
  if (!userLike) throw new Error('the feed document selects no userLike');
  return {
    kind: Kind.DOCUMENT,
    definitions: [
      {
        kind: Kind.FRAGMENT_DEFINITION,
        name: { kind: Kind.NAME, value: 'UserLikeOfThing' },
        typeCondition: { kind: Kind.NAMED_TYPE, name: { kind: Kind.NAME, value: 'Thing' } },
        selectionSet: { kind: Kind.SELECTION_SET, selections: [userLike] },
      },
    ],
  };
}

const UserLikeOfThing = userLikeFragment();

type LikeRecord = Pick<ThingLike, 'thingId'> & Partial<ThingLike>;

/**
 * Cache update L: appends the like R to (or takes the last like off) the `userLike` of the
 * saying with R's `thingId`, for the user of `variables` (the feed of the moment the answer
 * lands). Nothing changes while no feed is cached under those variables (a new day, another
 * user: the next drawing fetches their answer) or no saying with that id is cached. It says so,
 * and never throws, so the mutation goes on regardless.
 */
export function updateUserLike(
  cache: ApolloCache,
  variables: FeedVariables,
  record: LikeRecord | null | undefined,
  how: 'append' | 'remove',
): void {
  try {
    if (!record?.thingId) {
      log('thing like cache update skipped: no like in the answer');
      return;
    }
    if (!cache.readQuery<ThingsByDateData>({ query: AllThingsByDate, variables })?.thingsByDate) {
      log('thing like cache update skipped: no feed cached for', variables.date.le);
      return;
    }
    const id = cache.identify({ __typename: 'Thing', id: record.thingId });
    const fragment = { id, fragment: UserLikeOfThing, variables: { user: variables.user } };
    const thing = cache.readFragment<Pick<Thing, 'userLike'>>(fragment);
    if (!thing) {
      log('thing like cache update skipped: no saying cached with id', record.thingId);
      return;
    }
    const likes = thing.userLike?.items ?? [];
    let nextLikes = likes.slice(0, -1);
    if (how === 'append') {
      // A like already listed (the same identity) is not listed twice.
      const listed = record.id !== undefined && likes.some((like) => like?.id === record.id);
      nextLikes = listed ? likes : [...likes, record as ThingLike];
    }
    cache.writeFragment<Pick<Thing, 'userLike' | '__typename'>>({
      ...fragment,
      data: {
        __typename: 'Thing',
        userLike: { __typename: 'ModelThingLikeConnection', ...thing.userLike, items: nextLikes },
      },
    });
    // An unliked like's record would otherwise stay in the cache, and in its stored copy.
    if (how === 'remove' && record.id)
      cache.evict({ id: cache.identify({ ...record, __typename: 'ThingLike' }) });
  } catch (error) {
    log('thing like cache update failed', error instanceof Error ? error.message : String(error));
  }
}

export interface ThingLikeValues {
  createThingLike: (variables: CreateThingLikeVariables) => void;
  deleteThingLike: (variables: DeleteThingLikeVariables) => void;
}

const ignore = () => undefined;

export function useThingLike(): ThingLikeValues {
  const client = useApolloClient();
  const { variablesNow } = useFeedVariables();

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
          update: (cache, { data: done }) =>
            updateUserLike(cache, variablesNow(), done?.createThingLike, 'append'),
        })
        // A refused like shows nothing; the client has dropped the provisional state.
        .catch(ignore);
    },
    [client, variablesNow],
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
          update: (cache, { data: done }) =>
            updateUserLike(cache, variablesNow(), done?.deleteThingLike, 'remove'),
        })
        .catch(ignore);
    },
    [client, variablesNow],
  );

  return { createThingLike, deleteThingLike };
}
