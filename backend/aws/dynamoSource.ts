// For the resolver tests: AppSync's DynamoDB data source over a real DynamoDB-protocol server.
// It takes the request objects the resolvers return, calls DynamoDB as AppSync does, and hands
// back `ctx.result` (plain JSON) or `ctx.error`, with AppSync's own rules: sealed page tokens,
// and a refused conditional write that already has the wanted outcome counting as done.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { isDeepStrictEqual } from 'node:util';

import {
  type AttributeValue,
  DeleteItemCommand,
  type DynamoDBClient,
  GetItemCommand,
  PutItemCommand,
  QueryCommand,
  ScanCommand,
} from '@aws-sdk/client-dynamodb';
import { unmarshall } from '@aws-sdk/util-dynamodb';

type Item = Record<string, AttributeValue>;

interface Expression {
  expression: string;
  expressionNames?: Record<string, string>;
  expressionValues?: Item;
}

export interface DataSourceRequest {
  operation: 'GetItem' | 'PutItem' | 'DeleteItem' | 'Query' | 'Scan';
  key?: Item;
  attributeValues?: Item;
  condition?: Expression;
  consistentRead?: boolean;
  query?: Expression;
  index?: string;
  filter?: Expression;
  limit?: number;
  nextToken?: string;
  scanIndexForward?: boolean;
}

export interface DataSourceAnswer {
  result: unknown;
  error?: { message: string; type: string };
}

const names = (...e: (Expression | undefined)[]) => {
  const all = Object.assign({}, ...e.map((x) => x?.expressionNames ?? {}));
  return Object.keys(all).length ? all : undefined;
};
const values = (...e: (Expression | undefined)[]) => {
  const all = Object.assign({}, ...e.map((x) => x?.expressionValues ?? {}));
  return Object.keys(all).length ? all : undefined;
};

export function createDynamoSource(client: DynamoDBClient, tableName: string, secret: Buffer) {
  const seal = (payload: string) =>
    createHmac('sha256', secret).update(tableName).update(payload).digest();
  const tokenOf = (key: Item | undefined) => {
    if (!key) return null;
    const payload = Buffer.from(JSON.stringify(key)).toString('base64url');
    return `${payload}.${seal(payload).toString('base64url')}`;
  };
  const keyOf = (token: string | undefined): Item | undefined => {
    if (token === undefined) return undefined;
    const [payload, mac] = token.split('.');
    const given = Buffer.from(mac ?? '', 'base64url');
    const wanted = seal(payload ?? '');
    if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) {
      throw Object.assign(new Error('Invalid nextToken'), { name: 'ValidationException' });
    }
    return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Item;
  };
  const current = async (key: Item) =>
    (
      await client.send(
        new GetItemCommand({ TableName: tableName, Key: key, ConsistentRead: true }),
      )
    ).Item;

  const run = async (req: DataSourceRequest): Promise<unknown> => {
    switch (req.operation) {
      case 'GetItem': {
        const got = await client.send(
          new GetItemCommand({
            TableName: tableName,
            Key: req.key,
            ConsistentRead: req.consistentRead,
          }),
        );
        return got.Item ? unmarshall(got.Item) : null;
      }
      case 'PutItem': {
        const item = { ...req.attributeValues, ...req.key };
        try {
          await client.send(
            new PutItemCommand({
              TableName: tableName,
              Item: item,
              ConditionExpression: req.condition?.expression,
              ExpressionAttributeNames: names(req.condition),
              ExpressionAttributeValues: values(req.condition),
            }),
          );
        } catch (err) {
          if ((err as Error).name !== 'ConditionalCheckFailedException') throw err;
          const now = await current(req.key!);
          if (!now || !isDeepStrictEqual(unmarshall(now), unmarshall(item))) throw err;
        }
        return unmarshall(item);
      }
      case 'DeleteItem': {
        try {
          const gone = await client.send(
            new DeleteItemCommand({
              TableName: tableName,
              Key: req.key,
              ConditionExpression: req.condition?.expression,
              ExpressionAttributeNames: names(req.condition),
              ExpressionAttributeValues: values(req.condition),
              ReturnValues: 'ALL_OLD',
            }),
          );
          return gone.Attributes ? unmarshall(gone.Attributes) : null;
        } catch (err) {
          if ((err as Error).name !== 'ConditionalCheckFailedException') throw err;
          if (await current(req.key!)) throw err;
          return null;
        }
      }
      case 'Query':
      case 'Scan': {
        const common = {
          TableName: tableName,
          IndexName: req.index,
          Limit: req.limit,
          ExclusiveStartKey: keyOf(req.nextToken),
          FilterExpression: req.filter?.expression,
          ConsistentRead: req.consistentRead,
        };
        const page =
          req.operation === 'Query'
            ? await client.send(
                new QueryCommand({
                  ...common,
                  KeyConditionExpression: req.query!.expression,
                  ExpressionAttributeNames: names(req.query, req.filter),
                  ExpressionAttributeValues: values(req.query, req.filter),
                  ScanIndexForward: req.scanIndexForward,
                }),
              )
            : await client.send(
                new ScanCommand({
                  ...common,
                  ExpressionAttributeNames: names(req.filter),
                  ExpressionAttributeValues: values(req.filter),
                }),
              );
        return {
          items: (page.Items ?? []).map((i) => unmarshall(i)),
          nextToken: tokenOf(page.LastEvaluatedKey),
          scannedCount: page.ScannedCount ?? 0,
        };
      }
    }
  };

  return async function invoke(req: DataSourceRequest): Promise<DataSourceAnswer> {
    try {
      return { result: await run(req) };
    } catch (err) {
      const name = (err as Error).name;
      if (!name.endsWith('Exception')) throw err;
      const type = name === 'ValidationException' ? name : `DynamoDB:${name}`;
      return { result: null, error: { message: (err as Error).message, type } };
    }
  };
}
