// The seams between the local cloud's parts: the server owns HTTP and the one SQLite
// database; the user pool, the identity pool and the content endpoint are created over it.
import type Database from 'better-sqlite3';

export type Db = Database.Database;

/** Fixed identifiers of the local deployment; the app's local settings carry the same values. */
export const LOCAL_IDS = {
  region: 'eu-west-1',
  userPoolId: 'eu-west-1_LOCAL0001',
  userPoolClientId: 'morvessalocalclient0000000',
  identityPoolId: 'eu-west-1:00000000-0000-4000-8000-00000000a001',
  bucket: 'velquin-local-pictures',
} as const;

/** What GET /_dev/config answers. */
export interface CloudConfig {
  region: string;
  userPoolId: string;
  userPoolClientId: string;
  identityPoolId: string;
  /** base address of the process, e.g. http://127.0.0.1:4000 */
  url: string;
  userPoolEndpoint: string; // `${url}/userpool`
  identityPoolEndpoint: string; // `${url}/identity`
  graphqlEndpoint: string; // `${url}/graphql`
  s3Base: string; // `${url}/s3`, pictures at `${s3Base}/${bucket}/${key}`
  bucket: string;
}

/** The configuration of the local deployment served at `url`. */
export function localConfig(url: string): CloudConfig {
  return {
    region: LOCAL_IDS.region,
    userPoolId: LOCAL_IDS.userPoolId,
    userPoolClientId: LOCAL_IDS.userPoolClientId,
    identityPoolId: LOCAL_IDS.identityPoolId,
    url,
    userPoolEndpoint: `${url}/userpool`,
    identityPoolEndpoint: `${url}/identity`,
    graphqlEndpoint: `${url}/graphql`,
    s3Base: `${url}/s3`,
    bucket: LOCAL_IDS.bucket,
  };
}

/** One JSON reply of a Cognito-style protocol (JSON 1.1). */
export interface JsonReply {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

export interface OutboxEntry {
  to: string; // the e-mail address
  kind: 'SIGN_UP' | 'RESEND' | 'FORGOT_PASSWORD';
  code: string;
  at: string; // ISO time
}

export interface UserPool {
  /** POST /userpool, body already read; `target` is the x-amz-target header, `from` the
   *  client's address (sign-in starts are limited per address). */
  handle(target: string | undefined, body: Buffer, from?: string): Promise<JsonReply>;
  /** The key set served at /<poolId>/.well-known/jwks.json */
  jwks(): { keys: object[] };
  issuer: string; // `${url}/${userPoolId}`
  outbox(): OutboxEntry[];
  /** Verifies an id token (signature, iss, aud, exp, token_use); throws when it is not valid. */
  verifyIdToken(token: string): Promise<{ sub: string; email?: string }>;
  /** SRP challenges handed out and not yet answered or expired. */
  pendingChallenges(): number;
  /** Stops the pool's worker threads. */
  close(): Promise<void>;
}

/** Temporary credentials handed out by the identity pool. */
export interface IssuedCredentials {
  accessKeyId: string;
  secretKey: string;
  sessionToken: string;
  identityId: string;
  /** the user's `sub` when the identity is linked to a signed-in user, else null (a guest) */
  sub: string | null;
  expiration: number; // epoch ms
}

export interface IdentityPool {
  /** POST /identity */
  handle(target: string | undefined, body: Buffer): Promise<JsonReply>;
  /** The credentials issued under this access key id, or undefined (unknown or expired). */
  lookupCredentials(accessKeyId: string): IssuedCredentials | undefined;
}

export type Log = (line: string) => void;
