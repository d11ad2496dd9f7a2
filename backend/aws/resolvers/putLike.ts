// Pipeline step: writes the like unless one with its id exists. The time written makes a
// second like differ from the first, so AppSync reports the refused write instead of taking
// an equal item as the write having already happened.
import { type Context, type DynamoDBPutItemRequest, util } from '@aws-appsync/utils';

import { failOnError } from './common';

export function request(ctx: Context): DynamoDBPutItemRequest {
  const { id, thingId, userId } = ctx.stash.like;
  return {
    operation: 'PutItem',
    key: util.dynamodb.toMapValues({ id }),
    attributeValues: util.dynamodb.toMapValues({
      thingId,
      userId,
      createdAt: util.time.nowISO8601(),
    }),
    condition: { expression: 'attribute_not_exists(#id)', expressionNames: { '#id': 'id' } },
  };
}

export function response(ctx: Context) {
  failOnError(ctx);
  return { id: ctx.result.id, thingId: ctx.result.thingId, userId: ctx.result.userId };
}
