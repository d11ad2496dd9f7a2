// A like is the caller's own: its userId is the caller's sub and its id `<sub>/<thingId>`,
// whatever else the arguments say. The functions then check the saying and write the like.
import { type Context, util } from '@aws-appsync/utils';

import { callerSub } from './common';

interface Args {
  input: { id?: string | null; thingId: string; userId: string };
}

export function request(ctx: Context<Args>) {
  const sub = callerSub(ctx);
  if (!sub) util.unauthorized();
  const { thingId, userId } = ctx.args.input;
  const id = ctx.args.input.id ?? `${sub}/${thingId}`;
  if (userId !== sub || id !== `${sub}/${thingId}`) util.unauthorized();
  ctx.stash.like = { id, thingId, userId };
  return {};
}

export function response(ctx: Context) {
  return ctx.prev.result;
}
