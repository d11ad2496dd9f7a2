// An AWS stage as a target: the stack's sayings and likes tables and its pictures bucket,
// found by the stack's outputs and reached with the user's own AWS credentials.
import { CloudFormationClient, DescribeStacksCommand } from '@aws-sdk/client-cloudformation';
import {
  BatchWriteItemCommand,
  DeleteItemCommand,
  DynamoDBClient,
  PutItemCommand,
  QueryCommand,
  type QueryCommandInput,
} from '@aws-sdk/client-dynamodb';
import { HeadObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { marshall, unmarshall } from '@aws-sdk/util-dynamodb';

import { OUTPUTS } from '../aws/outputNames';
import { TABLES } from '../aws/tables';
import { QUERY_NAME, type SayingsTarget, type StoredSaying } from './target';

export interface AwsNames {
  thingsTable: string;
  likesTable: string;
  picturesBucket: string;
}

export class AwsLookupError extends Error {}

/** The table and bucket names among a stack's outputs. */
export function namesFromOutputs(stack: string, outputs: Record<string, string>): AwsNames {
  const names = {
    thingsTable: outputs[OUTPUTS.thingsTable],
    likesTable: outputs[OUTPUTS.likesTable],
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
    for (let i = 0; i < likes.length; i += 25) {
      let requests = likes.slice(i, i + 25).map((l) => ({
        DeleteRequest: { Key: marshall({ id: l.id }) },
      }));
      // DynamoDB may leave part of a batch for later under load: send the rest again.
      while (requests.length) {
        const answer = await dynamo.send(
          new BatchWriteItemCommand({ RequestItems: { [names.likesTable]: requests } }),
        );
        requests = (answer.UnprocessedItems?.[names.likesTable] ?? []) as typeof requests;
      }
    }
    return likes.length;
  }

  async function removeOne(id: string): Promise<number> {
    const likes = await removeLikes(id);
    await dynamo.send(
      new DeleteItemCommand({ TableName: names.thingsTable, Key: marshall({ id }) }),
    );
    return likes;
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
    async write(s, replacing) {
      for (const old of replacing) await removeOne(old.id);
      await dynamo.send(
        new PutItemCommand({
          TableName: names.thingsTable,
          // Absent optional fields are left out, as the app's documents expect of the table.
          Item: marshall(
            Object.fromEntries(
              Object.entries({ ...s, queryName: QUERY_NAME }).filter(([, v]) => v !== null),
            ),
          ),
          ConditionExpression: 'attribute_not_exists(id)',
        }),
      );
    },
    remove: (s) => removeOne(s.id),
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
