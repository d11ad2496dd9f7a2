// A sent-in saying is stored under the caller's sub; naming anyone else is refused.
import { type Context, type DynamoDBPutItemRequest, util } from '@aws-appsync/utils';

import { callerSub, failOnError } from './common';

interface Args {
  input: {
    id?: string | null;
    userId?: string | null;
    userName?: string | null;
    userEmail?: string | null;
    author?: string | null;
    quote?: string | null;
    info?: string | null;
    file?: { bucket: string; key: string; region: string; visibility?: string | null } | null;
  };
}

export function request(ctx: Context<Args>): DynamoDBPutItemRequest {
  const sub = callerSub(ctx);
  if (!sub) util.unauthorized();
  const { id, userId, ...fields } = ctx.args.input;
  if ((userId ?? sub) !== sub) util.unauthorized();
  return {
    operation: 'PutItem',
    key: util.dynamodb.toMapValues({ id: id ?? util.autoId() }),
    attributeValues: util.dynamodb.toMapValues({
      ...fields,
      userId: sub,
      createdAt: util.time.nowISO8601(),
    }),
    condition: { expression: 'attribute_not_exists(#id)', expressionNames: { '#id': 'id' } },
  };
}

export function response(ctx: Context) {
  failOnError(ctx);
  return ctx.result;
}
