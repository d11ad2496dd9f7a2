// The likes of the saying being resolved that the caller may see: their own, read by its key
// (`<sub>/<thingId>`), so that a saying with thousands of likes costs one read, and no caller
// learns another's like ids or subs. A guest has none, and nothing is read for them.
import { type Context, type DynamoDBQueryRequest, runtime, util } from '@aws-appsync/utils';

import { callerSub, filterOf, type ListArgs, pageLimit, pageOf } from './common';

export function request(ctx: Context<ListArgs>): DynamoDBQueryRequest {
  const sub = callerSub(ctx);
  if (!sub) runtime.earlyReturn({ items: [], nextToken: null });
  return {
    operation: 'Query',
    query: {
      expression: '#id = :id',
      expressionNames: { '#id': 'id' },
      expressionValues: util.dynamodb.toMapValues({
        ':id': `${sub}/${(ctx.source as { id: string }).id}`,
      }),
    },
    limit: pageLimit(ctx.args.limit),
    nextToken: ctx.args.nextToken ?? undefined,
    filter: filterOf(ctx.args.filter),
  };
}

export function response(ctx: Context) {
  return pageOf(ctx);
}
