// For the resolver tests: the few parts of AppSync's JavaScript runtime that the resolvers use
// (util.error, util.unauthorized, util.autoId, util.time's now and its UTC date,
// util.dynamodb.toMapValues, util.transform.toDynamoDBFilterExpression, runtime.earlyReturn),
// each as AWS documents it, and the loading of a resolver from the very bundle that the stack
// deploys.
import { randomUUID } from 'node:crypto';

import { convertToAttr, marshall } from '@aws-sdk/util-dynamodb';
import type { AttributeValue } from '@aws-sdk/client-dynamodb';
import { transformSync } from 'esbuild';

import { bundleResolver } from './bundle';

/** What util.error raises: it ends the field with an entry in `errors`. */
export class ResolverError extends Error {
  constructor(
    message: string,
    readonly errorType: string | null,
    readonly data: unknown = null,
    readonly errorInfo: unknown = null,
  ) {
    super(message);
  }
}

/** What runtime.earlyReturn raises: the field's value, with the rest of the resolver skipped. */
export class EarlyReturn {
  constructor(readonly value: unknown) {}
}

let field = { fieldName: '', parentTypeName: '' };
let clock: () => number = Date.now;

/** The time util.time reads, for an API whose tests fix the day. */
export function setClock(now: () => number): void {
  clock = now;
}

/** The field being resolved, which util.unauthorized names in its message. */
export function resolvingField(info: { fieldName: string; parentTypeName: string }): void {
  field = info;
}

type Filter = Record<string, unknown>;

const COMPARISON: Record<string, string> = {
  eq: '=',
  ne: '<>',
  le: '<=',
  lt: '<',
  ge: '>=',
  gt: '>',
};

/**
 * A model filter as a DynamoDB filter expression: the members of an object all hold (AND),
 * `and`/`or` join their lists, `not` negates; names become `#field`, values `:field_op`.
 */
function toDynamoDBFilterExpression(filter: Filter): string {
  const expressionNames: Record<string, string> = {};
  const expressionValues: Record<string, AttributeValue> = {};
  const valueName = (name: string, op: string, value: unknown) => {
    let key = `:${name}_${op}`;
    for (let i = 1; key in expressionValues; i++) key = `:${name}_${op}_${i}`;
    expressionValues[key] = convertToAttr(value);
    return key;
  };
  const condition = (name: string, op: string, value: unknown): string => {
    const path = `#${name}`;
    expressionNames[path] = name;
    if (op in COMPARISON) return `${path} ${COMPARISON[op]} ${valueName(name, op, value)}`;
    switch (op) {
      case 'contains':
        return `contains(${path}, ${valueName(name, op, value)})`;
      case 'notContains':
        return `NOT contains(${path}, ${valueName(name, op, value)})`;
      case 'beginsWith':
        return `begins_with(${path}, ${valueName(name, op, value)})`;
      case 'between': {
        const [low, high] = value as unknown[];
        return `${path} BETWEEN ${valueName(name, op, low)} AND ${valueName(name, op, high)}`;
      }
      case 'attributeExists':
        return value ? `attribute_exists(${path})` : `attribute_not_exists(${path})`;
      default:
        throw new Error(`the test runtime has no filter operator ${op}`);
    }
  };
  // DynamoDB refuses redundant parentheses, so a group is bracketed only when it joins two or
  // more terms, and a single term only where NOT stands before it.
  const group = (parts: string[], glue: string) =>
    parts.length === 1 ? parts[0] : `(${parts.join(glue)})`;
  const walk = (f: Filter): string[] => {
    const parts: string[] = [];
    for (const [key, value] of Object.entries(f)) {
      if (value === undefined) continue;
      if (key === 'and' || key === 'or') {
        const inner = (value as Filter[]).flatMap((v) => {
          const p = walk(v);
          return p.length ? [group(p, ' AND ')] : [];
        });
        if (inner.length) parts.push(group(inner, key === 'and' ? ' AND ' : ' OR '));
      } else if (key === 'not') {
        const inner = walk(value as Filter);
        if (inner.length) {
          const term = group(inner, ' AND ');
          parts.push(`NOT ${term.startsWith('(') ? term : `(${term})`}`);
        }
      } else {
        for (const [op, v] of Object.entries(value as Record<string, unknown>)) {
          if (v !== undefined) parts.push(condition(key, op, v));
        }
      }
    }
    return parts;
  };
  return JSON.stringify({
    expression: walk(filter).join(' AND '),
    expressionNames,
    expressionValues,
  });
}

export const util = {
  error(message: string, errorType?: string, data?: unknown, errorInfo?: unknown): never {
    throw new ResolverError(message, errorType ?? null, data, errorInfo);
  },
  unauthorized(): never {
    throw new ResolverError(
      `Not Authorized to access ${field.fieldName} on type ${field.parentTypeName}`,
      'Unauthorized',
    );
  },
  autoId: () => randomUUID(),
  time: {
    nowISO8601: () => new Date(clock()).toISOString(),
    nowEpochMilliSeconds: () => clock(),
    /** In UTC, as AppSync formats without a zone; only the pattern the resolvers use. */
    epochMilliSecondsToFormatted(ms: number, format: string): string {
      if (format !== 'yyyy-MM-dd') throw new Error(`the test runtime has no format ${format}`);
      return new Date(ms).toISOString().slice(0, 10);
    },
  },
  dynamodb: {
    toMapValues: (value: Record<string, unknown>) =>
      marshall(value, { removeUndefinedValues: true }),
  },
  transform: { toDynamoDBFilterExpression },
};

export const runtime = {
  earlyReturn(value?: unknown): never {
    throw new EarlyReturn(value ?? null);
  },
};

export interface ResolverModule {
  request(ctx: object): unknown;
  response(ctx: object): unknown;
}

const loaded = new Map<string, ResolverModule>();

/** The deployed bundle of a resolver, evaluated with this runtime as `@aws-appsync/utils`. */
export function loadResolver(source: string): ResolverModule {
  const hit = loaded.get(source);
  if (hit) return hit;
  const { code } = transformSync(bundleResolver(source), { format: 'cjs', target: 'es2020' });
  const module = { exports: {} as ResolverModule };
  const requireUtils = (name: string) => {
    if (name !== '@aws-appsync/utils') throw new Error(`a resolver imports ${name}`);
    return { util, runtime };
  };
  new Function('require', 'module', 'exports', code)(requireUtils, module, module.exports);
  loaded.set(source, module.exports);
  return module.exports;
}
