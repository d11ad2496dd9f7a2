// The caller's own sent-in sayings: they carry the sender's e-mail, so nobody reads another's.
import { type Context, type DynamoDBQueryRequest, runtime } from '@aws-appsync/utils';

import { callerSub, type ListArgs, pageOf, queryPartition } from './common';

export function request(ctx: Context<ListArgs>): DynamoDBQueryRequest {
  const sub = callerSub(ctx);
  if (!sub) runtime.earlyReturn({ items: [], nextToken: null });
  return queryPartition('byUser', 'userId', sub as string, ctx.args);
}

export function response(ctx: Context) {
  return pageOf(ctx);
}
