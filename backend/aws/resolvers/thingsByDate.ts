// One page of a `queryName` partition through the date index, with the date as key condition,
// never past tomorrow: the days after it are the schedule, picture keys included, and stay
// unread until their day is near. Tomorrow is of UTC, so that it is today somewhere.
import { type Context, type DynamoDBQueryRequest, runtime, util } from '@aws-appsync/utils';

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

interface KeyCondition {
  expression: string;
  values: Record<string, string>;
}

/** Nothing can match: the request ends with an empty page, reading nothing. */
function none(): never {
  return runtime.earlyReturn({ items: [], nextToken: null });
}

const upTo = (last: string): KeyCondition => ({
  expression: '#sk <= :sk0',
  values: { ':sk0': last },
});
const from = (first: string, last: string): KeyCondition => {
  if (first > last) none();
  return { expression: '#sk BETWEEN :sk0 AND :sk1', values: { ':sk0': first, ':sk1': last } };
};

/**
 * A DynamoDB sort-key condition holds one comparison, so the asked one and "at most `last`"
 * are joined into one; null members count as absent. A `gt` becomes "from that value", and
 * the response drops the items equal to it (a filter may not name a key).
 */
function dateCondition(
  date: Record<string, unknown> | null | undefined,
  last: string,
): KeyCondition {
  const set: string[] = [];
  for (const op of Object.keys(date ?? {})) {
    const value = (date as Record<string, unknown>)[op];
    if (value !== null && value !== undefined) set.push(op);
  }
  if (set.length === 0) return upTo(last);
  if (set.length > 1) util.error('a key condition takes one comparison', 'ValidationException');
  const op = set[0];
  const value = (date as Record<string, unknown>)[op];
  if (op === 'between') {
    const pair = value as unknown[];
    if (!Array.isArray(pair) || pair.length !== 2) {
      util.error('between needs exactly two values', 'ValidationException');
    }
    const high = text(pair[1], op);
    return from(text(pair[0], op), high < last ? high : last);
  }
  if (!Object.hasOwn(COMPARISONS, op) && op !== 'beginsWith') {
    util.error(`unknown key condition ${op}`, 'ValidationException');
  }
  const v = text(value, op);
  if (op === 'beginsWith') {
    // Every text from the prefix up to `last` begins with it when `last` does.
    if (last.startsWith(v)) return from(v, last);
    if (v > last) none();
    return { expression: 'begins_with(#sk, :sk0)', values: { ':sk0': v } };
  }
  if (op === 'eq') {
    if (v > last) none();
    return { expression: '#sk = :sk0', values: { ':sk0': v } };
  }
  if (op === 'le') return upTo(v < last ? v : last);
  if (op === 'lt')
    return v > last ? upTo(last) : { expression: '#sk < :sk0', values: { ':sk0': v } };
  return from(v, last);
}

/** The last day anyone may read: tomorrow, of UTC. */
function lastReadableDay(): string {
  return util.time.epochMilliSecondsToFormatted(
    util.time.nowEpochMilliSeconds() + 86400000,
    'yyyy-MM-dd',
  );
}

export function request(ctx: Context<Args>): DynamoDBQueryRequest {
  const { queryName, date, sortDirection, filter, limit, nextToken } = ctx.args;
  if (typeof queryName !== 'string') util.error('queryName is required', 'ValidationException');
  const key = dateCondition(date, lastReadableDay());
  const after = date && typeof date.gt === 'string' ? date.gt : null;
  ctx.stash.after = after;
  return {
    operation: 'Query',
    index: 'byDate',
    query: {
      expression: `#pk = :pk AND ${key.expression}`,
      expressionNames: { '#pk': 'queryName', '#sk': 'date' },
      expressionValues: util.dynamodb.toMapValues({ ':pk': queryName, ...key.values }),
    },
    scanIndexForward: sortDirection !== 'DESC',
    limit: pageLimit(limit),
    nextToken: nextToken ?? undefined,
    filter: filterOf(filter),
  };
}

export function response(ctx: Context) {
  const page = pageOf<{ date: string }>(ctx);
  const after = ctx.stash.after as string | null;
  if (after === null) return page;
  return { items: page.items.filter((i) => i.date !== after), nextToken: page.nextToken };
}
