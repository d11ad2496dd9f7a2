// Every failure the local cloud answers, by name, in the form of the protocol that answers it:
// the pools' Cognito JSON 1.1 errors (`__type` and `message`, HTTP 400 unless said otherwise),
// the content endpoint's AppSync errors (`errorType` and `message` in `errors`), and what a
// failed SQLite write means to either. The names and texts are the managed services' own,
// which the clients read; code throws or answers these and never spells one out itself.
import type { JsonReply } from './types';

// ---- SQLite ---------------------------------------------------------------------------

function sqliteCode(err: unknown): string | undefined {
  // graphql-js wraps a thrown value that is no Error of its own realm (the database driver's
  // errors, seen from a test's sandbox) as NonErrorThrown, keeping the value itself.
  const value = (err as { thrownValue?: unknown } | null)?.thrownValue ?? err;
  const c = (value as { code?: unknown } | null)?.code;
  return typeof c === 'string' ? c : undefined;
}

/** True when a write failed because a UNIQUE or PRIMARY KEY constraint already holds the key:
 *  the caller's problem. */
export function isUniqueViolation(err: unknown): boolean {
  const c = sqliteCode(err);
  return c === 'SQLITE_CONSTRAINT_UNIQUE' || c === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** True when a write failed for want of space (the disk, or the database's page limit): the
 *  service's problem, answered as such rather than as a conflict or a crash. */
export function isDiskFull(err: unknown): boolean {
  return sqliteCode(err) === 'SQLITE_FULL';
}

export const DISK_FULL_MESSAGE = 'The local cloud cannot store this: its disk is full.';

export const BUSY_MESSAGE = 'The local cloud is busy; try again in a moment.';

// ---- Cognito JSON 1.1 (the user pool and the identity pool) ----------------------------

/** A failure answered to the client with Cognito's error name. */
export class CognitoError extends Error {
  constructor(
    readonly type: string,
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/** The reply that carries `err`. */
export function cognitoReply(err: CognitoError): JsonReply {
  return {
    status: err.status,
    body: { __type: err.type, message: err.message },
    headers: { 'x-amzn-errortype': err.type },
  };
}

const invalid = (message: string) => new CognitoError('InvalidParameterException', message);
const notAuthorized = (message: string) => new CognitoError('NotAuthorizedException', message);

/** What either pool answers about the request itself, before any operation runs. */
export const json11Errors = {
  unknownOperation: () => new CognitoError('UnknownOperationException', 'Unknown operation'),
  bodyNotJson: () => invalid('Request body is not valid JSON.'),
  bodyNotUtf8: () => invalid('Request body is not valid UTF-8.'),
  bodyNotObject: () => invalid('Request body must be a JSON object.'),
  bodyTooLarge: () => new CognitoError('InvalidParameterException', 'Request body too large.', 413),
  diskFull: () => new CognitoError('ServiceUnavailableException', DISK_FULL_MESSAGE, 503),
  busy: () => new CognitoError('ServiceUnavailableException', BUSY_MESSAGE, 503),
  internal: () => new CognitoError('InternalErrorException', 'Internal error', 500),
};

export const poolErrors = {
  // Parameters, in the managed service's validation wording.
  missing: (field: string) =>
    invalid(
      `1 validation error detected: Value null at '${field}' failed to satisfy constraint: Member must not be null`,
    ),
  notText: (field: string) => invalid(`Invalid type for ${field}: expected a string`),
  /** Text that holds a lone surrogate, or a control character where a name is expected. */
  badText: (field: string) =>
    invalid(`Value at '${field}' failed to satisfy constraint: Member must be printable text`),
  tooLong: (field: string, max: number) =>
    invalid(
      `Value at '${field}' failed to satisfy constraint: Member must have length less than or equal to ${max}`,
    ),
  empty: (field: string) =>
    invalid(
      `1 validation error detected: Value at '${field}' failed to satisfy constraint: Member must have length greater than or equal to 1`,
    ),
  /** A malformed list or map parameter (`UserAttributes`, `AuthParameters`, ...). */
  malformed: (field: string) => invalid(`Invalid ${field}`),
  valueTooLong: (field: string) => invalid(`Invalid ${field}: value too long`),
  passwordPattern: () =>
    invalid(
      "1 validation error detected: Value at 'password' failed to satisfy constraint: Member must satisfy regular expression pattern: ^[\\S]+.*[\\S]+$",
    ),
  passwordPolicy: (problem: string) =>
    new CognitoError(
      'InvalidPasswordException',
      `Password did not conform with policy: ${problem}`,
    ),
  invalidEmail: () => invalid('Invalid email address format.'),
  emailNotUsername: () => invalid('The email attribute must be the user name.'),
  unknownAttribute: () => invalid('Attribute does not exist in the schema.'),
  unauthorizedAttribute: () => notAuthorized('A client attempted to write unauthorized attribute'),
  noAttributes: () => invalid('UserAttributes must not be empty.'),
  unknownClient: (id: string) =>
    new CognitoError('ResourceNotFoundException', `User pool client ${id} does not exist.`),

  // Accounts and their codes.
  usernameExists: () => new CognitoError('UsernameExistsException', 'User already exists'),
  notConfirmed: () => new CognitoError('UserNotConfirmedException', 'User is not confirmed.'),
  expiredCode: () =>
    new CognitoError('ExpiredCodeException', 'Invalid code provided, please request a code again.'),
  codeMismatch: () =>
    new CognitoError(
      'CodeMismatchException',
      'Invalid verification code provided, please try again.',
    ),

  // Sign-in.
  unsupportedFlow: (flow: string) => invalid(`Unsupported auth flow: ${flow.slice(0, 64)}`),
  unsupportedChallenge: () => invalid('Unsupported challenge.'),
  badSrpA: () => invalid('SRP_A is not valid.'),
  badTimestamp: () => invalid('TIMESTAMP format is invalid.'),
  challengeExpired: () => notAuthorized('Invalid session for the user, session is expired.'),
  wrongPassword: () => notAuthorized('Incorrect username or password.'),
  passwordAttemptsExceeded: () => notAuthorized('Password attempts exceeded'),

  // Tokens.
  invalidAccessToken: () => notAuthorized('Invalid Access Token'),
  accessTokenExpired: () => notAuthorized('Access Token has expired'),
  accessTokenRevoked: () => notAuthorized('Access Token has been revoked'),
  invalidRefreshToken: () => notAuthorized('Invalid Refresh Token'),
  refreshTokenRevoked: () => notAuthorized('Refresh Token has been revoked'),
  refreshTokenExpired: () => notAuthorized('Refresh Token has expired'),

  // A caller who asks too often or too much.
  attemptLimit: () =>
    new CognitoError(
      'LimitExceededException',
      'Attempt limit exceeded, please try after some time.',
    ),
  tooManyRequests: () => new CognitoError('TooManyRequestsException', 'Too many requests.'),
};

export const identityErrors = {
  poolIdMissing: () => invalid('IdentityPoolId is required.'),
  unknownPool: (id: string) =>
    new CognitoError('ResourceNotFoundException', `IdentityPool '${id.slice(0, 64)}' not found.`),
  identityIdMissing: () => invalid('IdentityId is required.'),
  unknownIdentity: (id: string) =>
    new CognitoError('ResourceNotFoundException', `Identity '${id.slice(0, 64)}' not found.`),
  loginsNotMap: () => invalid('Logins must be a map.'),
  unknownProvider: () => notAuthorized('Invalid login token. Unknown provider.'),
  /** `reason`: what the user pool found wrong with the id token, when it said. */
  invalidLogin: (reason?: string) => notAuthorized(reason || 'Invalid login token.'),
  loginExpired: () => notAuthorized('Invalid login token. Token expired.'),
  loginRevoked: () => notAuthorized('Invalid login token. Token has been revoked.'),
  guestOfUser: () => notAuthorized('Unauthenticated access is not supported for this identity.'),
};

// ---- AppSync (the content endpoint) ----------------------------------------------------

/** A failure a resolver meets that the caller caused; it goes into `errors` with its type. */
export class ContentError extends Error {
  constructor(
    readonly errorType: string,
    message: string,
  ) {
    super(message);
  }
}

export const contentErrors = {
  conditionalCheckFailed: () =>
    new ContentError('DynamoDB:ConditionalCheckFailedException', 'The conditional request failed'),
  notAuthorized: (field: string) =>
    new ContentError('Unauthorized', `Not Authorized to access ${field} on type Mutation`),
  noSuchSaying: (id: string) => new ContentError('NotFound', `No saying with id ${id}`),
  invalid: (message: string) => new ContentError('ValidationException', message),
};

/** An answer of the endpoint that carries one error and no data. */
function appsyncReply(status: number, errorType: string, message: string): JsonReply {
  return { status, body: { errors: [{ errorType, message }] } };
}

/** The endpoint's answers to a request refused before, or instead of, running it. */
export const appsyncReplies = {
  /** A signature that does not hold (401 without one, 403 with a wrong one). */
  unauthorized: (status: 401 | 403, message: string) =>
    appsyncReply(status, 'UnauthorizedException', message),
  replayed: () => appsyncReply(403, 'UnauthorizedException', 'This request was already received.'),
  postOnly: () => appsyncReply(405, 'MethodNotAllowed', 'POST only'),
  bodyTooLarge: () => appsyncReply(413, 'PayloadTooLarge', 'Body too large'),
  notUtf8: () => appsyncReply(400, 'ValidationException', 'The request body is not valid UTF-8.'),
  malformed: (message: string) => appsyncReply(400, 'MalformedHttpRequestException', message),
  invalid: (message: string) => appsyncReply(400, 'ValidationException', message),
  unknownOperation: () => appsyncReply(400, 'ValidationError', 'Unknown or ambiguous operation.'),
  /** The machine's disk is full: the service, not the request, is at fault. */
  diskFull: () => appsyncReply(503, 'ServiceUnavailableException', DISK_FULL_MESSAGE),
  /** The query ran past its deadline and was stopped; nothing of it is answered. */
  timedOut: (): JsonReply => ({
    status: 200,
    body: {
      data: null,
      errors: [{ errorType: 'ExecutionTimeout', message: 'Execution timed out.' }],
    },
  }),
  /** Too much is waiting already: the caller is asked to come back shortly. */
  busy: (): JsonReply => ({
    ...appsyncReply(503, 'ServiceUnavailableException', BUSY_MESSAGE),
    headers: { 'Retry-After': '1' },
  }),
  internal: () => appsyncReply(500, 'InternalFailure', 'Internal error'),
};
