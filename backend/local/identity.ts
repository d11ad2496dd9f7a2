// Stand-in until the identity pool lands; keeps the factory's signature.
import type { Db, IdentityPool, Log, UserPool } from './contracts';

export interface IdentityPoolOptions {
  region: string;
  identityPoolId: string;
  log: Log;
  now?: () => number;
}

export function createIdentityPool(
  _db: Db,
  _userPool: UserPool,
  _opts: IdentityPoolOptions,
): IdentityPool {
  return {
    async handle() {
      return { status: 400, body: { __type: 'InvalidParameterException', message: 'Not ready' } };
    },
    lookupCredentials: () => undefined,
  };
}
