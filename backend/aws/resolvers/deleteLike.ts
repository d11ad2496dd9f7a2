// Pipeline step: removes the like, still only if it is the caller's at the moment of writing.
import { type Context, type DynamoDBDeleteItemRequest, util } from '@aws-appsync/utils';

import { failOnError } from './common';

export function request(ctx: Context): DynamoDBDeleteItemRequest {
  return {
    operation: 'DeleteItem',
    key: util.dynamodb.toMapValues({ id: ctx.prev.result.id }),
    condition: {
      expression: '#userId = :sub',
      expressionNames: { '#userId': 'userId' },
      expressionValues: util.dynamodb.toMapValues({ ':sub': ctx.stash.sub }),
    },
  };
}

export function response(ctx: Context) {
  failOnError(ctx);
  const like = ctx.prev.result;
  return { id: like.id, thingId: like.thingId, userId: like.userId };
}
