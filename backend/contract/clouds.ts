// The two clouds the contract runs against, behind one interface: the local cloud over signed
// HTTP, and the AWS resolvers on dynalite. Both start with the same sayings and three callers.
import { randomUUID } from 'node:crypto';

import { PutItemCommand } from '@aws-sdk/client-dynamodb';
import { marshall } from '@aws-sdk/util-dynamodb';
import { type DocumentNode, print } from 'graphql';

import { guestIdentity, startResolverApi, userIdentity } from '../aws/appsyncTesting';
import { gql, guestCredentials, userCredentials } from '../local/contentTesting';
import { startCloud } from '../local/server';

export type Who = 'guest' | 'alice' | 'bob';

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

export interface Cloud {
  /** the user pool `sub` of a signed-in caller */
  sub(who: 'alice' | 'bob'): string;
  ask(who: Who, query: string | DocumentNode, variables?: Record<string, unknown>): Promise<Answer>;
  close(): Promise<void>;
}

export async function localCloud(sayings: Saying[]): Promise<Cloud> {
  const cloud = await startCloud({ port: 0, memory: true, quiet: true, seedCount: 0 });
  // The seed's own sayings make way for the contract's.
  cloud.db.exec('DELETE FROM thing_likes; DELETE FROM things;');
  const insert = cloud.db.prepare(`INSERT INTO things
    (id, queryName, date, author, quote, horizontalAlign, verticalAlign,
     fileBucket, fileKey, fileRegion, searchField, info)
    VALUES (@id, @queryName, @date, @author, @quote, @horizontalAlign, @verticalAlign,
     @fileBucket, @fileKey, @fileRegion, @searchField, @info)`);
  for (const { file, ...s } of sayings) {
    insert.run({ ...s, fileBucket: file.bucket, fileKey: file.key, fileRegion: file.region });
  }
  const callers = {
    guest: await guestCredentials(cloud.url),
    alice: await userCredentials(cloud.url, 'alice@example.com'),
    bob: await userCredentials(cloud.url, 'bob@example.com'),
  };
  return {
    sub: (who) => callers[who].sub,
    ask: async (who, query, variables) =>
      (await gql(cloud.url, callers[who], query, variables)).json as Answer,
    close: () => cloud.close(),
  };
}

export async function awsResolvers(sayings: Saying[]): Promise<Cloud> {
  const api = await startResolverApi();
  for (const s of sayings) {
    await api.client.send(
      new PutItemCommand({
        TableName: api.tableNames.things,
        Item: marshall(s, { removeUndefinedValues: true }),
      }),
    );
  }
  const subs = { alice: randomUUID(), bob: randomUUID() };
  const identities = {
    guest: guestIdentity(`eu-west-1:${randomUUID()}`),
    alice: userIdentity(`eu-west-1:${randomUUID()}`, subs.alice),
    bob: userIdentity(`eu-west-1:${randomUUID()}`, subs.bob),
  };
  return {
    sub: (who) => subs[who],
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
