// Any table in its own order, filtered: the listings that are not keyed.
import type { Context, DynamoDBScanRequest } from '@aws-appsync/utils';

import { filterOf, type ListArgs, pageLimit, pageOf } from './common';

export function request(ctx: Context<ListArgs>): DynamoDBScanRequest {
  return {
    operation: 'Scan',
    limit: pageLimit(ctx.args.limit),
    nextToken: ctx.args.nextToken ?? undefined,
    filter: filterOf(ctx.args.filter),
  };
}

export function response(ctx: Context) {
  return pageOf(ctx);
}
