// The local Cognito identity pool: guest and signed-in identities, and the temporary
// credentials that the content endpoint checks SigV4 signatures against.
import { randomBytes, randomUUID } from 'node:crypto';

import type { Db, IdentityPool, IssuedCredentials, Log, UserPool } from './types';
import { answerJson11, type Input } from './cognitoProtocol';
import { immediate } from './db';
import { identityErrors } from './errors';

export interface IdentityPoolOptions {
  region: string;
  identityPoolId: string;
  log: Log;
  now?: () => number;
}

const CREDENTIALS_TTL = 3600_000;
// A guest's identity is asked for its credentials at once; one that has none in use after
// this long is forgotten (a client that still holds its id is taken on again, see below).
const GUEST_GRACE_MS = 10 * 60_000;
// Rows pruned per call: a flood of calls prunes as fast as it adds.
const PRUNE_BATCH = 100;
const TARGET_PREFIX = 'AWSCognitoIdentityService.';
const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

interface IdentityRow {
  identity_id: string;
  sub: string | null;
  created: number;
}

interface CredentialsRow {
  access_key_id: string;
  secret_key: string;
  session_token: string;
  identity_id: string;
  sub: string | null;
  expiration: number;
}

function accessKeyId(): string {
  const bytes = randomBytes(16);
  let id = 'ASIA';
  for (const b of bytes) id += ALNUM[b % ALNUM.length];
  return id;
}

export function createIdentityPool(
  db: Db,
  userPool: UserPool,
  opts: IdentityPoolOptions,
): IdentityPool {
  const now = opts.now ?? Date.now;
  // Amplify names the login by the id token's issuer without its scheme.
  const providerName = userPool.issuer.replace(/^\w+:\/\//, '');

  const q = {
    identity: db.prepare('SELECT * FROM idp_identities WHERE identity_id = ?'),
    identityOfSub: db.prepare('SELECT * FROM idp_identities WHERE sub = ?'),
    insertIdentity: db.prepare(
      'INSERT INTO idp_identities (identity_id, sub, created) VALUES (?, ?, ?)',
    ),
    link: db.prepare('UPDATE idp_identities SET sub = ? WHERE identity_id = ? AND sub IS NULL'),
    credentials: db.prepare('SELECT * FROM idp_credentials WHERE access_key_id = ?'),
    insertCredentials: db.prepare(
      `INSERT INTO idp_credentials (access_key_id, secret_key, session_token, identity_id, sub, expiration)
       VALUES (@access_key_id, @secret_key, @session_token, @identity_id, @sub, @expiration)`,
    ),
    pruneCredentials: db.prepare('DELETE FROM idp_credentials WHERE expiration < ?'),
    pruneGuests: db.prepare(`DELETE FROM idp_identities WHERE identity_id IN (
      SELECT identity_id FROM idp_identities AS i
      WHERE sub IS NULL AND created < @before AND NOT EXISTS (
        SELECT 1 FROM idp_credentials AS c
        WHERE c.identity_id = i.identity_id AND c.expiration > @now)
      LIMIT ${PRUNE_BATCH})`),
  };

  /** Forgets expired credentials, and guests that have none in use and no user. */
  function prune(t: number) {
    q.pruneCredentials.run(t);
    q.pruneGuests.run({ before: t - GUEST_GRACE_MS, now: t });
  }

  const newIdentityId = () => `${opts.region}:${randomUUID()}`;
  const adoptable = new RegExp(
    `^${opts.region.replace(/[^a-z0-9-]/g, '')}:[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$`,
  );

  function checkPool(input: Input) {
    const id = input.IdentityPoolId;
    if (typeof id !== 'string' || id.length === 0) {
      throw identityErrors.poolIdMissing();
    }
    if (id !== opts.identityPoolId) {
      throw identityErrors.unknownPool(id);
    }
  }

  /** The signed-in user's `sub` proven by Logins, or null when there are none (a guest). */
  async function loginSub(input: Input): Promise<string | null> {
    const logins = input.Logins;
    if (logins === undefined || logins === null) return null;
    if (typeof logins !== 'object' || Array.isArray(logins)) {
      throw identityErrors.loginsNotMap();
    }
    const entries = Object.entries(logins as Record<string, unknown>);
    if (entries.length === 0) return null;
    if (entries.length > 1 || entries[0][0] !== providerName) {
      throw identityErrors.unknownProvider();
    }
    const token = entries[0][1];
    if (typeof token !== 'string') {
      throw identityErrors.invalidLogin();
    }
    try {
      return (await userPool.verifyIdToken(token)).sub;
    } catch (err) {
      throw identityErrors.invalidLogin((err as Error).message);
    }
  }

  function identityOfUser(sub: string): string {
    const row = q.identityOfSub.get(sub) as IdentityRow | undefined;
    if (row) return row.identity_id;
    const id = newIdentityId();
    q.insertIdentity.run(id, sub, now());
    return id;
  }

  function issue(identityId: string, sub: string | null) {
    const t = now();
    const row: CredentialsRow = {
      access_key_id: accessKeyId(),
      secret_key: randomBytes(30).toString('base64'),
      session_token: randomBytes(96).toString('base64'),
      identity_id: identityId,
      sub,
      expiration: t + CREDENTIALS_TTL,
    };
    q.insertCredentials.run(row);
    // After the insert: the identity these credentials are for is in use now.
    prune(t);
    return {
      IdentityId: identityId,
      Credentials: {
        AccessKeyId: row.access_key_id,
        SecretKey: row.secret_key,
        SessionToken: row.session_token,
        Expiration: Math.floor(row.expiration / 1000),
      },
    };
  }

  const identityFor = immediate(db, (sub: string | null): string => {
    if (sub) return identityOfUser(sub);
    const id = newIdentityId();
    const t = now();
    prune(t);
    q.insertIdentity.run(id, null, t);
    return id;
  });

  const credentialsFor = immediate(db, (identityId: string, sub: string | null) => {
    let row = q.identity.get(identityId) as IdentityRow | undefined;
    if (!row) {
      // A client keeps its identity id across a wipe of the local data, and Amplify never
      // asks for a new one: a well-formed id this pool does not know is taken on as a guest,
      // so the app is not left without credentials. Known ids are never taken over.
      if (!adoptable.test(identityId)) {
        throw identityErrors.unknownIdentity(identityId);
      }
      q.insertIdentity.run(identityId, null, now());
      opts.log(`identity pool: took on unknown identity ${identityId} as a guest`);
      row = { identity_id: identityId, sub: null, created: now() };
    }
    if (!sub) {
      if (row.sub) {
        throw identityErrors.guestOfUser();
      }
      return issue(row.identity_id, null);
    }
    if (row.sub === sub) return issue(row.identity_id, sub);
    // A guest identity signing in is linked to the user, unless the user has one already;
    // then, as for anyone else's identity, the user's own identity answers.
    const own = q.identityOfSub.get(sub) as IdentityRow | undefined;
    if (!own && !row.sub && q.link.run(sub, row.identity_id).changes === 1) {
      return issue(row.identity_id, sub);
    }
    return issue(identityOfUser(sub), sub);
  });

  const ops: Record<string, (input: Input) => Promise<unknown>> = {
    async GetId(input) {
      checkPool(input);
      return { IdentityId: identityFor(await loginSub(input)) };
    },

    async GetCredentialsForIdentity(input) {
      const identityId = input.IdentityId;
      if (typeof identityId !== 'string' || identityId.length === 0 || identityId.length > 128) {
        throw identityErrors.identityIdMissing();
      }
      return credentialsFor(identityId, await loginSub(input));
    },
  };

  return {
    handle: (target, body) =>
      answerJson11(target, body, TARGET_PREFIX, ops, opts.log, 'identity pool'),

    lookupCredentials(id) {
      if (typeof id !== 'string') return undefined;
      const row = q.credentials.get(id) as CredentialsRow | undefined;
      if (!row || row.expiration <= now()) return undefined;
      return {
        accessKeyId: row.access_key_id,
        secretKey: row.secret_key,
        sessionToken: row.session_token,
        identityId: row.identity_id,
        sub: row.sub,
        expiration: row.expiration,
      } satisfies IssuedCredentials;
    },
  };
}
