// The local Cognito user pool: the JSON 1.1 operations that aws-amplify v6 calls, over SQLite.
// The user name is the e-mail address (looked up case-insensitively); passwords are never kept,
// only the SRP salt and verifier computed when the password is set. The operations live by
// concern: sign-up and codes, sign-in and tokens, attributes and passwords.
import { createHash } from 'node:crypto';

import { answerJson11, type Input } from './cognitoProtocol';
import type { Db, Log, OutboxEntry, UserPool } from './types';
import { poolErrors } from './errors';
import { createModPowPool } from './modPowPool';
import type { ModPow } from './srp';
import { jwk, loadSigningKey, type SigningKey } from './tokens';
import { accountOps } from './userpoolAccount';
import { need } from './userpoolInput';
import { createCodes, type SignUpLimits } from './userpoolCodes';
import { createSignIn, type SignInLimits } from './userpoolSignIn';
import { poolStatements, type UserRow } from './userpoolStore';

export interface UserPoolOptions {
  url: string;
  region: string;
  userPoolId: string;
  userPoolClientId: string;
  log: Log;
  now?: () => number;
  /** the limits on strangers, smaller in tests that meet them (the defaults otherwise) */
  limits?: PoolLimits;
}

export type PoolLimits = SignInLimits & SignUpLimits;

const TARGET_PREFIX = 'AWSCognitoIdentityProviderService.';

/** What every part of the pool works with. */
export interface PoolCore {
  db: Db;
  q: ReturnType<typeof poolStatements>;
  now: () => number;
  log: Log;
  issuer: string;
  /** the part of the pool id after `_`, which SRP mixes into every password */
  poolName: string;
  clientId: string;
  key: SigningKey;
  /** what names without an account (and accounts asked for what they cannot do) are answered
   *  from, the same on every request and across restarts */
  standInSecret: Buffer;
  pow: ModPow;
  findUser(username: string): UserRow | undefined;
  /** Refuses a request that names another app client than the pool's own. */
  checkClient(input: Input): void;
}

export type PoolOps = Record<string, (input: Input, from?: string) => unknown>;

export function createUserPool(db: Db, opts: UserPoolOptions): UserPool {
  const q = poolStatements(db);
  const modPow = createModPowPool({ busy: poolErrors.tooManyRequests });
  const key = loadSigningKey(db, opts.userPoolId);
  const core: PoolCore = {
    db,
    q,
    now: opts.now ?? Date.now,
    log: opts.log,
    issuer: `${opts.url}/${opts.userPoolId}`,
    poolName: opts.userPoolId.split('_')[1] ?? '',
    clientId: opts.userPoolClientId,
    key,
    standInSecret: createHash('sha256')
      .update('stand-in users')
      .update(key.privateKey.export({ type: 'pkcs8', format: 'der' }))
      .digest(),
    pow: modPow.pow,
    findUser: (username) => q.userByName.get(username.toLowerCase()) as UserRow | undefined,
    checkClient(input) {
      const id = need(input, 'ClientId', 128);
      if (id !== opts.userPoolClientId) throw poolErrors.unknownClient(id);
    },
  };
  const codes = createCodes(core, opts.limits);
  const signIn = createSignIn(core, opts.limits);
  const ops: PoolOps = { ...codes.ops, ...signIn.ops, ...accountOps(core, codes, signIn) };

  return {
    issuer: core.issuer,
    handle: (target, body, from) =>
      answerJson11(target, body, TARGET_PREFIX, ops, opts.log, 'userpool', from),
    close: () => modPow.close(),
    pendingChallenges: () => signIn.challenges.size,
    jwks: () => ({ keys: [jwk(core.key)] }),
    outbox: () =>
      (
        q.outbox.all() as {
          recipient: string;
          kind: OutboxEntry['kind'];
          code: string;
          at: string;
        }[]
      ).map((r) => ({ to: r.recipient, kind: r.kind, code: r.code, at: r.at })),
    verifyIdToken: signIn.verifyIdToken,
  };
}
