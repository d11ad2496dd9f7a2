// The likes of the saying being resolved, in like id order, filtered.
import type { Context, DynamoDBQueryRequest } from '@aws-appsync/utils';

import { type ListArgs, pageOf, queryPartition } from './common';

export function request(ctx: Context<ListArgs>): DynamoDBQueryRequest {
  return queryPartition('byThing', 'thingId', (ctx.source as { id: string }).id, ctx.args);
}

export function response(ctx: Context) {
  return pageOf(ctx);
}
