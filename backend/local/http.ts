// Small HTTP helpers of the local cloud: bounded bodies, JSON replies, CORS.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';

export class BodyTooLargeError extends Error {}

/** The client went away before its body was in: nothing to answer, nothing gone wrong here. */
export class ClientAbortError extends Error {}

/** Reads the whole body, refusing more than `limit` bytes without buffering them. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(new BodyTooLargeError());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        req.resume();
        reject(new BodyTooLargeError());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!done) {
        done = true;
        resolve(Buffer.concat(chunks));
      }
    });
    // A request's only errors are its connection's: closed or reset before the body ended.
    const aborted = () => {
      if (!done) {
        done = true;
        reject(new ClientAbortError());
      }
    };
    req.on('error', aborted);
    req.on('close', aborted);
  });
}

// Authorization must be named: the wildcard never covers it.
const ALLOWED_HEADERS = [
  'authorization',
  'content-type',
  'accept',
  'x-amz-date',
  'x-amz-security-token',
  'x-amz-target',
  'x-amz-user-agent',
  'x-amz-content-sha256',
  'x-api-key',
  'amz-sdk-invocation-id',
  'amz-sdk-request',
  'cache-control',
  '*',
].join(', ');

export function corsHeaders(): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': ALLOWED_HEADERS,
    'Access-Control-Expose-Headers': 'x-amzn-errortype, x-amzn-requestid, content-length, etag',
    'Access-Control-Max-Age': '600',
  };
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
  contentType = 'application/json',
): void {
  // Encoded once: a feed page is some 150 KB, and counting its bytes apart costs a second pass.
  sendEncodedJson(res, status, Buffer.from(JSON.stringify(body)), headers, contentType);
}

/** `bytes`: JSON already encoded. */
export function sendEncodedJson(
  res: ServerResponse,
  status: number,
  bytes: Buffer,
  headers: Record<string, string> = {},
  contentType = 'application/json',
): void {
  res.writeHead(status, {
    ...corsHeaders(),
    'Content-Type': contentType,
    'Content-Length': bytes.length,
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(bytes);
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    ...corsHeaders(),
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** True for callers on this machine (IPv4 127/8, IPv6 ::1 and the IPv4-mapped forms). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.toLowerCase();
  if (a === '::1') return true;
  const v4 = a.startsWith('::ffff:') ? a.slice(7) : a;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * The key that limits and lockouts keep a client under: its IPv4 address (an IPv4-mapped IPv6
 * one read as IPv4), or the /64 prefix of an IPv6 one, which one subscriber holds whole.
 */
export function clientKey(address: string | undefined): string {
  if (!address) return '';
  const a = address.toLowerCase();
  if (a.startsWith('::ffff:') && a.includes('.')) return a.slice(7);
  if (!a.includes(':')) return a;
  const [head, tail = ''] = a.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = a.includes('::')
    ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** True for a page served from this machine (any port), e.g. the Metro dev server's. */
export function isLoopbackOrigin(origin: string | undefined): boolean {
  if (!origin) return false;
  return /^https?:\/\/(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/i.test(origin);
}

const LOOPBACK_NAMES = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1)$/;

/**
 * The `host` header values that name a server bound to `bound`: its own port, under its own
 * address, a loopback name when it listens there, or, listening on every interface, any
 * address or the name of this machine.
 */
export function ownHostCheck(bound: AddressInfo): (host: string) => boolean {
  const wildcard = bound.address === '0.0.0.0' || bound.address === '::';
  const names = new Set([bound.address.toLowerCase()]);
  if (wildcard) {
    names.add(hostname().toLowerCase());
    for (const list of Object.values(networkInterfaces())) {
      for (const a of list ?? []) names.add(a.address.toLowerCase());
    }
  }
  const loopbackToo = wildcard || isLoopback(bound.address);
  return (host) => {
    const m = /^(?:\[([^\]]+)\]|([^:]+))(?::(\d{1,5}))?$/.exec(host.toLowerCase());
    if (!m || Number(m[3] ?? 80) !== bound.port) return false;
    const name = m[1] ?? m[2];
    return names.has(name) || (loopbackToo && LOOPBACK_NAMES.test(name));
  };
}
