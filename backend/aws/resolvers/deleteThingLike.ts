// Only a signed-in caller takes back a like; the functions check that it is theirs.
import { type Context, util } from '@aws-appsync/utils';

import { callerSub } from './common';

interface Args {
  input: { id: string; thingId?: string | null };
}

export function request(ctx: Context<Args>) {
  const sub = callerSub(ctx);
  if (!sub) util.unauthorized();
  ctx.stash.sub = sub;
  return {};
}

export function response(ctx: Context) {
  return ctx.prev.result;
}
