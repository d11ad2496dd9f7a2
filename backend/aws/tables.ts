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
} as const satisfies Record<string, TableDef>;

export type TableName = keyof typeof TABLES;

export const DEFAULT_LIMIT = 200;
export const MAX_LIMIT = 1000;
