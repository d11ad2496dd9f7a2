// What the user pool and the identity pool share of Cognito's JSON 1.1 protocol: the operation
// named by X-Amz-Target, a JSON object as its input, and failures answered by error name.
import type { JsonReply, Log } from './contracts';
import { DISK_FULL_MESSAGE, isDiskFull } from './dbErrors';

/** A failure answered to the client with Cognito's error name. */
export class CognitoError extends Error {
  constructor(
    readonly type: string,
    message: string,
  ) {
    super(message);
  }
}

export function errorReply(type: string, message: string): JsonReply {
  return {
    status: 400,
    body: { __type: type, message },
    headers: { 'x-amzn-errortype': type },
  };
}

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
    if (!Object.prototype.hasOwnProperty.call(ops, op)) {
      return errorReply('UnknownOperationException', 'Unknown operation');
    }
    let input: unknown;
    try {
      input = JSON.parse(body.toString('utf8'));
    } catch {
      return errorReply('InvalidParameterException', 'Request body is not valid JSON.');
    }
    if (!input || typeof input !== 'object' || Array.isArray(input)) {
      return errorReply('InvalidParameterException', 'Request body must be a JSON object.');
    }
    return { status: 200, body: await ops[op](input as Input, from) };
  } catch (err) {
    if (err instanceof CognitoError) return errorReply(err.type, err.message);
    if (isDiskFull(err)) {
      log(`${service}: ${DISK_FULL_MESSAGE}`);
      const type = 'ServiceUnavailableException';
      return {
        status: 503,
        body: { __type: type, message: DISK_FULL_MESSAGE },
        headers: { 'x-amzn-errortype': type },
      };
    }
    log(`${service}: internal error ${(err as Error).message}`);
    return {
      status: 500,
      body: { __type: 'InternalErrorException', message: 'Internal error' },
      headers: { 'x-amzn-errortype': 'InternalErrorException' },
    };
  }
}
