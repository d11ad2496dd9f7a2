// The local Cognito user pool: the JSON 1.1 operations that aws-amplify v6 calls, over SQLite.
// The user name is the e-mail address (looked up case-insensitively); passwords are never kept,
// only the SRP salt and verifier computed when the password is set.
import {
  createHash,
  hkdfSync,
  randomBytes,
  randomInt,
  randomUUID,
  timingSafeEqual,
} from 'node:crypto';

import { answerJson11, CognitoError, type Input } from './cognitoProtocol';
import type { Db, Log, OutboxEntry, UserPool } from './contracts';
import { immediate } from './db';
import { isUniqueViolation } from './dbErrors';
import { createModPowPool } from './modPowPool';
import { poolErrors } from './poolErrors';
import { createRateLimiter } from './rateLimit';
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

// Sign-in starts let through per user name and per client address: a person retyping a
// password stays far below them, a script starting sign-ins does not.
const STARTS_PER_USER = { burst: 20, refillMs: 3_000 };
const STARTS_PER_ADDRESS = { burst: 100, refillMs: 200 };

const HOUR = 3600_000;
const TOKEN_TTL_S = 3600;
const REFRESH_TTL = 30 * 24 * HOUR;
const SIGN_UP_CODE_TTL = 24 * HOUR;
const RESET_CODE_TTL = HOUR;
const SRP_CHALLENGE_TTL = 3 * 60_000;
const MAX_CODE_TRIES = 5;
/** Codes of one purpose mailed to one user in an hour (the first one included). */
const MAX_CODE_SENDS = 5;
const CODE_WINDOW = HOUR;
/** Failed sign-ins before the lockout, which starts at a second and doubles up to 15 minutes. */
const FREE_FAILURES = 5;
const MAX_LOCKOUT = 15 * 60_000;
/** Without any attempt for this long, a user's failures are forgotten. */
const FAILURES_KEPT = 15 * 60_000;
const MAX_CHALLENGES = 10_000;
const OUTBOX_KEEP = 200;
const TARGET_PREFIX = 'AWSCognitoIdentityProviderService.';

const invalid = (message: string) => new CognitoError('InvalidParameterException', message);
const notAuthorized = (message: string) => new CognitoError('NotAuthorizedException', message);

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
  /** wrong tries and codes mailed in the hour that began at window_start, whatever the code */
  tries: number;
  sends: number;
  window_start: number;
}

interface FailureRow {
  username: string;
  failures: number;
  locked_until: number;
  last: number;
}

interface SrpChallenge {
  /** null for a name that has no account: the challenge is a stand-in that nothing answers */
  sub: string | null;
  username: string;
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
    CREATE TABLE IF NOT EXISTS up_signin_failures (
      username TEXT PRIMARY KEY,
      failures INTEGER NOT NULL,
      locked_until INTEGER NOT NULL,
      last INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS up_signin_failures_last ON up_signin_failures (last);
    CREATE TABLE IF NOT EXISTS up_outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      recipient TEXT NOT NULL,
      kind TEXT NOT NULL,
      code TEXT NOT NULL,
      at TEXT NOT NULL
    );
  `);
  // Data folders from before the hourly caps: their codes start a fresh window.
  const codeColumns = (db.prepare('PRAGMA table_info(up_codes)').all() as { name: string }[]).map(
    (c) => c.name,
  );
  if (!codeColumns.includes('sends')) {
    db.exec(`ALTER TABLE up_codes ADD COLUMN sends INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE up_codes ADD COLUMN window_start INTEGER NOT NULL DEFAULT 0;`);
  }
}

export function createUserPool(db: Db, opts: UserPoolOptions): UserPool {
  const now = opts.now ?? Date.now;
  const issuer = `${opts.url}/${opts.userPoolId}`;
  const poolName = opts.userPoolId.split('_')[1] ?? '';
  const clientId = opts.userPoolClientId;
  migrate(db);
  const key = loadSigningKey(db, opts.userPoolId);
  const challenges = new Map<string, SrpChallenge>();
  const modPow = createModPowPool({ busy: poolErrors.tooManyRequests });
  const pow = modPow.pow;
  const startsByUser = createRateLimiter({ ...STARTS_PER_USER, now });
  const startsByAddress = createRateLimiter({ ...STARTS_PER_ADDRESS, now });
  // Names without an account get a salt and verifier of their own, derived from this secret,
  // the same on every request and across restarts, as a real account's are.
  const standInSecret = createHash('sha256')
    .update('stand-in users')
    .update(key.privateKey.export({ type: 'pkcs8', format: 'der' }))
    .digest();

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
      `INSERT OR REPLACE INTO up_codes (sub, purpose, code, expires, tries, sends, window_start)
       VALUES (@sub, @purpose, @code, @expires, @tries, @sends, @window_start)`,
    ),
    codeTry: db.prepare(
      'UPDATE up_codes SET tries = ?, sends = ?, window_start = ? WHERE sub = ? AND purpose = ?',
    ),
    // A used code stays as a row, so that its hour still counts the codes mailed in it.
    spendCode: db.prepare('UPDATE up_codes SET expires = 0 WHERE sub = ? AND purpose = ?'),
    failures: db.prepare('SELECT * FROM up_signin_failures WHERE username = ?'),
    putFailures: db.prepare(
      `INSERT OR REPLACE INTO up_signin_failures (username, failures, locked_until, last)
       VALUES (?, ?, ?, ?)`,
    ),
    touchFailures: db.prepare('UPDATE up_signin_failures SET last = ? WHERE username = ?'),
    dropFailures: db.prepare('DELETE FROM up_signin_failures WHERE username = ?'),
    pruneFailures: db.prepare('DELETE FROM up_signin_failures WHERE last < ?'),
    session: db.prepare('SELECT * FROM up_sessions WHERE origin_jti = ?'),
    sessionByRefresh: db.prepare('SELECT * FROM up_sessions WHERE refresh_hash = ?'),
    insertSession: db.prepare(
      `INSERT INTO up_sessions (origin_jti, sub, refresh_hash, auth_time, expires, revoked)
       VALUES (?, ?, ?, ?, ?, 0)`,
    ),
    revoke: db.prepare('UPDATE up_sessions SET revoked = 1 WHERE origin_jti = ?'),
    revokeAll: db.prepare('UPDATE up_sessions SET revoked = 1 WHERE sub = ?'),
    // The whole of a sign-up, or none of it (a full disk must not leave a user without a code).
    signUp: immediate(db, (user: UserRow) => {
      q.insertUser.run(user);
      return deliverCode(user, 'SIGN_UP', 'SIGN_UP');
    }),
    setPassword: immediate(db, (sub: string, salt: string, verifier: string) => {
      q.setVerifier.run(salt, verifier, now(), sub);
      // A reset ends every session begun with the old password.
      q.revokeAll.run(sub);
    }),
    pruneSessions: db.prepare('DELETE FROM up_sessions WHERE expires < ?'),
    mail: db.prepare('INSERT INTO up_outbox (recipient, kind, code, at) VALUES (?, ?, ?, ?)'),
    pruneOutbox: db.prepare(
      'DELETE FROM up_outbox WHERE id <= (SELECT MAX(id) FROM up_outbox) - ?',
    ),
    outbox: db.prepare('SELECT recipient, kind, code, at FROM up_outbox ORDER BY id'),
  };

  const findUser = (username: string) =>
    q.userByName.get(username.toLowerCase()) as UserRow | undefined;

  /** The salt and verifier that an unknown name is answered with, as if it had an account. */
  function standIn(username: string): { salt: string; verifier: string } {
    const bytes = Buffer.from(hkdfSync('sha256', standInSecret, username, 'srp', 16 + 384));
    const salt = srp.padHex(BigInt('0x' + bytes.subarray(0, 16).toString('hex')));
    const verifier = srp.padHex(BigInt('0x' + bytes.subarray(16).toString('hex')) % srp.N);
    return { salt, verifier };
  }

  /** Lets a sign-in start through, or refuses it when the name or the address asks too often. */
  function admitSignIn(username: string, from: string | undefined) {
    if (!startsByAddress.take(from ?? '') || !startsByUser.take(username)) {
      throw poolErrors.tooManyRequests();
    }
  }

  /** Refuses any password while the name is locked out; such attempts do not lengthen it. */
  function checkLockout(username: string) {
    const row = q.failures.get(username) as FailureRow | undefined;
    if (row && now() < row.locked_until) {
      q.touchFailures.run(now(), username);
      throw poolErrors.passwordAttemptsExceeded();
    }
  }

  /** Counts a wrong password, locking the name out from the fifth on; returns the answer. */
  function signInFailed(username: string): CognitoError {
    const t = now();
    const row = q.failures.get(username) as FailureRow | undefined;
    const before = row && t - row.last < FAILURES_KEPT ? row.failures : 0;
    const failures = before + 1;
    const lockedUntil =
      failures >= FREE_FAILURES
        ? t + Math.min(1000 * 2 ** (failures - FREE_FAILURES), MAX_LOCKOUT)
        : 0;
    q.pruneFailures.run(t - FAILURES_KEPT);
    q.putFailures.run(username, failures, lockedUntil, t);
    return poolErrors.wrongPassword();
  }

  function deliveryTo(address: string) {
    return {
      Destination: maskEmail(address),
      DeliveryMedium: 'EMAIL',
      AttributeName: 'email',
    };
  }

  /** What a code request for a name without an account answers: a delivery like any other.
   *  A name that is no address cannot have an account, so refusing it tells nothing. */
  function standInDelivery(username: string) {
    if (!EMAIL_RE.test(username)) throw invalid('Invalid email address format.');
    return { CodeDeliveryDetails: deliveryTo(username) };
  }

  function checkClient(input: Input) {
    const id = need(input, 'ClientId', 128);
    if (id !== clientId) {
      throw new CognitoError('ResourceNotFoundException', `User pool client ${id} does not exist.`);
    }
  }

  /** The tries and mailings of the current hour; a new hour starts when the last one is over. */
  function windowOf(row: CodeRow | undefined) {
    const t = now();
    if (!row || t - row.window_start >= CODE_WINDOW || t < row.window_start) {
      return { tries: 0, sends: 0, window_start: t };
    }
    return { tries: row.tries, sends: row.sends, window_start: row.window_start };
  }

  /** Mails a new code, which replaces the last one but not the hour's count of wrong tries. */
  function deliverCode(user: UserRow, purpose: CodeRow['purpose'], kind: OutboxEntry['kind']) {
    const window = windowOf(q.code.get(user.sub, purpose) as CodeRow | undefined);
    if (window.sends >= MAX_CODE_SENDS) throw poolErrors.attemptLimit();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const ttl = purpose === 'SIGN_UP' ? SIGN_UP_CODE_TTL : RESET_CODE_TTL;
    q.putCode.run({
      sub: user.sub,
      purpose,
      code,
      expires: now() + ttl,
      ...window,
      sends: window.sends + 1,
    });
    q.mail.run(user.email, kind, code, new Date(now()).toISOString());
    q.pruneOutbox.run(OUTBOX_KEEP);
    opts.log(
      `mail to ${user.email}: ${kind === 'FORGOT_PASSWORD' ? 'password reset' : 'confirmation'} code ${code}`,
    );
    return deliveryTo(user.email);
  }

  /** Checks a mailed code; a wrong one counts, and after too many in an hour none is taken. */
  function checkCode(user: UserRow, purpose: CodeRow['purpose'], given: string) {
    const row = q.code.get(user.sub, purpose) as CodeRow | undefined;
    if (!row || row.expires <= now()) {
      throw new CognitoError(
        'ExpiredCodeException',
        'Invalid code provided, please request a code again.',
      );
    }
    const window = windowOf(row);
    if (window.tries >= MAX_CODE_TRIES) throw poolErrors.attemptLimit();
    const a = Buffer.from(given);
    const b = Buffer.from(row.code);
    if (a.length !== b.length || !timingSafeEqual(a, b)) {
      q.codeTry.run(window.tries + 1, window.sends, window.window_start, user.sub, purpose);
      throw poolErrors.codeMismatch();
    }
    q.spendCode.run(user.sub, purpose);
  }

  /** The user a code is checked for; a name without an account is answered as a wrong code. */
  function codeOwner(username: string): UserRow {
    const user = findUser(username);
    if (!user) throw poolErrors.codeMismatch();
    return user;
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

  /** Drops expired challenges; a full table refuses new ones rather than evicting live ones,
   *  so that a flood of starts cannot push out the challenge a real user is answering. */
  function roomForChallenge() {
    const t = now();
    for (const [k, c] of challenges) if (c.expires <= t) challenges.delete(k);
    if (challenges.size >= MAX_CHALLENGES) throw poolErrors.tooManyRequests();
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

  const ops: Record<string, (input: Input, from?: string) => unknown> = {
    async SignUp(input) {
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
      const { salt, verifier } = await srp.makeVerifier(pow, poolName, canonical, password);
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
      let details;
      try {
        details = q.signUp(user);
      } catch (err) {
        // The same address signed up meanwhile; any other failure is the service's own.
        if (isUniqueViolation(err)) {
          throw new CognitoError('UsernameExistsException', 'User already exists');
        }
        throw err;
      }
      return { UserConfirmed: false, UserSub: sub, CodeDeliveryDetails: details };
    },

    ConfirmSignUp(input) {
      checkClient(input);
      const user = codeOwner(need(input, 'Username', 128));
      const code = need(input, 'ConfirmationCode', 2048);
      if (user.status === 'CONFIRMED') {
        throw notAuthorized('User cannot be confirmed. Current status is CONFIRMED');
      }
      checkCode(user, 'SIGN_UP', code);
      q.setStatus.run('CONFIRMED', now(), user.sub);
      return {};
    },

    ResendConfirmationCode(input) {
      checkClient(input);
      const username = need(input, 'Username', 128);
      const user = findUser(username);
      if (!user) return standInDelivery(username);
      if (user.status === 'CONFIRMED') throw invalid('User is already confirmed.');
      return { CodeDeliveryDetails: deliverCode(user, 'SIGN_UP', 'RESEND') };
    },

    async InitiateAuth(input, from) {
      checkClient(input);
      const flow = need(input, 'AuthFlow');
      const params = (input.AuthParameters ?? {}) as Input;
      if (typeof params !== 'object' || Array.isArray(params))
        throw invalid('Invalid AuthParameters');
      // A name without an account is answered as an account with another password would be,
      // after the same work, so that neither the answer nor its time tells them apart.
      if (flow === 'USER_SRP_AUTH') {
        const username = need(params, 'USERNAME', 128).toLowerCase();
        const A = srp.parseA(params.SRP_A);
        if (A === undefined) throw invalid('SRP_A is not valid.');
        admitSignIn(username, from);
        roomForChallenge();
        const user = findUser(username);
        const { salt, verifier } = user ?? standIn(username);
        const { b, B } = await srp.serverEphemeral(pow, verifier);
        const secretBlock = randomBytes(64).toString('base64');
        challenges.set(secretBlock, {
          sub: user?.sub ?? null,
          username,
          b,
          B,
          A,
          expires: now() + SRP_CHALLENGE_TTL,
        });
        return {
          ChallengeName: 'PASSWORD_VERIFIER',
          ChallengeParameters: {
            SALT: salt,
            SECRET_BLOCK: secretBlock,
            SRP_B: B.toString(16),
            USERNAME: username,
            USER_ID_FOR_SRP: username,
          },
        };
      }
      if (flow === 'USER_PASSWORD_AUTH') {
        const username = need(params, 'USERNAME', 128).toLowerCase();
        const password = need(params, 'PASSWORD', 256);
        admitSignIn(username, from);
        checkLockout(username);
        const user = findUser(username);
        const { salt, verifier } = user ?? standIn(username);
        const right = await srp.checkPassword(pow, poolName, username, password, salt, verifier);
        if (!user || !right) throw signInFailed(username);
        q.dropFailures.run(username);
        return signedIn(user);
      }
      if (flow === 'REFRESH_TOKEN_AUTH' || flow === 'REFRESH_TOKEN') {
        return refreshSession(need(params, 'REFRESH_TOKEN', 4096));
      }
      throw invalid(`Unsupported auth flow: ${flow.slice(0, 64)}`);
    },

    async RespondToAuthChallenge(input) {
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
      // One answer per challenge, right or wrong, spent before any wait so that two answers
      // sent at once cannot both be weighed.
      challenges.delete(secretBlock);
      if (!challenge || challenge.expires <= now()) {
        throw notAuthorized('Invalid session for the user, session is expired.');
      }
      if (challenge.username !== username.toLowerCase()) throw poolErrors.wrongPassword();
      checkLockout(challenge.username);
      const user = challenge.sub
        ? (q.userBySub.get(challenge.sub) as UserRow | undefined)
        : undefined;
      const { verifier } = user ?? standIn(challenge.username);
      const { A, B, b } = challenge;
      const key16 = await srp.sessionKey(pow, A, B, b, verifier);
      const expected = srp.claimSignature(
        key16,
        poolName,
        challenge.username,
        secretBlock,
        timestamp,
      );
      const given = Buffer.from(signature, 'base64');
      if (!user || given.length !== expected.length || !timingSafeEqual(given, expected)) {
        throw signInFailed(challenge.username);
      }
      q.dropFailures.run(challenge.username);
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
      const username = need(input, 'Username', 128);
      const user = findUser(username);
      if (!user) return standInDelivery(username);
      if (user.status !== 'CONFIRMED') {
        throw invalid(
          'Cannot reset password for the user as there is no registered/verified email or phone_number',
        );
      }
      return { CodeDeliveryDetails: deliverCode(user, 'RESET', 'FORGOT_PASSWORD') };
    },

    async ConfirmForgotPassword(input) {
      checkClient(input);
      const username = need(input, 'Username', 128);
      const code = need(input, 'ConfirmationCode', 2048);
      const password = need(input, 'Password', 256);
      checkPasswordPolicy(password);
      const user = codeOwner(username);
      checkCode(user, 'RESET', code);
      const { salt, verifier } = await srp.makeVerifier(pow, poolName, user.username, password);
      q.setPassword(user.sub, salt, verifier);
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
    handle: (target, body, from) =>
      answerJson11(target, body, TARGET_PREFIX, ops, opts.log, 'userpool', from),
    close: () => modPow.close(),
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
