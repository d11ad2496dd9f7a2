// RS256 JWTs with node:crypto alone: one signing key per pool, kept in the database so that
// tokens stay valid across restarts of an on-disk cloud.
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  verify,
  type KeyObject,
} from 'node:crypto';

import type { Db } from './types';

export interface SigningKey {
  kid: string;
  privateKey: KeyObject;
  publicKey: KeyObject;
}

export type Claims = Record<string, unknown>;

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

/** Loads the pool's signing key, or makes and stores one on first start. */
export function loadSigningKey(db: Db, poolId: string): SigningKey {
  const row = db.prepare('SELECT kid, private_pem FROM up_keys WHERE pool_id = ?').get(poolId) as
    { kid: string; private_pem: string } | undefined;
  if (row) {
    const privateKey = createPrivateKey(row.private_pem);
    return { kid: row.kid, privateKey, publicKey: createPublicKey(privateKey) };
  }
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const der = publicKey.export({ type: 'spki', format: 'der' });
  const kid = createHash('sha256').update(der).digest('base64url').slice(0, 43);
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  // A concurrent first start may have inserted a key meanwhile; whichever landed first wins.
  db.prepare('INSERT OR IGNORE INTO up_keys (pool_id, kid, private_pem) VALUES (?, ?, ?)').run(
    poolId,
    kid,
    pem,
  );
  return loadSigningKey(db, poolId);
}

export function jwk(key: SigningKey): object {
  const { n, e } = key.publicKey.export({ format: 'jwk' }) as { n: string; e: string };
  return { alg: 'RS256', e, kid: key.kid, kty: 'RSA', n, use: 'sig' };
}

export function signJwt(key: SigningKey, claims: Claims): string {
  const head = b64url(JSON.stringify({ kid: key.kid, alg: 'RS256' }));
  const body = b64url(JSON.stringify(claims));
  const sig = sign('RSA-SHA256', Buffer.from(`${head}.${body}`), key.privateKey);
  return `${head}.${body}.${b64url(sig)}`;
}

/** The claims of a token signed by this key with RS256, or undefined for anything else
 *  (malformed, another algorithm, `none`, another key, a bad signature). Claims are not checked. */
export function verifyJwt(key: SigningKey, token: unknown): Claims | undefined {
  if (typeof token !== 'string' || token.length > 16384) return undefined;
  const parts = token.split('.');
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]+$/.test(p))) return undefined;
  try {
    const header = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8'));
    if (!header || header.alg !== 'RS256' || header.kid !== key.kid) return undefined;
    const ok = verify(
      'RSA-SHA256',
      Buffer.from(`${parts[0]}.${parts[1]}`),
      key.publicKey,
      Buffer.from(parts[2], 'base64url'),
    );
    if (!ok) return undefined;
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    return claims && typeof claims === 'object' && !Array.isArray(claims) ? claims : undefined;
  } catch {
    return undefined;
  }
}
