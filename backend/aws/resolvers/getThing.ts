// One saying by id, or null.
import { type Context, type DynamoDBGetItemRequest, util } from '@aws-appsync/utils';

import { failOnError } from './common';

export function request(ctx: Context<{ id: string }>): DynamoDBGetItemRequest {
  return { operation: 'GetItem', key: util.dynamodb.toMapValues({ id: ctx.args.id }) };
}

export function response(ctx: Context) {
  failOnError(ctx);
  return ctx.result ?? null;
}
