// Verification of AWS Signature Version 4 on the content endpoint, as AppSync does for IAM
// callers: the request is rebuilt from the headers the caller signed and the exact body bytes,
// signed again with the secret of the credentials we issued, and the signatures compared.
import { createHash, createHmac, type Hash, type Hmac, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

import { SignatureV4 } from '@smithy/signature-v4';

import type { Db, IssuedCredentials } from './types';
import { immediate } from './db';

export const MAX_SKEW_MS = 5 * 60 * 1000;

export interface SignedRequest {
  method: string;
  url: string; // path and query as received
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface VerifyOptions {
  region: string;
  service: string;
  now: () => number;
  lookupCredentials: (accessKeyId: string) => IssuedCredentials | undefined;
  /** True for a `host` header that names this endpoint: a request signed for another is refused. */
  isOwnHost: (host: string) => boolean;
}

export type Verdict =
  | { ok: true; caller: IssuedCredentials; signature: string; signedAt: number }
  | { ok: false; status: 401 | 403; message: string };

const AUTH_RE =
  /^AWS4-HMAC-SHA256 Credential=([^/\s,]+)\/(\d{8})\/([^/\s,]+)\/([^/\s,]+)\/aws4_request,\s*SignedHeaders=([a-z0-9\-;]+),\s*Signature=([0-9a-f]{64})$/;
const DATE_RE = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/;

function one(headers: IncomingHttpHeaders, name: string): string | undefined {
  const v = headers[name];
  return Array.isArray(v) ? v.join(',') : v;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

type HashConstructor = ConstructorParameters<typeof SignatureV4>[0]['sha256'];
type SourceData = ConstructorParameters<HashConstructor>[0];

/** SHA-256, or its HMAC under `secret`, from node:crypto: the signer's hashing, done natively. */
class NodeSha256 {
  private hash: Hash | Hmac;

  constructor(private readonly secret?: SourceData) {
    this.hash = this.start();
  }

  private start(): Hash | Hmac {
    if (this.secret === undefined) return createHash('sha256');
    const key = this.secret instanceof ArrayBuffer ? new Uint8Array(this.secret) : this.secret;
    return createHmac('sha256', key as string | NodeJS.ArrayBufferView);
  }

  update(data: Uint8Array): void {
    this.hash.update(data);
  }

  digest(): Promise<Uint8Array> {
    return Promise.resolve(new Uint8Array(this.hash.digest()));
  }

  reset(): void {
    this.hash = this.start();
  }
}

const refuse = (status: 401 | 403, message: string): Verdict => ({ ok: false, status, message });

export async function verifySigV4(req: SignedRequest, opts: VerifyOptions): Promise<Verdict> {
  const authorization = one(req.headers, 'authorization');
  if (!authorization) return refuse(401, 'Valid authorization header not provided.');
  const m = AUTH_RE.exec(authorization.trim());
  if (!m) return refuse(401, 'Authorization header is malformed.');
  const [, accessKeyId, scopeDate, region, service, signedHeaderList, signature] = m;

  if (service !== opts.service)
    return refuse(403, 'Credential should be scoped to a valid service.');
  if (region !== opts.region) return refuse(403, 'Credential should be scoped to a valid region.');

  const signedHeaders = signedHeaderList.split(';');
  if (!signedHeaders.includes('host') || !signedHeaders.includes('x-amz-date')) {
    return refuse(403, 'The host and x-amz-date headers must be signed.');
  }

  if (!opts.isOwnHost(one(req.headers, 'host') ?? '')) {
    return refuse(403, 'The request was signed for another host.');
  }

  const amzDate = one(req.headers, 'x-amz-date') ?? '';
  const d = DATE_RE.exec(amzDate);
  if (!d) return refuse(403, 'The x-amz-date header is missing or malformed.');
  const signedAt = Date.UTC(+d[1], +d[2] - 1, +d[3], +d[4], +d[5], +d[6]);
  if (!Number.isFinite(signedAt)) return refuse(403, 'The x-amz-date header is malformed.');
  if (amzDate.slice(0, 8) !== scopeDate) {
    return refuse(403, 'The credential date does not match the request date.');
  }
  if (Math.abs(opts.now() - signedAt) > MAX_SKEW_MS) {
    return refuse(403, 'Signature expired: the request time is too far from the server time.');
  }

  const creds = opts.lookupCredentials(accessKeyId);
  if (!creds || creds.expiration <= opts.now()) {
    return refuse(403, 'The security token included in the request is invalid.');
  }
  const token = one(req.headers, 'x-amz-security-token');
  if (!token || !sameText(token, creds.sessionToken)) {
    return refuse(403, 'The security token included in the request is invalid.');
  }

  const headers: Record<string, string> = {};
  for (const name of signedHeaders) {
    const value = one(req.headers, name);
    if (value === undefined) return refuse(403, `Signed header ${name} is missing.`);
    headers[name] = value;
  }
  const signsChecksum = signedHeaders.includes('x-amz-content-sha256');
  if (signsChecksum) {
    // The signer trusts this header as the body's hash, so it must be the real one.
    const actual = createHash('sha256').update(req.body).digest('hex');
    if (!sameText(headers['x-amz-content-sha256'], actual)) {
      return refuse(403, 'The body does not match its declared hash.');
    }
  }

  const [pathPart, queryPart] = splitUrl(req.url);
  const signer = new SignatureV4({
    credentials: {
      accessKeyId,
      secretAccessKey: creds.secretKey,
      sessionToken: creds.sessionToken,
    },
    region,
    service,
    sha256: NodeSha256 satisfies HashConstructor,
    applyChecksum: signsChecksum,
  });
  const host = headers.host;
  const signed = await signer.sign(
    {
      method: req.method,
      protocol: 'http:',
      hostname: host,
      path: pathPart,
      query: queryPart,
      headers,
      body: req.body,
    },
    { signingDate: new Date(signedAt), signableHeaders: new Set(signedHeaders) },
  );
  const expected = /Signature=([0-9a-f]{64})$/.exec(String(signed.headers.authorization ?? ''));
  const expectedList = /SignedHeaders=([^,]+),/.exec(String(signed.headers.authorization ?? ''));
  if (!expected || !expectedList || expectedList[1] !== signedHeaderList) {
    return refuse(
      403,
      'The request signature we calculated does not match the signature you provided.',
    );
  }
  if (!sameText(expected[1], signature)) {
    return refuse(
      403,
      'The request signature we calculated does not match the signature you provided.',
    );
  }
  return { ok: true, caller: creds, signature, signedAt };
}

function splitUrl(url: string): [string, Record<string, string | string[]>] {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const query: Record<string, string | string[]> = {};
  if (q >= 0) {
    for (const [k, v] of new URLSearchParams(url.slice(q + 1))) {
      const prev = query[k];
      query[k] = prev === undefined ? v : Array.isArray(prev) ? [...prev, v] : [prev, v];
    }
  }
  return [path, query];
}

/**
 * Remembers signatures in the database until they would be refused as stale anyway, so that a
 * captured mutation cannot be sent a second time: not after a restart, and not after any
 * number of other requests.
 */
export class ReplayGuard {
  private readonly record: (signature: string, until: number, now: number) => boolean;

  constructor(db: Db) {
    const prune = db.prepare('DELETE FROM seen_signatures WHERE until <= ?');
    const insert = db.prepare(
      'INSERT INTO seen_signatures (signature, until) VALUES (?, ?) ON CONFLICT DO NOTHING',
    );
    this.record = immediate(db, (signature: string, until: number, now: number) => {
      prune.run(now);
      return insert.run(signature, until).changes === 0;
    });
  }

  /** Records the signature; true when it had been seen before and is still within its window. */
  seen(signature: string, signedAt: number, now: number): boolean {
    return this.record(signature, signedAt + MAX_SKEW_MS, now);
  }
}
