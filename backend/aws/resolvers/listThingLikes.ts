// The caller's own likes, a page at a time, through the likes' user index: the favourites
// screen reads them all. The user is the caller, whatever the filter names: a condition on
// `userId` that the caller's sub does not meet matches nothing, and one it meets is dropped
// (DynamoDB filters only attributes outside the index key). A guest has none.
import { type Context, type DynamoDBQueryRequest, runtime } from '@aws-appsync/utils';

import { callerSub, type ListArgs, pageOf, queryPartition } from './common';

/** Whether `sub` meets a condition on an id; only equality names one user. */
function meets(condition: Record<string, unknown>, sub: string): boolean {
  for (const op of Object.keys(condition)) {
    const value = condition[op];
    const given = value !== null && value !== undefined;
    if (given && (op !== 'eq' || value !== sub)) return false;
  }
  return true;
}

export function request(ctx: Context<ListArgs>): DynamoDBQueryRequest {
  const sub = callerSub(ctx);
  if (!sub) runtime.earlyReturn({ items: [], nextToken: null });
  const given = ctx.args.filter ?? {};
  const filter: Record<string, unknown> = {};
  for (const key of Object.keys(given)) {
    if (key !== 'userId') filter[key] = given[key];
  }
  const onUser = given.userId as Record<string, unknown> | null | undefined;
  if (onUser && !meets(onUser, sub as string)) {
    runtime.earlyReturn({ items: [], nextToken: null });
  }
  return queryPartition('byUser', 'userId', sub as string, { ...ctx.args, filter });
}

export function response(ctx: Context) {
  return pageOf(ctx);
}
