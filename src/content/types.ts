// The content records as the documents select them. Every record of an answer also carries its
// GraphQL type name, which the optimistic answers imitate.

/** A picture in the object store; `S3ObjectInput` is the same record as a mutation input. */
export interface S3Object {
  __typename?: 'S3Object';
  bucket: string;
  key: string;
  region: string;
  /** Selected only by the UserThing documents. */
  visibility?: string | null;
}
export type FileRecord = S3Object;
export type S3ObjectInput = Omit<S3Object, '__typename'>;

/** One user's like of one saying; its id is `likeId(userId, thingId)`. */
export interface ThingLike {
  __typename?: 'ThingLike';
  id: string;
  thingId: string;
  userId: string;
}

export interface ThingLikeList<T> {
  __typename?: 'ModelThingLikeConnection';
  items: T[];
}

/** One saying, as the feed documents select it. */
export interface Thing {
  __typename?: 'Thing';
  id: string;
  author?: string | null;
  quote?: string | null;
  /** yyyy-mm-dd, the day the saying is published */
  date: string;
  horizontalAlign?: string | null;
  verticalAlign?: string | null;
  file?: FileRecord | null;
  searchField?: string | null;
  info?: string | null;
  /** The likes of the user the feed was asked for: none or one. */
  userLike?: ThingLikeList<ThingLike> | null;
}

/** A saying sent in by a user. */
export interface UserThing {
  __typename?: 'UserThing';
  id: string;
  userId?: string | null;
  userName?: string | null;
  userEmail?: string | null;
  author?: string | null;
  quote?: string | null;
  info?: string | null;
  file?: FileRecord | null;
}

/** One page of the dated feed. */
export interface ThingPage {
  __typename?: 'ModelThingConnection';
  items: Thing[];
  nextToken: string | null;
}

/** The answer of AllThingsByDate and of SearchThings. */
export interface ThingsByDateData {
  thingsByDate: ThingPage | null;
}

export interface FeedVariables {
  queryName: 'Thing';
  date: { le: string };
  sortDirection: 'DESC';
  user: string;
}

export interface ThingsByDateVariables extends Partial<FeedVariables> {
  limit?: number;
  nextToken?: string | null;
}

export interface SearchThingsVariables extends ThingsByDateVariables {
  searchQuery: string;
}

export interface CreateThingLikeVariables {
  id: string;
  thingId: string;
  userId: string;
}

export interface DeleteThingLikeVariables {
  id: string;
  thingId: string;
}

export interface CreateThingLikeData {
  createThingLike: ThingLike | null;
}

export interface DeleteThingLikeData {
  deleteThingLike: Pick<ThingLike, 'id' | 'thingId' | '__typename'> | null;
}

/** A like's identity: the liking user's `sub`, "/", the saying's `id`. */
export function likeId(sub: string, thingId: string): string {
  return `${sub}/${thingId}`;
}
