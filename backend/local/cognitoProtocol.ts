// What the user pool and the identity pool share of Cognito's JSON 1.1 protocol: the operation
// named by X-Amz-Target, a JSON object as its input, and failures answered by error name.
import { isUtf8 } from 'node:buffer';

import type { JsonReply, Log } from './types';
import { CognitoError, cognitoReply, DISK_FULL_MESSAGE, isDiskFull, json11Errors } from './errors';

export type Input = Record<string, unknown>;

/**
 * Runs the operation that `target` names (`<prefix><Operation>`) on the request's JSON object,
 * with `from`, the client's address. A CognitoError is answered as itself; a full disk as a 503
 * that says so; anything else is logged under `service` and answered as an internal error that
 * tells the client nothing more.
 */
export async function answerJson11(
  target: string | undefined,
  body: Buffer,
  prefix: string,
  ops: Record<string, (input: Input, from?: string) => unknown>,
  log: Log,
  service: string,
  from?: string,
): Promise<JsonReply> {
  try {
    const op =
      typeof target === 'string' && target.startsWith(prefix) ? target.slice(prefix.length) : '';
    if (!Object.prototype.hasOwnProperty.call(ops, op)) throw json11Errors.unknownOperation();
    // Undecodable bytes would be kept as replacement characters, not refused.
    if (!isUtf8(body)) throw json11Errors.bodyNotUtf8();
    let input: unknown;
    try {
      input = JSON.parse(body.toString('utf8'));
    } catch {
      throw json11Errors.bodyNotJson();
    }
    if (!input || typeof input !== 'object' || Array.isArray(input)) {
      throw json11Errors.bodyNotObject();
    }
    return { status: 200, body: await ops[op](input as Input, from) };
  } catch (err) {
    if (err instanceof CognitoError) return cognitoReply(err);
    if (isDiskFull(err)) {
      log(`${service}: ${DISK_FULL_MESSAGE}`);
      return cognitoReply(json11Errors.diskFull());
    }
    log(`${service}: internal error ${(err as Error).message}`);
    return cognitoReply(json11Errors.internal());
  }
}
