// Pipeline step: the liked saying must exist.
import { type Context, type DynamoDBGetItemRequest, util } from '@aws-appsync/utils';

import { failOnError } from './common';

export function request(ctx: Context): DynamoDBGetItemRequest {
  return { operation: 'GetItem', key: util.dynamodb.toMapValues({ id: ctx.stash.like.thingId }) };
}

export function response(ctx: Context) {
  failOnError(ctx);
  if (!ctx.result) util.error(`No saying with id ${ctx.stash.like.thingId}`, 'NotFound');
  return ctx.result;
}
