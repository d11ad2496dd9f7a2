// An AWS stage as a target: the stack's sayings, likes and days tables and its pictures bucket,
// found by the stack's outputs and reached with the user's own AWS credentials.
//
// One saying a day is held by the store itself: each day has an item in the days table naming
// its saying, claimed with a conditional write before the saying is written, so that two
// imports at once cannot both fill a day. The sayings themselves then go in batches of 25
// (BatchWriteItem takes no conditions, which the claims make unneeded), with whatever DynamoDB
// leaves unprocessed sent again.
import { CloudFormationClient, DescribeStacksCommand } from '@aws-sdk/client-cloudformation';
import {
  BatchWriteItemCommand,
  type BatchWriteItemCommandInput,
  DeleteItemCommand,
  DynamoDBClient,
  GetItemCommand,
  PutItemCommand,
  QueryCommand,
  type QueryCommandInput,
} from '@aws-sdk/client-dynamodb';
import { HeadObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { marshall, unmarshall } from '@aws-sdk/util-dynamodb';

import { OUTPUTS } from '../aws/outputNames';
import { TABLES } from '../aws/tables';
import { QUERY_NAME, type SayingsTarget, type StoredSaying, type Write } from './target';

export interface AwsNames {
  thingsTable: string;
  likesTable: string;
  daysTable: string;
  picturesBucket: string;
}

export class AwsLookupError extends Error {}

/** A day that another saying took while this import ran. */
export class DayTakenError extends Error {}

/** The table and bucket names among a stack's outputs. */
export function namesFromOutputs(stack: string, outputs: Record<string, string>): AwsNames {
  const names = {
    thingsTable: outputs[OUTPUTS.thingsTable],
    likesTable: outputs[OUTPUTS.likesTable],
    daysTable: outputs[OUTPUTS.daysTable],
    picturesBucket: outputs[OUTPUTS.picturesBucket],
  };
  const missing = Object.entries(names).filter(([, v]) => !v);
  if (missing.length) {
    throw new AwsLookupError(`stack ${stack} has no output ${missing.map(([k]) => k).join(', ')}`);
  }
  return names;
}

async function pages(
  dynamo: DynamoDBClient,
  input: QueryCommandInput,
): Promise<Record<string, unknown>[]> {
  const items: Record<string, unknown>[] = [];
  let start: QueryCommandInput['ExclusiveStartKey'];
  do {
    const page = await dynamo.send(new QueryCommand({ ...input, ExclusiveStartKey: start }));
    for (const item of page.Items ?? []) items.push(unmarshall(item));
    start = page.LastEvaluatedKey;
  } while (start);
  return items;
}

/** Runs `work` on every item, at most `width` at a time. */
async function eachAtOnce<T>(items: T[], width: number, work: (item: T) => Promise<void>) {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const isConditionFailure = (err: unknown) =>
  (err as Error).name === 'ConditionalCheckFailedException';

/** A batch, sent again for what DynamoDB leaves unprocessed, waiting longer each time. */
async function batchWrite(
  dynamo: DynamoDBClient,
  table: string,
  requests: NonNullable<BatchWriteItemCommandInput['RequestItems']>[string],
): Promise<void> {
  let left = requests;
  for (let attempt = 0; left.length; attempt++) {
    if (attempt > 0) await pause(Math.min(2000, 50 * 2 ** attempt));
    const answer = await dynamo.send(
      new BatchWriteItemCommand({ RequestItems: { [table]: left } }),
    );
    left = answer.UnprocessedItems?.[table] ?? [];
  }
}

// A batch holds 25 writes; the days are claimed this many at once.
const BATCH = 25;
const CLAIMS_AT_ONCE = 25;

export function awsTarget(opts: {
  dynamo: DynamoDBClient;
  s3: S3Client;
  names: AwsNames;
  region: string;
  description: string;
  /** the clients' owner lets them go */
  close?: () => void;
}): SayingsTarget {
  const { dynamo, s3, names } = opts;
  const byDate = TABLES.things.indexes.byDate;
  const byThing = TABLES.likes.indexes.byThing;

  async function removeLikes(thingId: string): Promise<number> {
    const likes = await pages(dynamo, {
      TableName: names.likesTable,
      IndexName: 'byThing',
      KeyConditionExpression: '#t = :t',
      ExpressionAttributeNames: { '#t': byThing.partitionKey },
      ExpressionAttributeValues: marshall({ ':t': thingId }),
    });
    for (let i = 0; i < likes.length; i += BATCH) {
      await batchWrite(
        dynamo,
        names.likesTable,
        likes.slice(i, i + BATCH).map((l) => ({ DeleteRequest: { Key: marshall({ id: l.id }) } })),
      );
    }
    return likes.length;
  }

  async function removeOne(s: Pick<StoredSaying, 'id' | 'date'>): Promise<number> {
    const likes = await removeLikes(s.id);
    await dynamo.send(
      new DeleteItemCommand({ TableName: names.thingsTable, Key: marshall({ id: s.id }) }),
    );
    return likes;
  }

  const sayingExists = async (id: string) =>
    !!(
      await dynamo.send(
        new GetItemCommand({
          TableName: names.thingsTable,
          Key: marshall({ id }),
          ConsistentRead: true,
        }),
      )
    ).Item;

  /**
   * Claims `w.saying`'s day for it: the day must be free, or held by a saying it replaces, or
   * by one that was never written (an import cut off between its claims and its sayings).
   */
  async function claim(w: Write): Promise<void> {
    const put = (condition: string, values: Record<string, string>) =>
      dynamo.send(
        new PutItemCommand({
          TableName: names.daysTable,
          Item: marshall({ date: w.saying.date, thingId: w.saying.id }),
          ConditionExpression: condition,
          // DynamoDB refuses a name the condition does not use.
          ExpressionAttributeNames: Object.fromEntries(
            [
              ['#d', 'date'],
              ['#t', 'thingId'],
            ].filter(([n]) => condition.includes(n)),
          ),
          ExpressionAttributeValues: Object.keys(values).length ? marshall(values) : undefined,
        }),
      );
    const old = Object.fromEntries(w.replacing.map((r, i) => [`:o${i}`, r.id]));
    try {
      await put(
        w.replacing.length
          ? `attribute_not_exists(#d) OR #t IN (${Object.keys(old).join(', ')})`
          : 'attribute_not_exists(#d)',
        old,
      );
      return;
    } catch (err) {
      if (!isConditionFailure(err)) throw err;
    }
    const held = await dynamo.send(
      new GetItemCommand({
        TableName: names.daysTable,
        Key: marshall({ date: w.saying.date }),
        ConsistentRead: true,
      }),
    );
    const holder = held.Item ? String(unmarshall(held.Item).thingId) : undefined;
    if (holder && !(await sayingExists(holder))) {
      try {
        await put('#t = :held', { ':held': holder });
        return;
      } catch (err) {
        if (!isConditionFailure(err)) throw err;
      }
    }
    throw new DayTakenError(`${w.saying.date} was given another saying while this import ran`);
  }

  /** Gives a day back, if this saying still holds it. */
  async function release(s: Pick<StoredSaying, 'id' | 'date'>): Promise<void> {
    try {
      await dynamo.send(
        new DeleteItemCommand({
          TableName: names.daysTable,
          Key: marshall({ date: s.date }),
          ConditionExpression: '#t = :id',
          ExpressionAttributeNames: { '#t': 'thingId' },
          ExpressionAttributeValues: marshall({ ':id': s.id }),
        }),
      );
    } catch (err) {
      if (!isConditionFailure(err)) throw err;
    }
  }

  async function writeMany(writes: Write[], progress?: (done: number) => void): Promise<void> {
    // Every day first: if one is taken, the others are given back and nothing is written.
    const claimed: Write[] = [];
    let refused: unknown;
    await eachAtOnce(writes, CLAIMS_AT_ONCE, async (w) => {
      if (refused) return;
      try {
        await claim(w);
        claimed.push(w);
      } catch (err) {
        refused ??= err;
      }
    });
    if (refused) {
      await eachAtOnce(claimed, CLAIMS_AT_ONCE, (w) => release(w.saying));
      throw refused;
    }
    let done = 0;
    for (let i = 0; i < writes.length; i += BATCH) {
      const chunk = writes.slice(i, i + BATCH);
      await batchWrite(
        dynamo,
        names.thingsTable,
        chunk.map((w) => ({
          PutRequest: {
            // Absent optional fields are left out, as the app's documents expect of the table.
            Item: marshall(
              Object.fromEntries(
                Object.entries({ ...w.saying, queryName: QUERY_NAME }).filter(
                  ([, v]) => v !== null,
                ),
              ),
            ),
          },
        })),
      );
      // The sayings replaced go once their days show the new ones, their likes with them.
      for (const w of chunk) for (const old of w.replacing) await removeOne(old);
      done += chunk.length;
      progress?.(done);
    }
  }

  return {
    description: opts.description,
    bucket: names.picturesBucket,
    region: opts.region,
    async between(from, to) {
      const items = await pages(dynamo, {
        TableName: names.thingsTable,
        IndexName: 'byDate',
        KeyConditionExpression: '#q = :q AND #d BETWEEN :from AND :to',
        ExpressionAttributeNames: { '#q': byDate.partitionKey, '#d': byDate.sortKey },
        ExpressionAttributeValues: marshall({ ':q': QUERY_NAME, ':from': from, ':to': to }),
      });
      return items.map((i): StoredSaying => ({
        id: String(i.id),
        date: String(i.date),
        quote: String(i.quote ?? ''),
        author: String(i.author ?? ''),
        horizontalAlign: (i.horizontalAlign as string | undefined) ?? null,
        verticalAlign: (i.verticalAlign as string | undefined) ?? null,
        info: (i.info as string | undefined) ?? null,
        file: i.file as StoredSaying['file'],
        searchField: String(i.searchField ?? ''),
      }));
    },
    async hasPicture(key) {
      try {
        await s3.send(new HeadObjectCommand({ Bucket: names.picturesBucket, Key: key }));
        return true;
      } catch (err) {
        if (
          (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404
        ) {
          return false;
        }
        throw err;
      }
    },
    async putPicture(key, body, contentType) {
      await s3.send(
        new PutObjectCommand({
          Bucket: names.picturesBucket,
          Key: key,
          Body: body,
          ContentType: contentType,
          // The key names the content, so the picture at a key never changes.
          CacheControl: 'public, max-age=31536000, immutable',
        }),
      );
    },
    write: (saying, replacing) => writeMany([{ saying, replacing }]),
    writeMany,
    async remove(s) {
      const likes = await removeOne(s);
      await release(s);
      return likes;
    },
    close: async () => opts.close?.(),
  };
}

/** The stage's target, its names read from the stack's outputs in the stack's region. */
export async function openAwsTarget(stage: string): Promise<SayingsTarget> {
  // The stack module brings the CDK with it: loaded only when AWS is the target.
  const { stackName, REGION } = await import('../aws/stack');
  const stack = stackName(stage);
  const cloudFormation = new CloudFormationClient({ region: REGION });
  let outputs: Record<string, string>;
  try {
    const answer = await cloudFormation.send(new DescribeStacksCommand({ StackName: stack }));
    outputs = Object.fromEntries(
      (answer.Stacks?.[0]?.Outputs ?? []).map((o) => [o.OutputKey ?? '', o.OutputValue ?? '']),
    );
  } catch (err) {
    throw new AwsLookupError(`cannot read stack ${stack} in ${REGION}: ${(err as Error).message}`);
  } finally {
    cloudFormation.destroy();
  }
  const dynamo = new DynamoDBClient({ region: REGION });
  const s3 = new S3Client({ region: REGION });
  return awsTarget({
    dynamo,
    s3,
    names: namesFromOutputs(stack, outputs),
    region: REGION,
    description: `AWS stage ${stage} (${stack})`,
    close: () => {
      dynamo.destroy();
      s3.destroy();
    },
  });
}
