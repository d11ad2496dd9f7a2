// Translates the endpoint's filter and key-condition inputs into SQL with bound parameters.
// Column names come only from the fixed tables given by the caller, never from the request.

export class FilterError extends Error {}

export interface Sql {
  sql: string;
  params: unknown[];
}

const MAX_DEPTH = 6;
const MAX_TERMS = 60;

type Condition = Record<string, unknown>;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function between(col: string, value: unknown): Sql {
  if (!Array.isArray(value) || value.length !== 2 || value.some((v) => typeof v !== 'string')) {
    throw new FilterError('between needs exactly two values');
  }
  return { sql: `${col} BETWEEN ? AND ?`, params: [value[0], value[1]] };
}

/** One comparison of a column against one member of a string or id condition. */
function comparison(col: string, op: string, value: unknown): Sql {
  if (op === 'between') return between(col, value);
  if (typeof value !== 'string') throw new FilterError(`${op} needs a text value`);
  switch (op) {
    case 'eq':
      return { sql: `${col} = ?`, params: [value] };
    case 'ne':
      return { sql: `${col} IS NOT ?`, params: [value] };
    case 'le':
      return { sql: `${col} <= ?`, params: [value] };
    case 'lt':
      return { sql: `${col} < ?`, params: [value] };
    case 'ge':
      return { sql: `${col} >= ?`, params: [value] };
    case 'gt':
      return { sql: `${col} > ?`, params: [value] };
    case 'contains':
      return { sql: `instr(${col}, ?) > 0`, params: [value] };
    case 'notContains':
      return { sql: `(${col} IS NULL OR instr(${col}, ?) = 0)`, params: [value] };
    case 'beginsWith':
      return { sql: `instr(${col}, ?) = 1`, params: [value] };
    default:
      throw new FilterError(`unknown condition ${op}`);
  }
}

function joinAll(parts: Sql[], glue: 'AND' | 'OR'): Sql | undefined {
  if (parts.length === 0) return undefined;
  if (parts.length === 1) return parts[0];
  return {
    sql: `(${parts.map((p) => p.sql).join(` ${glue} `)})`,
    params: parts.flatMap((p) => p.params),
  };
}

const NOTHING: Sql = { sql: '0', params: [] };

/**
 * A condition on one field: every member must hold. `eq: null` asks for the field's absence
 * and `ne: null` for its presence; other null members say nothing and are ignored. A condition
 * with no member at all (`{userId: {eq: $user}}` with `$user` not sent) holds for no row: read
 * as no condition, it would hand out every row.
 */
function fieldCondition(col: string, cond: unknown): Sql | undefined {
  if (cond === null || cond === undefined) return undefined;
  if (!isObject(cond)) throw new FilterError('a field condition must be an object');
  if (Object.values(cond).every((v) => v === undefined)) return NOTHING;
  const parts: Sql[] = [];
  for (const [op, value] of Object.entries(cond)) {
    if (value === undefined) continue;
    if (value === null) {
      if (op === 'eq') parts.push({ sql: `${col} IS NULL`, params: [] });
      else if (op === 'ne') parts.push({ sql: `${col} IS NOT NULL`, params: [] });
      continue;
    }
    parts.push(comparison(col, op, value));
  }
  return joinAll(parts, 'AND');
}

/**
 * A model filter (`{field: {op: value}, and: [...], or: [...], not: {...}}`) as a WHERE
 * fragment, or undefined when it constrains nothing.
 */
export function compileFilter(filter: unknown, columns: Record<string, string>): Sql | undefined {
  let terms = 0;
  const walk = (f: unknown, depth: number): Sql | undefined => {
    if (f === null || f === undefined) return undefined;
    if (!isObject(f)) throw new FilterError('a filter must be an object');
    if (depth > MAX_DEPTH) throw new FilterError('filter is nested too deeply');
    const parts: Sql[] = [];
    for (const [key, value] of Object.entries(f as Condition)) {
      if (value === null || value === undefined) continue;
      if (++terms > MAX_TERMS) throw new FilterError('filter has too many conditions');
      if (key === 'and' || key === 'or') {
        if (!Array.isArray(value)) throw new FilterError(`${key} needs a list`);
        const inner = value.map((v) => walk(v, depth + 1)).filter((v): v is Sql => !!v);
        const joined = joinAll(inner, key === 'and' ? 'AND' : 'OR');
        if (joined) parts.push(joined);
      } else if (key === 'not') {
        const inner = walk(value, depth + 1);
        if (inner) parts.push({ sql: `NOT ${wrap(inner.sql)}`, params: inner.params });
      } else {
        const col = Object.prototype.hasOwnProperty.call(columns, key) ? columns[key] : undefined;
        if (!col) throw new FilterError(`unknown filter field ${key}`);
        const c = fieldCondition(col, value);
        if (c) parts.push(c);
      }
    }
    return joinAll(parts, 'AND');
  };
  return walk(filter, 0);
}

/** The comparisons a filter makes of each row it is tested against. */
export function comparisonsOf(filter: unknown): number {
  if (Array.isArray(filter)) return filter.reduce((n: number, f) => n + comparisonsOf(f), 0);
  if (!isObject(filter)) return 0;
  let n = 0;
  for (const [key, value] of Object.entries(filter)) {
    if (key === 'and' || key === 'or' || key === 'not') n += comparisonsOf(value);
    else if (isObject(value)) n += Object.values(value).filter((v) => v !== undefined).length;
  }
  return n;
}

/** True for a filter that holds for no row whatever the rows: one that names a field with no
 *  condition at all, beside whatever else it asks (or among the conditions it joins with
 *  `and`). Nothing need be read to answer it. */
export function holdsForNone(filter: unknown): boolean {
  if (!isObject(filter)) return false;
  return Object.entries(filter).some(([key, cond]) =>
    key === 'and'
      ? Array.isArray(cond) && cond.some(holdsForNone)
      : key !== 'or' &&
        key !== 'not' &&
        isObject(cond) &&
        Object.values(cond).every((v) => v === undefined),
  );
}

/**
 * The user named by a filter that asks for one user's like of a saying and nothing else
 * (`{userId: {eq: U}}`, the app's own): such a like is found by its key, not by a scan.
 */
export function userKeyOf(filter: unknown): string | undefined {
  if (!isObject(filter)) return undefined;
  const set = Object.entries(filter).filter(([, v]) => v !== null && v !== undefined);
  if (set.length !== 1 || set[0][0] !== 'userId' || !isObject(set[0][1])) return undefined;
  const cond = Object.entries(set[0][1]).filter(([, v]) => v !== null && v !== undefined);
  return cond.length === 1 && cond[0][0] === 'eq' && typeof cond[0][1] === 'string'
    ? cond[0][1]
    : undefined;
}

/**
 * A filter that names one user's like, alone or beside another condition
 * (`{and: [{userId: {eq: U}}, rest]}`): the like is found by its key and `rest` tested on it.
 */
export function splitUserKey(filter: unknown): { user: string; rest?: unknown } | undefined {
  const alone = userKeyOf(filter);
  if (alone !== undefined) return { user: alone };
  if (!isObject(filter)) return undefined;
  const set = Object.entries(filter).filter(([, v]) => v !== null && v !== undefined);
  if (set.length !== 1 || set[0][0] !== 'and' || !Array.isArray(set[0][1])) return undefined;
  const [first, ...rest] = set[0][1] as unknown[];
  const user = userKeyOf(first);
  if (user === undefined) return undefined;
  return { user, rest: rest.length ? { and: rest } : undefined };
}

function wrap(sql: string): string {
  return sql.startsWith('(') ? sql : `(${sql})`;
}

const KEY_OPS = new Set(['eq', 'le', 'lt', 'ge', 'gt', 'between', 'beginsWith']);

/** A sort-key condition: at most one member, as in a DynamoDB key condition. */
export function compileKeyCondition(cond: unknown, col: string): Sql | undefined {
  if (cond === null || cond === undefined) return undefined;
  if (!isObject(cond)) throw new FilterError('a key condition must be an object');
  const set = Object.entries(cond).filter(([, v]) => v !== null && v !== undefined);
  if (set.length === 0) return undefined;
  if (set.length > 1) throw new FilterError('a key condition takes one comparison');
  const [op, value] = set[0];
  if (!KEY_OPS.has(op)) throw new FilterError(`unknown key condition ${op}`);
  return comparison(col, op, value);
}
