// The content tables' keys and indexes: the stack creates them, the resolvers query them by
// these names and the resolver tests build the same tables on a local DynamoDB. No imports, so
// that the resolver bundles can include it.

export interface IndexDef {
  partitionKey: string;
  sortKey?: string;
}

export interface TableDef {
  partitionKey: string;
  indexes: Record<string, IndexDef>;
}

export const TABLES = {
  /** Sayings; the feed reads one `queryName` partition in `date` order. */
  things: {
    partitionKey: 'id',
    indexes: { byDate: { partitionKey: 'queryName', sortKey: 'date' } },
  },
  /** Likes, keyed `<sub>/<thingId>` so that a user likes a saying at most once. */
  likes: {
    partitionKey: 'id',
    indexes: {
      byThing: { partitionKey: 'thingId', sortKey: 'id' },
      byUser: { partitionKey: 'userId', sortKey: 'thingId' },
    },
  },
  /** Sayings sent in by users, read back only by their sender. */
  userThings: {
    partitionKey: 'id',
    indexes: { byUser: { partitionKey: 'userId', sortKey: 'id' } },
  },
  /**
   * One item a published day, naming its saying (`thingId`): the publishing tool claims a day
   * with a conditional write before it writes the saying, so a day holds one saying at most.
   * The API never reads it.
   */
  days: { partitionKey: 'date', indexes: {} },
} as const satisfies Record<string, TableDef>;

export type TableName = keyof typeof TABLES;

/** The tables the API reads and writes. */
export const API_TABLES = ['things', 'likes', 'userThings'] as const satisfies TableName[];
export type ApiTableName = (typeof API_TABLES)[number];

export const DEFAULT_LIMIT = 200;
export const MAX_LIMIT = 1000;
