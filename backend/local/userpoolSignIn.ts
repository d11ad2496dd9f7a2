// Sign-in and tokens: the SRP and password flows (limited per client address, locked out after
// repeated failures, a name without an account answered as one with another password would
// be), sessions with their refresh tokens, the access and id tokens, and sign-out.
//
// Limits and lockouts are kept per name and client address, so that a stranger without the
// password, from another address, cannot keep a user out: the stranger's failures lock the
// stranger's address. Guessing one name from many addresses is still capped: past a number of
// failures for the name from anywhere, only the addresses it has signed in from before may try.
// Those addresses also start sign-ins outside their address's shared allowance, so the users
// behind one address (a NAT) are not shut out by one script among them.
import { createHash, hkdfSync, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

import { createChallengeTable } from './challenges';
import type { Input } from './cognitoProtocol';
import { type CognitoError, identityErrors, poolErrors } from './errors';
import { clientKey } from './http';
import { createRateLimiter } from './rateLimit';
import * as srp from './srp';
import { signJwt, verifyJwt, type Claims } from './tokens';
import type { PoolCore, PoolOps } from './userpool';
import { need } from './userpoolInput';
import type { FailureRow, SessionRow, UserRow } from './userpoolStore';

// Sign-in starts let through per name and address, and per address: a person retyping a
// password stays far below them, a script starting sign-ins does not.
const STARTS_PER_NAME_AND_ADDRESS = { burst: 20, refillMs: 3_000 };
const STARTS_PER_ADDRESS = { burst: 100, refillMs: 200 };

const HOUR = 3600_000;
const TOKEN_TTL_S = 3600;
const REFRESH_TTL = 30 * 24 * HOUR;
const SRP_CHALLENGE_TTL = 3 * 60_000;
/** Failed sign-ins before the lockout, which starts at a second and doubles up to 15 minutes. */
const FREE_FAILURES = 5;
const MAX_LOCKOUT = 15 * 60_000;
/** Without any attempt for this long, a user's failures are forgotten. */
const FAILURES_KEPT = 15 * 60_000;
/** Failures of one name from all addresses within FAILURES_KEPT, past which only the addresses
 *  the name has signed in from may try it. */
const NAME_FAILURES = 50;
/** How long an address a user signed in from counts as theirs. */
const KNOWN_ADDRESS_KEPT = 90 * 24 * HOUR;
const MAX_CHALLENGES = 10_000;
/** Challenges one address may hold at once: room for many users behind one address. */
const CHALLENGES_PER_ADDRESS = 500;

interface SrpChallenge {
  /** null for a name that has no account: the challenge is a stand-in that nothing answers */
  sub: string | null;
  username: string;
  b: bigint;
  B: bigint;
  A: bigint;
  address: string;
  expires: number;
}

export interface SignInLimits {
  maxChallenges?: number;
  challengesPerAddress?: number;
  startsPerAddress?: { burst: number; refillMs: number };
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function createSignIn(core: PoolCore, limits: SignInLimits = {}) {
  const { q, now, issuer, poolName, clientId, key, pow, findUser, checkClient } = core;
  const challenges = createChallengeTable<SrpChallenge>({
    max: limits.maxChallenges ?? MAX_CHALLENGES,
    perAddress: limits.challengesPerAddress ?? CHALLENGES_PER_ADDRESS,
    now,
  });
  const startsByNameAndAddress = createRateLimiter({ ...STARTS_PER_NAME_AND_ADDRESS, now });
  const startsByAddress = createRateLimiter({
    ...(limits.startsPerAddress ?? STARTS_PER_ADDRESS),
    now,
  });

  /** The salt and verifier that an unknown name is answered with, as if it had an account:
   *  the same on every request and across restarts, as a real account's are. */
  function standIn(username: string): { salt: string; verifier: string } {
    const bytes = Buffer.from(hkdfSync('sha256', core.standInSecret, username, 'srp', 16 + 384));
    const salt = srp.padHex(BigInt('0x' + bytes.subarray(0, 16).toString('hex')));
    const verifier = srp.padHex(BigInt('0x' + bytes.subarray(16).toString('hex')) % srp.N);
    return { salt, verifier };
  }

  const known = (username: string, address: string) =>
    q.knownAddress.get(username, address) !== undefined;

  /**
   * Lets a sign-in start through, or refuses it when this address asks too often for the name,
   * or, unless the name has signed in from it before, too often for any name.
   */
  function admitSignIn(username: string, address: string) {
    if (!startsByNameAndAddress.take(`${username}\0${address}`)) {
      throw poolErrors.tooManyRequests();
    }
    if (!known(username, address) && !startsByAddress.take(address)) {
      throw poolErrors.tooManyRequests();
    }
  }

  /**
   * Refuses any password from an address locked out for the name, and from any address the
   * name has not signed in from while the name has failed too often from everywhere. Refused
   * attempts do not lengthen a lock.
   */
  function checkLockout(username: string, address: string) {
    const t = now();
    const row = q.failures.get(username, address) as FailureRow | undefined;
    if (row && t < row.locked_until) {
      q.touchFailures.run(t, username, address);
      throw poolErrors.passwordAttemptsExceeded();
    }
    const failures = (q.nameFailures.get(username, t - FAILURES_KEPT) as { n: number }).n;
    if (failures >= NAME_FAILURES && !known(username, address)) {
      throw poolErrors.passwordAttemptsExceeded();
    }
  }

  /** Counts a wrong password from `address`, locking it out for the name from the fifth on;
   *  returns the answer. */
  function signInFailed(username: string, address: string): CognitoError {
    const t = now();
    const row = q.failures.get(username, address) as FailureRow | undefined;
    const before = row && t - row.last < FAILURES_KEPT ? row.failures : 0;
    const failures = before + 1;
    const lockedUntil =
      failures >= FREE_FAILURES
        ? t + Math.min(1000 * 2 ** (failures - FREE_FAILURES), MAX_LOCKOUT)
        : 0;
    q.pruneFailures.run(t - FAILURES_KEPT);
    q.putFailures.run(username, address, failures, lockedUntil, t);
    return poolErrors.wrongPassword();
  }

  /** A right password from `address`: its failures go, and it is one of the user's own. */
  function signInSucceeded(username: string, address: string) {
    const t = now();
    q.dropFailures.run(username, address);
    q.pruneKnownAddresses.run(t - KNOWN_ADDRESS_KEPT);
    q.putKnownAddress.run(username, address, t);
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
    if (user.status !== 'CONFIRMED') throw poolErrors.notConfirmed();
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
      throw poolErrors.invalidAccessToken();
    }
    if (claims.exp * 1000 <= now()) throw poolErrors.accessTokenExpired();
    const session = q.session.get(claims.origin_jti) as SessionRow | undefined;
    if (!session || session.revoked || session.sub !== claims.sub) {
      throw poolErrors.accessTokenRevoked();
    }
    const user = q.userBySub.get(session.sub) as UserRow | undefined;
    if (!user) throw poolErrors.accessTokenRevoked();
    return { user, session };
  }

  function refreshSession(token: string) {
    const session = q.sessionByRefresh.get(sha256(token)) as SessionRow | undefined;
    if (!session) throw poolErrors.invalidRefreshToken();
    if (session.revoked) throw poolErrors.refreshTokenRevoked();
    if (session.expires <= now()) throw poolErrors.refreshTokenExpired();
    const user = q.userBySub.get(session.sub) as UserRow | undefined;
    if (!user) throw poolErrors.invalidRefreshToken();
    return { ChallengeParameters: {}, AuthenticationResult: issueTokens(user, session) };
  }

  const ops: PoolOps = {
    async InitiateAuth(input, from) {
      checkClient(input);
      const flow = need(input, 'AuthFlow');
      const params = (input.AuthParameters ?? {}) as Input;
      if (typeof params !== 'object' || Array.isArray(params)) {
        throw poolErrors.malformed('AuthParameters');
      }
      // A name without an account is answered as an account with another password would be,
      // after the same work, so that neither the answer nor its time tells them apart.
      const address = clientKey(from);
      if (flow === 'USER_SRP_AUTH') {
        const username = need(params, 'USERNAME', 128).toLowerCase();
        const A = srp.parseA(params.SRP_A);
        if (A === undefined) throw poolErrors.badSrpA();
        admitSignIn(username, address);
        const user = findUser(username);
        const { salt, verifier } = user ?? standIn(username);
        const { b, B } = await srp.serverEphemeral(pow, verifier);
        const secretBlock = randomBytes(64).toString('base64');
        challenges.add(secretBlock, {
          sub: user?.sub ?? null,
          username,
          b,
          B,
          A,
          address,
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
        admitSignIn(username, address);
        checkLockout(username, address);
        const user = findUser(username);
        const { salt, verifier } = user ?? standIn(username);
        const right = await srp.checkPassword(pow, poolName, username, password, salt, verifier);
        if (!user || !right) throw signInFailed(username, address);
        signInSucceeded(username, address);
        return signedIn(user);
      }
      if (flow === 'REFRESH_TOKEN_AUTH' || flow === 'REFRESH_TOKEN') {
        return refreshSession(need(params, 'REFRESH_TOKEN', 4096));
      }
      throw poolErrors.unsupportedFlow(flow);
    },

    async RespondToAuthChallenge(input, from) {
      const address = clientKey(from);
      checkClient(input);
      if (need(input, 'ChallengeName') !== 'PASSWORD_VERIFIER') {
        throw poolErrors.unsupportedChallenge();
      }
      const r = (input.ChallengeResponses ?? {}) as Input;
      if (typeof r !== 'object' || Array.isArray(r))
        throw poolErrors.malformed('ChallengeResponses');
      const username = need(r, 'USERNAME', 128);
      const secretBlock = need(r, 'PASSWORD_CLAIM_SECRET_BLOCK', 4096);
      const timestamp = need(r, 'TIMESTAMP', 64);
      const signature = need(r, 'PASSWORD_CLAIM_SIGNATURE', 256);
      if (!srp.TIMESTAMP_RE.test(timestamp)) throw poolErrors.badTimestamp();
      // One answer per challenge, right or wrong, spent before any wait so that two answers
      // sent at once cannot both be weighed.
      const challenge = challenges.take(secretBlock);
      if (!challenge || challenge.expires <= now()) {
        throw poolErrors.challengeExpired();
      }
      if (challenge.username !== username.toLowerCase()) throw poolErrors.wrongPassword();
      checkLockout(challenge.username, address);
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
        throw signInFailed(challenge.username, address);
      }
      signInSucceeded(challenge.username, address);
      return signedIn(user);
    },

    GetTokensFromRefreshToken(input) {
      checkClient(input);
      const { AuthenticationResult } = refreshSession(need(input, 'RefreshToken', 4096));
      return { AuthenticationResult };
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

  async function verifyIdToken(token: string): Promise<{ sub: string; email?: string }> {
    const claims = verifyJwt(key, token);
    if (
      !claims ||
      claims.token_use !== 'id' ||
      claims.iss !== issuer ||
      claims.aud !== clientId ||
      typeof claims.exp !== 'number' ||
      typeof claims.sub !== 'string'
    ) {
      throw identityErrors.invalidLogin();
    }
    if (claims.exp * 1000 <= now()) throw identityErrors.loginExpired();
    const session =
      typeof claims.origin_jti === 'string'
        ? (q.session.get(claims.origin_jti) as SessionRow | undefined)
        : undefined;
    if (!session || session.revoked || session.sub !== claims.sub) {
      throw identityErrors.loginRevoked();
    }
    return {
      sub: claims.sub,
      email: typeof claims.email === 'string' ? claims.email : undefined,
    };
  }

  return { ops, fromAccessToken, verifyIdToken, challenges };
}

export type PoolSignIn = ReturnType<typeof createSignIn>;
