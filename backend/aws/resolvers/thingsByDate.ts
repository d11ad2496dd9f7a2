// One page of a `queryName` partition through the date index, with the date as key condition.
import { type Context, type DynamoDBQueryRequest, util } from '@aws-appsync/utils';

import { filterOf, pageLimit, pageOf } from './common';

interface Args {
  queryName?: string | null;
  date?: Record<string, unknown> | null;
  sortDirection?: 'ASC' | 'DESC' | null;
  filter?: Record<string, unknown> | null;
  limit?: number | null;
  nextToken?: string | null;
}

const COMPARISONS: Record<string, string> = { eq: '=', le: '<=', lt: '<', ge: '>=', gt: '>' };

function text(value: unknown, op: string): string {
  if (typeof value !== 'string') util.error(`${op} needs a text value`, 'ValidationException');
  return value as string;
}

/** A DynamoDB sort-key condition holds one comparison; null members count as absent. */
function dateCondition(date: Record<string, unknown> | null | undefined) {
  const set: string[] = [];
  for (const op of Object.keys(date ?? {})) {
    const value = (date as Record<string, unknown>)[op];
    if (value !== null && value !== undefined) set.push(op);
  }
  if (set.length === 0) return null;
  if (set.length > 1) util.error('a key condition takes one comparison', 'ValidationException');
  const op = set[0];
  const value = (date as Record<string, unknown>)[op];
  if (op === 'between') {
    const pair = value as unknown[];
    if (!Array.isArray(pair) || pair.length !== 2) {
      util.error('between needs exactly two values', 'ValidationException');
    }
    return {
      expression: '#sk BETWEEN :sk0 AND :sk1',
      values: { ':sk0': text(pair[0], op), ':sk1': text(pair[1], op) },
    };
  }
  if (op === 'beginsWith') {
    return { expression: 'begins_with(#sk, :sk0)', values: { ':sk0': text(value, op) } };
  }
  if (!Object.hasOwn(COMPARISONS, op))
    util.error(`unknown key condition ${op}`, 'ValidationException');
  return { expression: `#sk ${COMPARISONS[op]} :sk0`, values: { ':sk0': text(value, op) } };
}

export function request(ctx: Context<Args>): DynamoDBQueryRequest {
  const { queryName, date, sortDirection, filter, limit, nextToken } = ctx.args;
  if (typeof queryName !== 'string') util.error('queryName is required', 'ValidationException');
  const key = dateCondition(date);
  return {
    operation: 'Query',
    index: 'byDate',
    query: {
      expression: key ? `#pk = :pk AND ${key.expression}` : '#pk = :pk',
      expressionNames: key ? { '#pk': 'queryName', '#sk': 'date' } : { '#pk': 'queryName' },
      expressionValues: util.dynamodb.toMapValues({ ':pk': queryName, ...(key ? key.values : {}) }),
    },
    scanIndexForward: sortDirection !== 'DESC',
    limit: pageLimit(limit),
    nextToken: nextToken ?? undefined,
    filter: filterOf(filter),
  };
}

export function response(ctx: Context) {
  return pageOf(ctx);
}
