// What one GraphQL request may ask of the content endpoint, checked before anything runs: how
// deeply its text and its variables nest (graphql-js and the filters recurse, and a stack
// overflow must not be what answers), whether its variables are well-formed text, and how many
// items its lists may return together.
import {
  type DocumentNode,
  GraphQLError,
  type FragmentDefinitionNode,
  getNamedType,
  type GraphQLSchema,
  isObjectType,
  Kind,
  Lexer,
  type OperationDefinitionNode,
  type SelectionSetNode,
  Source,
  TokenKind,
  type ValueNode,
} from 'graphql';

export const DEFAULT_LIMIT = 200;
export const MAX_LIMIT = 1000;
/** Items that the lists of one request may return together, counting every alias. */
export const ITEM_BUDGET = 5000;
/** Brackets open at once in a document: the app's deepest documents need six. */
const MAX_NESTING = 64;
/** Levels of objects and lists in variables: a filter at its own deepest needs about fifteen. */
const MAX_INPUT_DEPTH = 40;

/** Levels of fields in a document, and fields in all. */
export const MAX_DEPTH = 10;
const MAX_FIELDS = 1000;

export const NESTED_TOO_DEEPLY = 'The request is nested too deeply.';

/** The page size a list field uses for its `limit` argument. */
export function pageLimit(limit: unknown): number {
  if (limit === null || limit === undefined) return DEFAULT_LIMIT;
  if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1) return 0;
  return Math.min(limit, MAX_LIMIT);
}

/** True when the document's text opens more brackets at once than any sound document does. */
export function nestsTooDeeply(query: string): boolean {
  const lexer = new Lexer(new Source(query));
  let open = 0;
  try {
    for (let t = lexer.advance(); t.kind !== TokenKind.EOF; t = lexer.advance()) {
      if (
        t.kind === TokenKind.BRACE_L ||
        t.kind === TokenKind.BRACKET_L ||
        t.kind === TokenKind.PAREN_L
      ) {
        if (++open > MAX_NESTING) return true;
      } else if (
        t.kind === TokenKind.BRACE_R ||
        t.kind === TokenKind.BRACKET_R ||
        t.kind === TokenKind.PAREN_R
      ) {
        open--;
      }
    }
  } catch {
    // A syntax error: the parser reports it in its own words.
  }
  return false;
}

/**
 * What is wrong with the variables, if anything: nesting beyond any sound input, or text that
 * is not well-formed (a lone surrogate, which the database would keep as replacement characters).
 */
export function variablesProblem(variables: unknown): string | undefined {
  const stack: [unknown, number][] = [[variables, 0]];
  while (stack.length) {
    const [value, depth] = stack.pop()!;
    if (typeof value === 'string') {
      if (!value.isWellFormed()) return 'The request holds text that is not well-formed Unicode.';
    } else if (typeof value === 'object' && value !== null) {
      if (depth >= MAX_INPUT_DEPTH) return NESTED_TOO_DEEPLY;
      const entries = Array.isArray(value) ? value : Object.entries(value).flat();
      for (const v of entries) stack.push([v, depth + 1]);
    }
  }
  return undefined;
}

type LimitSource = { literal: ValueNode | undefined } | { variable: string; fallback?: ValueNode };

/** The `limit` argument of every list field that the operation selects, fragments followed. */
function listLimits(
  schema: GraphQLSchema,
  document: DocumentNode,
  operation: OperationDefinitionNode,
): LimitSource[] {
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const def of document.definitions) {
    if (def.kind === Kind.FRAGMENT_DEFINITION) fragments.set(def.name.value, def);
  }
  const defaults = new Map<string, ValueNode | undefined>();
  for (const v of operation.variableDefinitions ?? []) {
    defaults.set(v.variable.name.value, v.defaultValue);
  }
  const sources: LimitSource[] = [];
  const walk = (set: SelectionSetNode, typeName: string | undefined): void => {
    const type = typeName ? schema.getType(typeName) : undefined;
    const fields = type && isObjectType(type) ? type.getFields() : undefined;
    for (const sel of set.selections) {
      if (sel.kind === Kind.INLINE_FRAGMENT) {
        walk(sel.selectionSet, sel.typeCondition?.name.value ?? typeName);
      } else if (sel.kind === Kind.FRAGMENT_SPREAD) {
        const frag = fragments.get(sel.name.value);
        if (frag) walk(frag.selectionSet, frag.typeCondition.name.value);
      } else {
        const field = fields?.[sel.name.value];
        if (!field) continue;
        if (field.args.some((a) => a.name === 'limit')) {
          const arg = sel.arguments?.find((a) => a.name.value === 'limit')?.value;
          sources.push(
            arg?.kind === Kind.VARIABLE
              ? { variable: arg.name.value, fallback: defaults.get(arg.name.value) }
              : { literal: arg },
          );
        }
        if (sel.selectionSet) walk(sel.selectionSet, getNamedType(field.type).name);
      }
    }
  };
  const root =
    operation.operation === 'mutation' ? schema.getMutationType() : schema.getQueryType();
  walk(operation.selectionSet, root?.name);
  return sources;
}

const intOf = (node: ValueNode | undefined): number | null | undefined =>
  node === undefined
    ? undefined
    : node.kind === Kind.INT
      ? Number(node.value)
      : node.kind === Kind.NULL
        ? null
        : Number.NaN;

/**
 * Counts the items that a request's lists may return, each list at its own page size: aliases
 * add up, and a list inside a page counts once, at its limit, not once per item of the page
 * (that product would put the app's own feed, a page of 200 with two lists of likes, at
 * 80,200). What a nested list reads per item is bounded by its limit in SQL.
 */
export function createItemCounter(schema: GraphQLSchema) {
  const byOperation = new WeakMap<OperationDefinitionNode, LimitSource[]>();
  return (
    document: DocumentNode,
    operation: OperationDefinitionNode,
    variables: Record<string, unknown> | undefined,
  ): number => {
    let sources = byOperation.get(operation);
    if (!sources) {
      sources = listLimits(schema, document, operation);
      byOperation.set(operation, sources);
    }
    let total = 0;
    for (const s of sources) {
      if ('literal' in s) {
        total += pageLimit(intOf(s.literal));
      } else {
        const given = variables?.[s.variable];
        total += pageLimit(given === undefined ? intOf(s.fallback) : given);
      }
    }
    return total;
  };
}

/** Depth and size bounds on an already valid document, fragments followed. */
export function limitsErrors(document: DocumentNode): GraphQLError[] {
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const def of document.definitions) {
    if (def.kind === Kind.FRAGMENT_DEFINITION) fragments.set(def.name.value, def);
  }
  let fields = 0;
  let tooDeep = false;
  const walk = (set: SelectionSetNode, depth: number): void => {
    if (tooDeep || fields > MAX_FIELDS) return;
    for (const sel of set.selections) {
      if (sel.kind === Kind.FIELD) {
        fields++;
        if (sel.selectionSet) {
          if (depth + 1 > MAX_DEPTH) {
            tooDeep = true;
            return;
          }
          walk(sel.selectionSet, depth + 1);
        }
      } else if (sel.kind === Kind.INLINE_FRAGMENT) {
        walk(sel.selectionSet, depth);
      } else {
        const frag = fragments.get(sel.name.value);
        if (frag) walk(frag.selectionSet, depth);
      }
      if (tooDeep || fields > MAX_FIELDS) return;
    }
  };
  for (const def of document.definitions) {
    if (def.kind === Kind.OPERATION_DEFINITION)
      walk((def as OperationDefinitionNode).selectionSet, 1);
  }
  const errors: GraphQLError[] = [];
  if (tooDeep) errors.push(new GraphQLError(`Query is nested deeper than ${MAX_DEPTH} levels.`));
  if (fields > MAX_FIELDS)
    errors.push(new GraphQLError(`Query selects more than ${MAX_FIELDS} fields.`));
  return errors;
}
