// A fetch that signs each request with AWS Signature Version 4 just before it leaves, over the
// very bytes that are sent: anything a link adds to the body earlier is covered by the signature.
import { Sha256 } from '@aws-crypto/sha256-js';
import { SignatureV4 } from '@smithy/signature-v4';

export interface AwsCredentials {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken?: string;
}

export interface SignedFetchOptions {
  region: string;
  /** the signing name; AppSync's is 'appsync' */
  service: string;
  /** asked at every signing, so each request carries the credentials of that moment */
  getCredentials: () => Promise<AwsCredentials>;
  /** the fetch that sends the signed request; the global one by default */
  fetch?: typeof fetch;
}

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers) return out;
  if (typeof Headers !== 'undefined' && headers instanceof Headers) {
    headers.forEach((value, name) => {
      out[name.toLowerCase()] = value;
    });
  } else if (Array.isArray(headers)) {
    for (const [name, value] of headers) out[name.toLowerCase()] = value;
  } else {
    for (const [name, value] of Object.entries(headers as Record<string, string>)) {
      if (value !== undefined) out[name.toLowerCase()] = String(value);
    }
  }
  return out;
}

// Read from the query text itself: a phone's URLSearchParams has no forEach.
function queryRecord(url: URL): Record<string, string | string[]> {
  const query: Record<string, string | string[]> = {};
  const decode = (part: string) => {
    try {
      return decodeURIComponent(part.replace(/\+/g, ' '));
    } catch {
      return part;
    }
  };
  for (const pair of url.search.replace(/^\?/, '').split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const name = decode(at < 0 ? pair : pair.slice(0, at));
    const value = at < 0 ? '' : decode(pair.slice(at + 1));
    const prev = query[name];
    query[name] =
      prev === undefined ? value : Array.isArray(prev) ? [...prev, value] : [prev, value];
  }
  return query;
}

// Unique per request, so that two equal requests within one second never carry one signature
// (an endpoint that refuses replays would take the second for a replay).
function invocationId(): string {
  const bytes = new Uint8Array(16);
  if (typeof globalThis.crypto?.getRandomValues === 'function') {
    globalThis.crypto.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function createSignedFetch(opts: SignedFetchOptions): typeof fetch {
  const signer = new SignatureV4({
    service: opts.service,
    region: opts.region,
    sha256: Sha256,
    credentials: async () => {
      const c = await opts.getCredentials();
      return {
        accessKeyId: c.accessKeyId,
        secretAccessKey: c.secretAccessKey,
        sessionToken: c.sessionToken,
      };
    },
  });

  const signedFetch = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const send = opts.fetch ?? fetch;
    const isRequest = typeof Request !== 'undefined' && input instanceof Request;
    const url = new URL(isRequest ? (input as Request).url : String(input));
    const method = (init.method ?? (isRequest ? (input as Request).method : 'GET')).toUpperCase();
    const body = init.body;
    if (body !== undefined && body !== null && typeof body !== 'string') {
      // Only text bodies can be signed byte for byte here; GraphQL sends JSON text.
      throw new TypeError('signedFetch signs text bodies only');
    }
    const headers = headerRecord(
      init.headers ?? (isRequest ? (input as Request).headers : undefined),
    );
    // The platform sets Host itself from the address; the signature must cover that same value.
    headers.host = url.host;
    headers['amz-sdk-invocation-id'] = invocationId();

    const signed = await signer.sign({
      method,
      protocol: url.protocol,
      hostname: url.hostname,
      port: url.port ? Number(url.port) : undefined,
      path: url.pathname,
      query: queryRecord(url),
      headers,
      body: body ?? undefined,
    });

    const sent: Record<string, string> = {};
    for (const [name, value] of Object.entries(signed.headers)) {
      if (name.toLowerCase() !== 'host') sent[name] = String(value);
    }
    return send(url.toString(), { ...init, method, headers: sent, body });
  };
  return signedFetch as typeof fetch;
}
