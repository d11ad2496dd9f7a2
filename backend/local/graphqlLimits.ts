// What one GraphQL request may ask of the content endpoint, checked before anything runs: how
// deeply its text and its variables nest (graphql-js and the filters recurse, and a stack
// overflow must not be what answers), whether its variables are well-formed text, and how many
// rows it may read from the store, its price.
import {
  type DocumentNode,
  type FieldNode,
  GraphQLError,
  type FragmentDefinitionNode,
  getArgumentValues,
  getNamedType,
  type GraphQLObjectType,
  type GraphQLSchema,
  getVariableValues,
  isObjectType,
  Kind,
  Lexer,
  type OperationDefinitionNode,
  type SelectionSetNode,
  Source,
  TokenKind,
} from 'graphql';

import { comparisonsOf, holdsForNone, userKeyOf } from './filter';

export const DEFAULT_LIMIT = 200;
export const MAX_LIMIT = 1000;
/**
 * Rows one request may read from the store, counting every alias and every nested list at its
 * parents' number. The app's feed page (200 sayings, 200 likes of each, the user's own like of
 * each) may read 40,601; reading 50,000 takes the endpoint some 200 ms.
 */
export const READ_BUDGET = 50_000;
/**
 * Values one answer may hold (a leaf field of an item is one value): rows bound what is read,
 * this bounds what is built from them, which a document of a thousand aliases would multiply.
 */
export const VALUE_BUDGET = 200_000;
/**
 * Resolvers one request may run, a list inside a list counted once for each item its parent
 * may hold: the bound AppSync sets on the same documents (backend/aws/apiLimits.ts).
 */
export const ITEM_BUDGET = 5000;
/** Rows a filtered page reads at most, matching or not, when its limit is smaller. */
export const SCAN_WINDOW = 5_000;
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

/** The rows a filtered page of `limit` items may read past those that do not match. */
export function scanWindow(limit: number): number {
  return Math.max(limit, SCAN_WINDOW);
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

/** Comparisons a scanned row is priced for on top of its reading: a row tested against sixty
 *  conditions costs as much as seven read plainly. */
const COMPARISONS_PER_ROW = 10;

/**
 * The rows a list field reads per parent (a scanned row counting more for each ten comparisons
 * it is tested against), and the items it hands on to its fields. A caller sees only their own
 * likes: a guest reads none, a signed-in user at most their own like of each saying, by key.
 */
function listCost(
  field: string,
  args: Record<string, unknown>,
  signedIn: boolean,
): { reads: number; items: number } {
  const limit = pageLimit(args.limit) || DEFAULT_LIMIT;
  const filter = args.filter;
  if (holdsForNone(filter)) return { reads: 0, items: 0 };
  if (field === 'likes') return signedIn ? { reads: 1, items: 1 } : { reads: 0, items: 0 };
  if (field === 'listThingLikes' && !signedIn) return { reads: 0, items: 0 };
  if (userKeyOf(filter) !== undefined) return { reads: 1, items: 1 };
  const comparisons = comparisonsOf(filter);
  if (comparisons === 0) return { reads: limit + 1, items: limit };
  const weight = 1 + Math.floor(comparisons / COMPARISONS_PER_ROW);
  return { reads: (scanWindow(limit) + 1) * weight, items: limit };
}

/** Fields that read one row by its key, or write one (reading what they check first). */
const ONE_ROW: Record<string, number> = {
  getThing: 1,
  createThingLike: 3,
  deleteThingLike: 2,
  createUserThing: 2,
};

export interface Price {
  /** the rows it may read */
  rows: number;
  /** the values its answer may hold */
  values: number;
  /** the resolvers it may run */
  runs: number;
}

/**
 * The price of a request: an upper bound on the rows it may read and on the values its answer
 * may hold, found from the document and its variables as the resolvers will see them. A list
 * reads its page and one more row, or, filtered by anything but a key, its scan window and one
 * more; a list inside a list reads that much for each item its parent may hold. Answers
 * undefined when the variables do not fit the document (running it then reads nothing and
 * answers why).
 */
export function createPricer(schema: GraphQLSchema) {
  return (
    document: DocumentNode,
    operation: OperationDefinitionNode,
    variables: Record<string, unknown> | undefined,
    caller: { signedIn: boolean },
  ): Price | undefined => {
    const coerced = getVariableValues(schema, operation.variableDefinitions ?? [], variables ?? {});
    if (coerced.errors) return undefined;
    const variableValues = coerced.coerced;
    const fragments = new Map<string, FragmentDefinitionNode>();
    for (const def of document.definitions) {
      if (def.kind === Kind.FRAGMENT_DEFINITION) fragments.set(def.name.value, def);
    }
    const fieldsOf = (set: SelectionSetNode, out: FieldNode[] = []): FieldNode[] => {
      for (const sel of set.selections) {
        if (sel.kind === Kind.FIELD) out.push(sel);
        else if (sel.kind === Kind.INLINE_FRAGMENT) fieldsOf(sel.selectionSet, out);
        else {
          const frag = fragments.get(sel.name.value);
          if (frag) fieldsOf(frag.selectionSet, out);
        }
      }
      return out;
    };
    let values = 0;
    let runs = 0;
    const walk = (set: SelectionSetNode, type: GraphQLObjectType, times: number): number => {
      let price = 0;
      for (const node of fieldsOf(set)) {
        const field = type.getFields()[node.name.value];
        if (!field || !node.selectionSet) {
          values += times;
          continue;
        }
        const inner = getNamedType(field.type);
        if (!isObjectType(inner)) continue;
        if (field.args.some((a) => a.name === 'limit')) {
          runs += times;
          const { reads, items } = listCost(
            node.name.value,
            getArgumentValues(field, node, variableValues),
            caller.signedIn,
          );
          price += times * reads;
          // The connection's `items` hold what the list read.
          const connectionFields = inner.getFields();
          for (const sub of fieldsOf(node.selectionSet)) {
            const itemType = getNamedType(connectionFields[sub.name.value]?.type);
            if (sub.selectionSet && isObjectType(itemType)) {
              price += walk(sub.selectionSet, itemType, times * items);
            }
          }
        } else {
          if (node.name.value in ONE_ROW) runs += times;
          price += times * (ONE_ROW[node.name.value] ?? 0);
          price += walk(node.selectionSet, inner, times);
        }
      }
      return price;
    };
    const root =
      operation.operation === 'mutation' ? schema.getMutationType() : schema.getQueryType();
    const rows = root ? walk(operation.selectionSet, root, 1) : 0;
    return { rows, values, runs };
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
