// What the resolvers share. They run in AppSync's JavaScript runtime, which has no try, throw,
// while, classic for, ++, `in`, regular expressions or recursion: util.error ends a request.
import {
  type AppSyncIdentityIAM,
  type Context,
  type DynamoDBExpression,
  type DynamoDBQueryRequest,
  util,
} from '@aws-appsync/utils';

import { DEFAULT_LIMIT, MAX_LIMIT } from '../tables';

export interface Page<T> {
  items: T[];
  nextToken?: string | null;
}

/** The paging and filter arguments every list field takes. */
export interface ListArgs {
  filter?: Record<string, unknown> | null;
  limit?: number | null;
  nextToken?: string | null;
}

export function pageLimit(limit: number | null | undefined): number {
  if (limit === null || limit === undefined) return DEFAULT_LIMIT;
  if (limit < 1) util.error('limit must be a positive whole number', 'ValidationException');
  return Math.min(limit, MAX_LIMIT);
}

/** A model filter argument as a DynamoDB filter, or undefined when it constrains nothing. */
export function filterOf(filter: Record<string, unknown> | null | undefined) {
  if (!filter || Object.keys(filter).length === 0) return undefined;
  const made = JSON.parse(util.transform.toDynamoDBFilterExpression(filter)) as DynamoDBExpression;
  return made.expression ? made : undefined;
}

/**
 * The signed-in caller's user pool `sub`, from the identity pool's record of how the
 * credentials were obtained; null for a guest. Never taken from the arguments.
 */
export function callerSub(ctx: Context): string | null {
  const identity = ctx.identity as AppSyncIdentityIAM | null | undefined;
  if (!identity || identity.cognitoIdentityAuthType !== 'authenticated') return null;
  const parts = (identity.cognitoIdentityAuthProvider ?? '').split(':CognitoSignIn:');
  if (parts.length < 2) return null;
  const sub = parts[parts.length - 1].split('"')[0];
  return sub ? sub : null;
}

/** Ends the request with the data source's own failure, in AppSync's form. */
export function failOnError(ctx: Context): void {
  if (ctx.error) util.error(ctx.error.message, ctx.error.type);
}

export function pageOf<T>(ctx: Context): Page<T> {
  failOnError(ctx);
  const result = ctx.result as Page<T>;
  return { items: result.items, nextToken: result.nextToken ?? null };
}

/** The failure DynamoDB gives a refused conditional write, for refusals found by a read. */
export function conditionFailed(): never {
  return util.error('The conditional request failed', 'DynamoDB:ConditionalCheckFailedException');
}

/** One page of an index partition, in sort-key order, filtered. */
export function queryPartition(
  index: string,
  attribute: string,
  value: string,
  args: ListArgs,
): DynamoDBQueryRequest {
  return {
    operation: 'Query',
    index,
    query: {
      expression: '#pk = :pk',
      expressionNames: { '#pk': attribute },
      expressionValues: util.dynamodb.toMapValues({ ':pk': value }),
    },
    limit: pageLimit(args.limit),
    nextToken: args.nextToken ?? undefined,
    filter: filterOf(args.filter),
  };
}
