// Page handles (`nextToken`): the position after the last item, sealed with an HMAC over the
// query's own arguments, so a handle cannot be forged nor carried over to another query.
import { createHmac, timingSafeEqual } from 'node:crypto';

export class PageTokenError extends Error {}

/** JSON with sorted keys, so equal arguments always give equal text. */
export function canonical(value: unknown): string {
  if (value === undefined) return 'null';
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  const obj = value as Record<string, unknown>;
  const keys = Object.keys(obj)
    .filter((k) => obj[k] !== undefined)
    .sort();
  return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(obj[k])}`).join(',')}}`;
}

export function createPageTokens(secret: Buffer) {
  const mac = (scope: string, payload: string) =>
    createHmac('sha256', secret).update(scope).update('\n').update(payload).digest();

  return {
    encode(scope: string, position: (string | number)[]): string {
      const payload = Buffer.from(JSON.stringify(position)).toString('base64url');
      return `${payload}.${mac(scope, payload).toString('base64url')}`;
    },
    decode(token: string, scope: string): (string | number)[] {
      const dot = token.indexOf('.');
      if (dot <= 0 || token.length > 2048) throw new PageTokenError('Invalid nextToken');
      const payload = token.slice(0, dot);
      const given = Buffer.from(token.slice(dot + 1), 'base64url');
      const wanted = mac(scope, payload);
      if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) {
        throw new PageTokenError('Invalid nextToken');
      }
      const position: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
      if (!Array.isArray(position) || !position.every((p) => typeof p === 'string')) {
        throw new PageTokenError('Invalid nextToken');
      }
      return position as string[];
    },
  };
}

export type PageTokens = ReturnType<typeof createPageTokens>;
