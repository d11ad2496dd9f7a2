// The two clouds the contract runs against, behind one interface: the local cloud over signed
// HTTP, and the AWS resolvers on dynalite. Both start with the same sayings and three callers.
import { randomUUID } from 'node:crypto';

import { BatchWriteItemCommand } from '@aws-sdk/client-dynamodb';
import { marshall } from '@aws-sdk/util-dynamodb';
import { type DocumentNode, print } from 'graphql';

import { guestIdentity, startResolverApi, userIdentity } from '../aws/appsyncTesting';
import { gql, guestCredentials, userCredentials } from '../local/contentTesting';
import { startCloud } from '../local/server';

/**
 * Builds two implementations of one interface, so the same questions can be put to either.
 * `localCloud` starts a server, writes through its database handle and asks over HTTP with
 * credentials fetched from it; `awsResolvers` starts the resolver API, writes with the DynamoDB
 * client and executes queries directly under identities it makes up. Both load the sayings before
 * they return and fix the callers once, so `sub` and `ask` agree for as long as the cloud lives.
 * Whoever asked for a cloud ends it with `close`.
 */
export type Who = 'guest' | 'alice' | 'bob';

/**
 * Both parts can be present at once: a refused field is null in `data` while its reason stands in
 * `errors`.
 */
export interface Answer {
  data?: Record<string, unknown> | null;
  errors?: { errorType: string | null; message: string }[];
}

export interface Saying {
  id: string;
  queryName: string;
  date: string;
  author: string;
  quote: string;
  searchField: string;
  info: string;
  horizontalAlign: string | null;
  verticalAlign: string | null;
  file: { bucket: string; key: string; region: string };
}

/** A like as the store holds it, for fixtures written around the API. */
export interface StoredLike {
  /**
   * Stored as given, with none of the checks a create through the API makes. The creation time is
   * not part of the fixture; `put` adds it.
   */
  id: string;
  thingId: string;
  userId: string;
}

export interface Cloud {
  /** the user pool `sub` of a signed-in caller */
  sub(who: 'alice' | 'bob'): string;
  /** Writes sayings and likes into the store directly, as fixtures at scale. */
  put(sayings: Saying[], likes?: StoredLike[]): Promise<void>;
  ask(who: Who, query: string | DocumentNode, variables?: Record<string, unknown>): Promise<Answer>;
  close(): Promise<void>;
}

export async function localCloud(sayings: Saying[]): Promise<Cloud> {
  // Port 0 lets the system pick a free port, so the address has to be read from `cloud.url`.
  const cloud = await startCloud({ port: 0, memory: true, quiet: true, seedCount: 0 });
  // The seed's own sayings make way for the contract's.
  cloud.db.exec('DELETE FROM thing_likes; DELETE FROM things;');
  const insert = cloud.db.prepare(`INSERT INTO things
    (id, queryName, date, author, quote, horizontalAlign, verticalAlign,
     fileBucket, fileKey, fileRegion, searchField, info)
    VALUES (@id, @queryName, @date, @author, @quote, @horizontalAlign, @verticalAlign,
     @fileBucket, @fileKey, @fileRegion, @searchField, @info)`);
  const insertLike = cloud.db.prepare(
    'INSERT INTO thing_likes (id, thingId, userId, createdAt) VALUES (?, ?, ?, ?)',
  );
  // One transaction for the whole call: thousands of rows cost a single commit, and a row that
  // fails takes the others back with it.
  const put = cloud.db.transaction((more: Saying[], likes: StoredLike[]) => {
    // `file` is split off because the table keeps it in three flat columns and a nested object
    // cannot be bound to a parameter.
    for (const { file, ...s } of more) {
      insert.run({ ...s, fileBucket: file.bucket, fileKey: file.key, fileRegion: file.region });
    }
    const at = new Date().toISOString();
    for (const l of likes) insertLike.run(l.id, l.thingId, l.userId, at);
  });
  put(sayings, []);
  const callers = {
    guest: await guestCredentials(cloud.url),
    alice: await userCredentials(cloud.url, 'alice@example.com'),
    bob: await userCredentials(cloud.url, 'bob@example.com'),
  };
  return {
    sub: (who) => callers[who].sub,
    put: async (more, likes = []) => put(more, likes),
    ask: async (who, query, variables) =>
      (await gql(cloud.url, callers[who], query, variables)).json as Answer,
    close: () => cloud.close(),
  };
}

export async function awsResolvers(sayings: Saying[]): Promise<Cloud> {
  const api = await startResolverApi();
  const write = async (table: string, items: object[]) => {
    // 25 is the most that one BatchWriteItem request accepts, so 60 items go out as 25, 25 and 10.
    for (let i = 0; i < items.length; i += 25) {
      let requests = items.slice(i, i + 25).map((item) => ({
        PutRequest: { Item: marshall(item, { removeUndefinedValues: true }) },
      }));
      // DynamoDB may take only part of a batch and hand back the rest without an error. Only those
      // are sent again, until none remain; without this loop fixtures could go missing silently.
      while (requests.length) {
        const answer = await api.client.send(
          new BatchWriteItemCommand({ RequestItems: { [table]: requests } }),
        );
        requests = (answer.UnprocessedItems?.[table] ?? []) as typeof requests;
      }
    }
  };
  const put = async (more: Saying[], likes: StoredLike[] = []) => {
    await write(api.tableNames.things, more);
    const at = new Date().toISOString();
    await write(
      api.tableNames.likes,
      likes.map((l) => ({ ...l, createdAt: at })),
    );
  };
  await put(sayings);
  const subs = { alice: randomUUID(), bob: randomUUID() };
  // Alice and bob carry a user pool sub beside their identity id, the guest only an identity id.
  const identities = {
    guest: guestIdentity(`eu-west-1:${randomUUID()}`),
    alice: userIdentity(`eu-west-1:${randomUUID()}`, subs.alice),
    bob: userIdentity(`eu-west-1:${randomUUID()}`, subs.bob),
  };
  return {
    sub: (who) => subs[who],
    put,
    // Variables travel as JSON, as they do to AppSync.
    ask: async (who, query, variables) =>
      (await api.execute(
        identities[who],
        typeof query === 'string' ? query : print(query),
        JSON.parse(JSON.stringify(variables ?? {})),
      )) as Answer,
    close: () => api.close(),
  };
}
