// Pipeline step: the like must exist, be the caller's, and belong to the saying named with it.
import { type Context, type DynamoDBGetItemRequest, util } from '@aws-appsync/utils';

import { conditionFailed, failOnError } from './common';

export function request(ctx: Context<{ input: { id: string } }>): DynamoDBGetItemRequest {
  return {
    operation: 'GetItem',
    key: util.dynamodb.toMapValues({ id: ctx.args.input.id }),
    consistentRead: true,
  };
}

export function response(ctx: Context<{ input: { id: string; thingId?: string | null } }>) {
  failOnError(ctx);
  const like = ctx.result;
  if (!like) conditionFailed();
  if (like.userId !== ctx.stash.sub) util.unauthorized();
  const thingId = ctx.args.input.thingId;
  if (thingId !== null && thingId !== undefined && thingId !== like.thingId) conditionFailed();
  return like;
}
