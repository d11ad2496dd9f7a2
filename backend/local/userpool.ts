// Stand-in until the user pool lands; keeps the factory's signature.
import type { Db, Log, UserPool } from './contracts';

export interface UserPoolOptions {
  url: string;
  region: string;
  userPoolId: string;
  userPoolClientId: string;
  log: Log;
  now?: () => number;
}

export function createUserPool(_db: Db, opts: UserPoolOptions): UserPool {
  const issuer = `${opts.url}/${opts.userPoolId}`;
  return {
    issuer,
    async handle() {
      return { status: 400, body: { __type: 'InvalidParameterException', message: 'Not ready' } };
    },
    jwks: () => ({ keys: [] }),
    outbox: () => [],
    async verifyIdToken() {
      throw new Error('Not ready');
    },
  };
}
