// The local Cognito user pool: the JSON 1.1 operations that aws-amplify v6 calls, over SQLite.
// The user name is the e-mail address (looked up case-insensitively); passwords are never kept,
// only the SRP salt and verifier computed when the password is set.
import { createHash, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';

import { answerJson11, CognitoError, type Input } from './cognitoProtocol';
import type { Db, Log, OutboxEntry, UserPool } from './contracts';
import * as srp from './srp';
import { jwk, loadSigningKey, signJwt, verifyJwt, type Claims } from './tokens';

export interface UserPoolOptions {
  url: string;
  region: string;
  userPoolId: string;
  userPoolClientId: string;
  log: Log;
  now?: () => number;
}

const HOUR = 3600_000;
const TOKEN_TTL_S = 3600;
const REFRESH_TTL = 30 * 24 * HOUR;
const SIGN_UP_CODE_TTL = 24 * HOUR;
const RESET_CODE_TTL = HOUR;
const SRP_CHALLENGE_TTL = 3 * 60_000;
const MAX_CODE_TRIES = 5;
const OUTBOX_KEEP = 200;
const TARGET_PREFIX = 'AWSCognitoIdentityProviderService.';

const invalid = (message: string) => new CognitoError('InvalidParameterException', message);
const notAuthorized = (message: string) => new CognitoError('NotAuthorizedException', message);
const WRONG_PASSWORD = 'Incorrect username or password.';

function str(input: Input, field: string, opts: { optional?: boolean; max?: number } = {}) {
  const v = input[field];
  if (v === undefined || v === null) {
    if (opts.optional) return undefined;
    throw invalid(
      `1 validation error detected: Value null at '${field}' failed to satisfy constraint: Member must not be null`,
    );
  }
  if (typeof v !== 'string') throw invalid(`Invalid type for ${field}: expected a string`);
  if (v.length > (opts.max ?? 2048)) {
    throw invalid(
      `Value at '${field}' failed to satisfy constraint: Member must have length less than or equal to ${opts.max ?? 2048}`,
    );
  }
  return v;
}

function need(input: Input, field: string, max?: number): string {
  const v = str(input, field, { max }) as string;
  if (v.length === 0) {
    throw invalid(
      `1 validation error detected: Value at '${field}' failed to satisfy constraint: Member must have length greater than or equal to 1`,
    );
  }
  return v;
}

function attributeList(input: Input, field: string): { Name: string; Value: string }[] {
  const v = input[field];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > 50) throw invalid(`Invalid ${field}`);
  return v.map((a) => {
    if (!a || typeof a !== 'object' || typeof a.Name !== 'string')
      throw invalid(`Invalid ${field}`);
    if (a.Value !== undefined && a.Value !== null && typeof a.Value !== 'string') {
      throw invalid(`Invalid ${field}`);
    }
    if ((a.Value ?? '').length > 2048) throw invalid(`Invalid ${field}: value too long`);
    return { Name: a.Name, Value: a.Value ?? '' };
  });
}

const SYMBOLS = new Set('^$*.[]{}()?"!@#%&/\\,><\':;|_~`=+- ');

/** Cognito's default policy: at least 8 characters with upper, lower, digit and symbol. */
export function passwordProblem(password: string): string | undefined {
  const chars = [...password];
  if (chars.length < 8) return 'Password not long enough';
  if (!chars.some((c) => c >= 'A' && c <= 'Z')) return 'Password must have uppercase characters';
  if (!chars.some((c) => c >= 'a' && c <= 'z')) return 'Password must have lowercase characters';
  if (!chars.some((c) => c >= '0' && c <= '9')) return 'Password must have numeric characters';
  if (!chars.some((c) => SYMBOLS.has(c))) return 'Password must have symbol characters';
  return undefined;
}

function checkPasswordPolicy(password: string) {
  // Leading or trailing blanks are refused by Cognito outright.
  if (password !== password.trim() || password.length > 256) {
    throw invalid(
      "1 validation error detected: Value at 'password' failed to satisfy constraint: Member must satisfy regular expression pattern: ^[\\S]+.*[\\S]+$",
    );
  }
  const problem = passwordProblem(password);
  if (problem) {
    throw new CognitoError(
      'InvalidPasswordException',
      `Password did not conform with policy: ${problem}`,
    );
  }
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function maskEmail(email: string): string {
  const [local, domain] = email.split('@');
  return `${local[0]}***@${domain[0]}***`;
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

interface UserRow {
  sub: string;
  username: string;
  email: string;
  name: string | null;
  salt: string;
  verifier: string;
  status: 'UNCONFIRMED' | 'CONFIRMED';
  created: number;
  updated: number;
}

interface SessionRow {
  origin_jti: string;
  sub: string;
  refresh_hash: string;
  auth_time: number;
  expires: number;
  revoked: number;
}

interface CodeRow {
  sub: string;
  purpose: 'SIGN_UP' | 'RESET';
  code: string;
  expires: number;
  tries: number;
}

interface SrpChallenge {
  sub: string;
  b: bigint;
  B: bigint;
  A: bigint;
  expires: number;
}

function migrate(db: Db) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS up_users (
      sub TEXT PRIMARY KEY,
      username TEXT NOT NULL UNIQUE,
      email TEXT NOT NULL,
      name TEXT,
      salt TEXT NOT NULL,
      verifier TEXT NOT NULL,
      status TEXT NOT NULL,
      created INTEGER NOT NULL,
      updated INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS up_codes (
      sub TEXT NOT NULL,
      purpose TEXT NOT NULL,
      code TEXT NOT NULL,
      expires INTEGER NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (sub, purpose)
    );
    CREATE TABLE IF NOT EXISTS up_sessions (
      origin_jti TEXT PRIMARY KEY,
      sub TEXT NOT NULL,
      refresh_hash TEXT NOT NULL UNIQUE,
      auth_time INTEGER NOT NULL,
      expires INTEGER NOT NULL,
      revoked INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS up_sessions_sub ON up_sessions (sub);
    CREATE TABLE IF NOT EXISTS up_outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      recipient TEXT NOT NULL,
      kind TEXT NOT NULL,
      code TEXT NOT NULL,
      at TEXT NOT NULL
    );
  `);
}

export function createUserPool(db: Db, opts: UserPoolOptions): UserPool {
  const now = opts.now ?? Date.now;
  const issuer = `${opts.url}/${opts.userPoolId}`;
  const poolName = opts.userPoolId.split('_')[1] ?? '';
  const clientId = opts.userPoolClientId;
  migrate(db);
  const key = loadSigningKey(db, opts.userPoolId);
  const challenges = new Map<string, SrpChallenge>();

  const q = {
    userByName: db.prepare('SELECT * FROM up_users WHERE username = ?'),
    userBySub: db.prepare('SELECT * FROM up_users WHERE sub = ?'),
    insertUser: db.prepare(
      `INSERT INTO up_users (sub, username, email, name, salt, verifier, status, created, updated)
       VALUES (@sub, @username, @email, @name, @salt, @verifier, @status, @created, @updated)`,
    ),
    setStatus: db.prepare('UPDATE up_users SET status = ?, updated = ? WHERE sub = ?'),
    setVerifier: db.prepare(
      'UPDATE up_users SET salt = ?, verifier = ?, updated = ? WHERE sub = ?',
    ),
    setName: db.prepare('UPDATE up_users SET name = ?, updated = ? WHERE sub = ?'),
    code: db.prepare('SELECT * FROM up_codes WHERE sub = ? AND purpose = ?'),
    putCode: db.prepare(
      `INSERT INTO up_codes (sub, purpose, code, expires, tries) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (sub, purpose) DO UPDATE SET code = excluded.code, expires = excluded.expires, tries = 0`,
    ),
    codeTry: db.prepare('UPDATE up_codes SET tries = tries + 1 WHERE sub = ? AND purpose = ?'),
    dropCode: db.prepare('DELETE FROM up_codes WHERE sub = ? AND purpose = ?'),
    session: db.prepare('SELECT * FROM up_sessions WHERE origin_jti = ?'),
    sessionByRefresh: db.prepare('SELECT * FROM up_sessions WHERE refresh_hash = ?'),
    insertSession: db.prepare(
      `INSERT INTO up_sessions (origin_jti, sub, refresh_hash, auth_time, expires, revoked)
       VALUES (?, ?, ?, ?, ?, 0)`,
    ),
    revoke: db.prepare('UPDATE up_sessions SET revoked = 1 WHERE origin_jti = ?'),
    revokeAll: db.prepare('UPDATE up_sessions SET revoked = 1 WHERE sub = ?'),
    pruneSessions: db.prepare('DELETE FROM up_sessions WHERE expires < ?'),
    mail: db.prepare('INSERT INTO up_outbox (recipient, kind, code, at) VALUES (?, ?, ?, ?)'),
    pruneOutbox: db.prepare(
      'DELETE FROM up_outbox WHERE id <= (SELECT MAX(id) FROM up_outbox) - ?',
    ),
    outbox: db.prepare('SELECT recipient, kind, code, at FROM up_outbox ORDER BY id'),
  };

  const findUser = (username: string) =>
    q.userByName.get(username.toLowerCase()) as UserRow | undefined;

  function existingUser(username: string): UserRow {
    const user = findUser(username);
    if (!user) throw new CognitoError('UserNotFoundException', 'User does not exist.');
    return user;
  }

  function checkClient(input: Input) {
    const id = need(input, 'ClientId', 128);
    if (id !== clientId) {
      throw new CognitoError('ResourceNotFoundException', `User pool client ${id} does not exist.`);
    }
  }

  function deliverCode(user: UserRow, purpose: CodeRow['purpose'], kind: OutboxEntry['kind']) {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const ttl = purpose === 'SIGN_UP' ? SIGN_UP_CODE_TTL : RESET_CODE_TTL;
    q.putCode.run(user.sub, purpose, code, now() + ttl);
    q.mail.run(user.email, kind, code, new Date(now()).toISOString());
    q.pruneOutbox.run(OUTBOX_KEEP);
    opts.log(
      `mail to ${user.email}: ${kind === 'FORGOT_PASSWORD' ? 'password reset' : 'confirmation'} code ${code}`,
    );
    return {
      Destination: maskEmail(user.email),
      DeliveryMedium: 'EMAIL',
      AttributeName: 'email',
    };
  }

  /** Checks a mailed code; a wrong one counts, and after too many the code is dead. */
  function useCode(user: UserRow, purpose: CodeRow['purpose'], given: string) {
    const row = q.code.get(user.sub, purpose) as CodeRow | undefined;
    if (!row || row.expires <= now()) {
      throw new CognitoError(
        'ExpiredCodeException',
        'Invalid code provided, please request a code again.',
      );
    }
    if (row.tries >= MAX_CODE_TRIES) {
      throw new CognitoError(
        'LimitExceededException',
        'Attempt limit exceeded, please try after some time.',
      );
    }
    const a = Buffer.from(given);
    const b = Buffer.from(row.code);
    if (a.length !== b.length || !timingSafeEqual(a, b)) {
      q.codeTry.run(user.sub, purpose);
      throw new CognitoError(
        'CodeMismatchException',
        'Invalid verification code provided, please try again.',
      );
    }
    q.dropCode.run(user.sub, purpose);
  }

  function issueTokens(user: UserRow, session: SessionRow) {
    const t = Math.floor(now() / 1000);
    const common = {
      sub: user.sub,
      iss: issuer,
      origin_jti: session.origin_jti,
      event_id: randomUUID(),
      auth_time: session.auth_time,
      iat: t,
      exp: t + TOKEN_TTL_S,
      jti: randomUUID(),
    };
    const access = signJwt(key, {
      ...common,
      client_id: clientId,
      token_use: 'access',
      scope: 'aws.cognito.signin.user.admin',
      username: user.username,
    });
    const idClaims: Claims = {
      ...common,
      aud: clientId,
      token_use: 'id',
      email_verified: user.status === 'CONFIRMED',
      'cognito:username': user.username,
      email: user.email,
    };
    if (user.name) idClaims.name = user.name;
    idClaims.jti = randomUUID();
    return {
      AccessToken: access,
      IdToken: signJwt(key, idClaims),
      ExpiresIn: TOKEN_TTL_S,
      TokenType: 'Bearer',
    };
  }

  function startSession(user: UserRow) {
    const refresh = randomBytes(48).toString('base64url');
    const session: SessionRow = {
      origin_jti: randomUUID(),
      sub: user.sub,
      refresh_hash: sha256(refresh),
      auth_time: Math.floor(now() / 1000),
      expires: now() + REFRESH_TTL,
      revoked: 0,
    };
    q.pruneSessions.run(now());
    q.insertSession.run(
      session.origin_jti,
      session.sub,
      session.refresh_hash,
      session.auth_time,
      session.expires,
    );
    return {
      ChallengeParameters: {},
      AuthenticationResult: { ...issueTokens(user, session), RefreshToken: refresh },
    };
  }

  function signedIn(user: UserRow) {
    if (user.status !== 'CONFIRMED') {
      throw new CognitoError('UserNotConfirmedException', 'User is not confirmed.');
    }
    return startSession(user);
  }

  /** The user and session behind a valid, unrevoked access token of this client. */
  function fromAccessToken(input: Input): { user: UserRow; session: SessionRow } {
    const token = need(input, 'AccessToken', 16384);
    const claims = verifyJwt(key, token);
    if (
      !claims ||
      claims.token_use !== 'access' ||
      claims.iss !== issuer ||
      claims.client_id !== clientId ||
      typeof claims.origin_jti !== 'string' ||
      typeof claims.exp !== 'number'
    ) {
      throw notAuthorized('Invalid Access Token');
    }
    if (claims.exp * 1000 <= now()) throw notAuthorized('Access Token has expired');
    const session = q.session.get(claims.origin_jti) as SessionRow | undefined;
    if (!session || session.revoked || session.sub !== claims.sub) {
      throw notAuthorized('Access Token has been revoked');
    }
    const user = q.userBySub.get(session.sub) as UserRow | undefined;
    if (!user) throw notAuthorized('Access Token has been revoked');
    return { user, session };
  }

  function refreshSession(token: string) {
    const session = q.sessionByRefresh.get(sha256(token)) as SessionRow | undefined;
    if (!session) throw notAuthorized('Invalid Refresh Token');
    if (session.revoked) throw notAuthorized('Refresh Token has been revoked');
    if (session.expires <= now()) throw notAuthorized('Refresh Token has expired');
    const user = q.userBySub.get(session.sub) as UserRow | undefined;
    if (!user) throw notAuthorized('Invalid Refresh Token');
    return { ChallengeParameters: {}, AuthenticationResult: issueTokens(user, session) };
  }

  function pruneChallenges() {
    const t = now();
    for (const [k, c] of challenges) if (c.expires <= t) challenges.delete(k);
    // Bounded, so that a flood of started sign-ins cannot grow the process without end.
    while (challenges.size >= 10_000) challenges.delete(challenges.keys().next().value as string);
  }

  function attributesOf(user: UserRow) {
    const list = [
      { Name: 'sub', Value: user.sub },
      { Name: 'email_verified', Value: String(user.status === 'CONFIRMED') },
      { Name: 'email', Value: user.email },
    ];
    if (user.name) list.splice(2, 0, { Name: 'name', Value: user.name });
    return list;
  }

  const ops: Record<string, (input: Input) => unknown> = {
    SignUp(input) {
      checkClient(input);
      const username = need(input, 'Username', 128);
      const password = need(input, 'Password', 256);
      const attrs = attributeList(input, 'UserAttributes');
      if (!EMAIL_RE.test(username)) throw invalid('Invalid email address format.');
      let name: string | null = null;
      for (const a of attrs) {
        if (a.Name === 'email') {
          if (a.Value.toLowerCase() !== username.toLowerCase()) {
            throw invalid('The email attribute must be the user name.');
          }
        } else if (a.Name === 'name') {
          name = a.Value || null;
        } else if (a.Name === 'sub' || a.Name === 'email_verified') {
          throw notAuthorized('A client attempted to write unauthorized attribute');
        } else {
          throw invalid(`Attribute does not exist in the schema.`);
        }
      }
      if (findUser(username))
        throw new CognitoError('UsernameExistsException', 'User already exists');
      checkPasswordPolicy(password);
      const sub = randomUUID();
      const canonical = username.toLowerCase();
      const { salt, verifier } = srp.makeVerifier(poolName, canonical, password);
      const user: UserRow = {
        sub,
        username: canonical,
        email: username,
        name,
        salt,
        verifier,
        status: 'UNCONFIRMED',
        created: now(),
        updated: now(),
      };
      try {
        q.insertUser.run(user);
      } catch {
        throw new CognitoError('UsernameExistsException', 'User already exists');
      }
      const details = deliverCode(user, 'SIGN_UP', 'SIGN_UP');
      return { UserConfirmed: false, UserSub: sub, CodeDeliveryDetails: details };
    },

    ConfirmSignUp(input) {
      checkClient(input);
      const user = existingUser(need(input, 'Username', 128));
      const code = need(input, 'ConfirmationCode', 2048);
      if (user.status === 'CONFIRMED') {
        throw notAuthorized('User cannot be confirmed. Current status is CONFIRMED');
      }
      useCode(user, 'SIGN_UP', code);
      q.setStatus.run('CONFIRMED', now(), user.sub);
      return {};
    },

    ResendConfirmationCode(input) {
      checkClient(input);
      const user = existingUser(need(input, 'Username', 128));
      if (user.status === 'CONFIRMED') throw invalid('User is already confirmed.');
      return { CodeDeliveryDetails: deliverCode(user, 'SIGN_UP', 'RESEND') };
    },

    InitiateAuth(input) {
      checkClient(input);
      const flow = need(input, 'AuthFlow');
      const params = (input.AuthParameters ?? {}) as Input;
      if (typeof params !== 'object' || Array.isArray(params))
        throw invalid('Invalid AuthParameters');
      if (flow === 'USER_SRP_AUTH') {
        const user = existingUser(need(params, 'USERNAME', 128));
        const A = srp.parseA(params.SRP_A);
        if (A === undefined) throw invalid('SRP_A is not valid.');
        const { b, B } = srp.serverEphemeral(user.verifier);
        const secretBlock = randomBytes(64).toString('base64');
        pruneChallenges();
        challenges.set(secretBlock, { sub: user.sub, b, B, A, expires: now() + SRP_CHALLENGE_TTL });
        return {
          ChallengeName: 'PASSWORD_VERIFIER',
          ChallengeParameters: {
            SALT: user.salt,
            SECRET_BLOCK: secretBlock,
            SRP_B: B.toString(16),
            USERNAME: user.username,
            USER_ID_FOR_SRP: user.username,
          },
        };
      }
      if (flow === 'USER_PASSWORD_AUTH') {
        const user = existingUser(need(params, 'USERNAME', 128));
        const password = need(params, 'PASSWORD', 256);
        if (!srp.checkPassword(poolName, user.username, password, user.salt, user.verifier)) {
          throw notAuthorized(WRONG_PASSWORD);
        }
        return signedIn(user);
      }
      if (flow === 'REFRESH_TOKEN_AUTH' || flow === 'REFRESH_TOKEN') {
        return refreshSession(need(params, 'REFRESH_TOKEN', 4096));
      }
      throw invalid(`Unsupported auth flow: ${flow.slice(0, 64)}`);
    },

    RespondToAuthChallenge(input) {
      checkClient(input);
      if (need(input, 'ChallengeName') !== 'PASSWORD_VERIFIER') {
        throw invalid('Unsupported challenge.');
      }
      const r = (input.ChallengeResponses ?? {}) as Input;
      if (typeof r !== 'object' || Array.isArray(r)) throw invalid('Invalid ChallengeResponses');
      const username = need(r, 'USERNAME', 128);
      const secretBlock = need(r, 'PASSWORD_CLAIM_SECRET_BLOCK', 4096);
      const timestamp = need(r, 'TIMESTAMP', 64);
      const signature = need(r, 'PASSWORD_CLAIM_SIGNATURE', 256);
      if (!srp.TIMESTAMP_RE.test(timestamp)) throw invalid('TIMESTAMP format is invalid.');
      const challenge = challenges.get(secretBlock);
      // One attempt per challenge, right or wrong.
      challenges.delete(secretBlock);
      if (!challenge || challenge.expires <= now()) {
        throw notAuthorized('Invalid session for the user, session is expired.');
      }
      const user = q.userBySub.get(challenge.sub) as UserRow | undefined;
      if (!user || user.username !== username.toLowerCase()) throw notAuthorized(WRONG_PASSWORD);
      const key16 = srp.sessionKey(challenge.A, challenge.B, challenge.b, user.verifier);
      const expected = srp.claimSignature(key16, poolName, user.username, secretBlock, timestamp);
      const given = Buffer.from(signature, 'base64');
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
        throw notAuthorized(WRONG_PASSWORD);
      }
      return signedIn(user);
    },

    GetTokensFromRefreshToken(input) {
      checkClient(input);
      const { AuthenticationResult } = refreshSession(need(input, 'RefreshToken', 4096));
      return { AuthenticationResult };
    },

    GetUser(input) {
      const { user } = fromAccessToken(input);
      return { Username: user.username, UserAttributes: attributesOf(user) };
    },

    UpdateUserAttributes(input) {
      const { user } = fromAccessToken(input);
      const attrs = attributeList(input, 'UserAttributes');
      if (attrs.length === 0) throw invalid('UserAttributes must not be empty.');
      let name = user.name;
      for (const a of attrs) {
        if (a.Name === 'name') name = a.Value || null;
        else if (['sub', 'email', 'email_verified'].includes(a.Name)) {
          throw notAuthorized('A client attempted to write unauthorized attribute');
        } else throw invalid('Attribute does not exist in the schema.');
      }
      q.setName.run(name, now(), user.sub);
      return { CodeDeliveryDetailsList: [] };
    },

    ForgotPassword(input) {
      checkClient(input);
      const user = existingUser(need(input, 'Username', 128));
      if (user.status !== 'CONFIRMED') {
        throw invalid(
          'Cannot reset password for the user as there is no registered/verified email or phone_number',
        );
      }
      return { CodeDeliveryDetails: deliverCode(user, 'RESET', 'FORGOT_PASSWORD') };
    },

    ConfirmForgotPassword(input) {
      checkClient(input);
      const user = existingUser(need(input, 'Username', 128));
      const code = need(input, 'ConfirmationCode', 2048);
      const password = need(input, 'Password', 256);
      checkPasswordPolicy(password);
      useCode(user, 'RESET', code);
      const { salt, verifier } = srp.makeVerifier(poolName, user.username, password);
      q.setVerifier.run(salt, verifier, now(), user.sub);
      return {};
    },

    RevokeToken(input) {
      checkClient(input);
      const token = need(input, 'Token', 4096);
      const session = q.sessionByRefresh.get(sha256(token)) as SessionRow | undefined;
      // An unknown token is answered like a revoked one, so that it tells nothing.
      if (session) q.revoke.run(session.origin_jti);
      return {};
    },

    GlobalSignOut(input) {
      const { user } = fromAccessToken(input);
      q.revokeAll.run(user.sub);
      return {};
    },
  };

  return {
    issuer,
    handle: (target, body) => answerJson11(target, body, TARGET_PREFIX, ops, opts.log, 'userpool'),
    jwks: () => ({ keys: [jwk(key)] }),
    outbox: () =>
      (
        q.outbox.all() as {
          recipient: string;
          kind: OutboxEntry['kind'];
          code: string;
          at: string;
        }[]
      ).map((r) => ({ to: r.recipient, kind: r.kind, code: r.code, at: r.at })),
    async verifyIdToken(token) {
      const claims = verifyJwt(key, token);
      if (
        !claims ||
        claims.token_use !== 'id' ||
        claims.iss !== issuer ||
        claims.aud !== clientId ||
        typeof claims.exp !== 'number' ||
        typeof claims.sub !== 'string'
      ) {
        throw new Error('Invalid login token.');
      }
      if (claims.exp * 1000 <= now()) throw new Error('Invalid login token. Token expired.');
      const session =
        typeof claims.origin_jti === 'string'
          ? (q.session.get(claims.origin_jti) as SessionRow | undefined)
          : undefined;
      if (!session || session.revoked || session.sub !== claims.sub) {
        throw new Error('Invalid login token. Token has been revoked.');
      }
      return {
        sub: claims.sub,
        email: typeof claims.email === 'string' ? claims.email : undefined,
      };
    },
  };
}
