// The content endpoint: the schema of backend/schema.graphql executed with graphql-js over the
// SQLite store, answering in AppSync's form. The caller is who the verified signature says.
import { isUtf8 } from 'node:buffer';
import { randomBytes, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { makeExecutableSchema } from '@graphql-tools/schema';
import { compileQuery, type CompiledQuery, isCompiledQuery } from 'graphql-jit';
import {
  type DocumentNode,
  execute,
  type FieldNode,
  type FragmentDefinitionNode,
  getOperationAST,
  GraphQLError,
  type GraphQLInputObjectType,
  type GraphQLResolveInfo,
  type GraphQLSchema,
  getNamedType,
  isInputObjectType,
  Kind,
  type OperationDefinitionNode,
  parse,
  type SelectionSetNode,
  validate,
  visit,
} from 'graphql';

import { createContentStore, type LikeRow, type ThingRow, type UserThingRow } from './contentStore';
import type { Db, IssuedCredentials, JsonReply } from './contracts';
import { immediate, meta } from './db';
import { DISK_FULL_MESSAGE, isDiskFull } from './dbErrors';
import { FilterError } from './filter';
import {
  createItemCounter,
  ITEM_BUDGET,
  NESTED_TOO_DEEPLY,
  nestsTooDeeply,
  pageLimit,
  variablesProblem,
} from './graphqlLimits';
import { canonical, createPageTokens, PageTokenError } from './pageToken';

export const MAX_DEPTH = 10;
const MAX_FIELDS = 1000;

/** A failure the caller caused; it goes into `errors` with its AppSync error type. */
export class ContentError extends Error {
  constructor(
    readonly errorType: string,
    message: string,
  ) {
    super(message);
  }
}

/** The answer while the machine's disk is full: the service, not the request, is at fault. */
export const DISK_FULL = {
  errors: [
    {
      errorType: 'ServiceUnavailableException',
      message: DISK_FULL_MESSAGE,
    },
  ],
};

interface Context {
  caller: IssuedCredentials;
  likeBatches: WeakMap<string[], Map<FieldNode, Map<string, LikeRow[]>>>;
}

type FileColumns = 'fileBucket' | 'fileKey' | 'fileRegion' | 'fileVisibility';

/** A saying as its resolvers see it: its row, with the file's columns as one object. */
interface ThingOut extends Omit<ThingRow, FileColumns> {
  file: FileOut | null;
  /** the ids of the page this saying arrived in, so its likes are read for the page at once */
  page: string[];
}

interface FileOut {
  bucket: string;
  key: string;
  region: string;
  visibility: string | null;
}

function fileOf(row: Pick<ThingRow, FileColumns>): FileOut | null {
  if (row.fileBucket === null || row.fileKey === null || row.fileRegion === null) return null;
  return {
    bucket: row.fileBucket,
    key: row.fileKey,
    region: row.fileRegion,
    visibility: row.fileVisibility,
  };
}

function thingsOut(rows: ThingRow[]): ThingOut[] {
  const page = rows.map((r) => r.id);
  return rows.map((r) => ({
    id: r.id,
    queryName: r.queryName,
    date: r.date,
    author: r.author,
    quote: r.quote,
    horizontalAlign: r.horizontalAlign,
    verticalAlign: r.verticalAlign,
    file: fileOf(r),
    searchField: r.searchField,
    info: r.info,
    page,
  }));
}

function userThingOut(r: UserThingRow) {
  return { ...r, file: fileOf(r) };
}

function limitOf(limit: unknown): number {
  const n = pageLimit(limit);
  if (n === 0)
    throw new ContentError('ValidationException', 'limit must be a positive whole number');
  return n;
}

function notAuthorized(field: string): ContentError {
  return new ContentError('Unauthorized', `Not Authorized to access ${field} on type Mutation`);
}

function requireUser(ctx: Context, field: string): string {
  if (!ctx.caller.sub) throw notAuthorized(field);
  return ctx.caller.sub;
}

type Args = Record<string, unknown>;

// Defined once out here: `likes` runs twice per saying of a page, and a closure made per call
// (which the TypeScript loader also renames, a property definition each time) costs more than
// the work it names.
function likesTokenKey(thingId: string, filter: unknown): string {
  return canonical({ field: 'likes', thingId, filter });
}

function str(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

export function loadTypeDefs(): string {
  return readFileSync(join(__dirname, '..', 'schema.graphql'), 'utf8');
}

export function createContent(db: Db) {
  const store = createContentStore(db);
  const m = meta(db);
  const secret = immediate(db, () => {
    let s = m.get('pageTokenSecret');
    if (!s) {
      s = randomBytes(32).toString('hex');
      m.set('pageTokenSecret', s);
    }
    return s;
  })();
  const tokens = createPageTokens(Buffer.from(secret, 'hex'));

  const decode = (token: unknown, scope: string): string[] | undefined => {
    if (token === null || token === undefined) return undefined;
    if (typeof token !== 'string') throw new PageTokenError('Invalid nextToken');
    return tokens.decode(token, scope) as string[];
  };

  const listPage = <T extends { id: string }>(
    table: 'things' | 'thing_likes' | 'user_things',
    field: string,
    args: Args,
    scope?: { sql: string; params: unknown[] },
    scopeKey?: string,
  ) => {
    const limit = limitOf(args.limit);
    const key = canonical({ field, filter: args.filter, scope: scopeKey ?? null });
    const after = decode(args.nextToken, key);
    if (after && after.length !== 1) throw new PageTokenError('Invalid nextToken');
    const page = store.listById<T>(table, {
      filter: args.filter,
      scope,
      after: after?.[0],
      limit,
    });
    const last = page.rows[page.rows.length - 1];
    return {
      rows: page.rows,
      nextToken: page.more && last ? tokens.encode(key, [last.id]) : null,
    };
  };

  const resolvers = {
    Query: {
      thingsByDate(_: unknown, args: Args) {
        const queryName = str(args.queryName);
        if (queryName === null)
          throw new ContentError('ValidationException', 'queryName is required');
        const descending = args.sortDirection === 'DESC';
        const limit = limitOf(args.limit);
        const key = canonical({
          field: 'thingsByDate',
          queryName,
          date: args.date,
          descending,
          filter: args.filter,
        });
        const after = decode(args.nextToken, key);
        if (after && after.length !== 2) throw new PageTokenError('Invalid nextToken');
        const page = store.thingsByDate({
          queryName,
          date: args.date,
          filter: args.filter,
          descending,
          after: after as [string, string] | undefined,
          limit,
        });
        const last = page.rows[page.rows.length - 1];
        return {
          items: thingsOut(page.rows),
          nextToken: page.more && last ? tokens.encode(key, [last.date, last.id]) : null,
        };
      },
      getThing(_: unknown, args: Args) {
        const row = typeof args.id === 'string' ? store.getThing(args.id) : undefined;
        return row ? thingsOut([row])[0] : null;
      },
      listThings(_: unknown, args: Args) {
        const page = listPage<ThingRow>('things', 'listThings', args);
        return { items: thingsOut(page.rows), nextToken: page.nextToken };
      },
      listThingLikes(_: unknown, args: Args) {
        const page = listPage<LikeRow>('thing_likes', 'listThingLikes', args);
        return { items: page.rows, nextToken: page.nextToken };
      },
      // Sent-in sayings carry the sender's e-mail: each user sees only their own.
      listUserThings(_: unknown, args: Args, ctx: Context) {
        const sub = ctx.caller.sub;
        if (!sub) return { items: [], nextToken: null };
        const page = listPage<UserThingRow>(
          'user_things',
          'listUserThings',
          args,
          { sql: 'userId = ?', params: [sub] },
          sub,
        );
        return { items: page.rows.map(userThingOut), nextToken: page.nextToken };
      },
    },
    Thing: {
      likes(parent: ThingOut, args: Args, ctx: Context, info: GraphQLResolveInfo) {
        const limit = limitOf(args.limit);
        let rows: LikeRow[];
        let more: boolean;
        if (args.nextToken !== null && args.nextToken !== undefined) {
          const after = decode(args.nextToken, likesTokenKey(parent.id, args.filter));
          if (!after || after.length !== 1) throw new PageTokenError('Invalid nextToken');
          const page = store.likesAfter(parent.id, args.filter, after[0], limit);
          rows = page.rows;
          more = page.more;
        } else {
          // One statement per page and per `likes` field of the document: within one request
          // the same field node always has the same arguments.
          const page = parent.page ?? [parent.id];
          let batches = ctx.likeBatches.get(page);
          if (!batches) {
            batches = new Map();
            ctx.likeBatches.set(page, batches);
          }
          const node = info.fieldNodes[0];
          let byThing = batches.get(node);
          if (!byThing) {
            byThing = store.likesOf(page, args.filter, limit);
            batches.set(node, byThing);
          }
          const all = byThing.get(parent.id);
          if (!all) return { items: [], nextToken: null };
          more = all.length > limit;
          rows = more ? all.slice(0, limit) : all;
        }
        const last = rows[rows.length - 1];
        return {
          items: rows,
          nextToken:
            more && last ? tokens.encode(likesTokenKey(parent.id, args.filter), [last.id]) : null,
        };
      },
    },
    Mutation: {
      createThingLike(_: unknown, args: { input: Args }, ctx: Context) {
        const sub = requireUser(ctx, 'createThingLike');
        const { thingId, userId } = args.input as { thingId: string; userId: string };
        const id = str(args.input.id) ?? `${sub}/${thingId}`;
        if (userId !== sub || id !== `${sub}/${thingId}`) throw notAuthorized('createThingLike');
        if (!store.getThing(thingId)) {
          throw new ContentError('NotFound', `No saying with id ${thingId}`);
        }
        if (!store.insertLike({ id, thingId, userId }, new Date().toISOString())) {
          throw new ContentError(
            'DynamoDB:ConditionalCheckFailedException',
            'The conditional request failed',
          );
        }
        return { id, thingId, userId };
      },
      deleteThingLike(_: unknown, args: { input: Args }, ctx: Context) {
        const sub = requireUser(ctx, 'deleteThingLike');
        const id = args.input.id as string;
        const like = store.getLike(id);
        if (!like) {
          throw new ContentError(
            'DynamoDB:ConditionalCheckFailedException',
            'The conditional request failed',
          );
        }
        if (like.userId !== sub) throw notAuthorized('deleteThingLike');
        const thingId = str(args.input.thingId);
        if (thingId !== null && thingId !== like.thingId) {
          throw new ContentError(
            'DynamoDB:ConditionalCheckFailedException',
            'The conditional request failed',
          );
        }
        store.removeLike(id);
        return like;
      },
      createUserThing(_: unknown, args: { input: Args }, ctx: Context) {
        const sub = requireUser(ctx, 'createUserThing');
        const input = args.input;
        const userId = str(input.userId) ?? sub;
        if (userId !== sub) throw notAuthorized('createUserThing');
        const file = (input.file ?? null) as Args | null;
        const row: UserThingRow = {
          id: str(input.id) ?? randomUUID(),
          userId,
          userName: str(input.userName),
          userEmail: str(input.userEmail),
          author: str(input.author),
          quote: str(input.quote),
          info: str(input.info),
          fileBucket: file ? str(file.bucket) : null,
          fileKey: file ? str(file.key) : null,
          fileRegion: file ? str(file.region) : null,
          fileVisibility: file ? str(file.visibility) : null,
        };
        if (!store.insertUserThing(row, new Date().toISOString())) {
          throw new ContentError(
            'DynamoDB:ConditionalCheckFailedException',
            'The conditional request failed',
          );
        }
        return userThingOut(row);
      },
    },
  };

  const schema = makeExecutableSchema({ typeDefs: loadTypeDefs(), resolvers });

  // Parsing and validating the same few documents again and again is most of the cost of a
  // small request, so the outcome is kept per document text.
  const checked = new Map<string, { document?: DocumentNode; errors: readonly GraphQLError[] }>();
  const check = (query: string) => {
    const hit = checked.get(query);
    if (hit) return hit;
    let outcome: { document?: DocumentNode; errors: readonly GraphQLError[] };
    try {
      if (nestsTooDeeply(query)) throw new GraphQLError(NESTED_TOO_DEEPLY);
      const document = parse(query, { maxTokens: 20_000 });
      const errors = validate(schema, document);
      outcome = errors.length ? { errors } : { document, errors: limitsErrors(document) };
    } catch (err) {
      outcome = { errors: [err instanceof GraphQLError ? err : new GraphQLError(String(err))] };
    }
    if (query.length < 20_000) {
      if (checked.size >= 200) checked.delete(checked.keys().next().value as string);
      checked.set(query, outcome);
    }
    return outcome;
  };

  // Compiled documents run several times faster than interpreted ones, which matters for a feed
  // page of 200 sayings with two lists of likes each; a document that will not compile runs
  // interpreted.
  const compiledDocs = new Map<string, CompiledQuery | null>();
  const compiledFor = (
    query: string,
    document: DocumentNode,
    operation: OperationDefinitionNode,
    operationName?: string,
  ) => {
    const key = `${operationName ?? ''}\n${query}`;
    let hit = compiledDocs.get(key);
    if (hit === undefined) {
      // The compiler's variable reader does not end on self-referring inputs (the filters'
      // and/or/not), so such documents stay interpreted.
      const made = takesRecursiveInput(schema, operation)
        ? null
        : compileQuery(schema, document, operationName);
      hit = made && isCompiledQuery(made) ? made : null;
      if (query.length < 20_000) {
        if (compiledDocs.size >= 200)
          compiledDocs.delete(compiledDocs.keys().next().value as string);
        compiledDocs.set(key, hit);
      }
    }
    return hit;
  };

  const countItems = createItemCounter(schema);

  return {
    schema,
    async execute(
      body: Buffer,
      caller: IssuedCredentials,
      opts: { isReplay?: () => boolean } = {},
    ): Promise<JsonReply> {
      // Undecodable bytes would be kept as replacement characters, not refused.
      if (!isUtf8(body)) {
        return badRequest('ValidationException', 'The request body is not valid UTF-8.');
      }
      let request: unknown;
      try {
        request = JSON.parse(body.toString('utf8'));
      } catch {
        return badRequest('MalformedHttpRequestException', 'The request body is not valid JSON.');
      }
      if (typeof request !== 'object' || request === null || Array.isArray(request)) {
        return badRequest('MalformedHttpRequestException', 'The request body must be an object.');
      }
      const { query, variables, operationName } = request as Record<string, unknown>;
      if (typeof query !== 'string') {
        return badRequest('MalformedHttpRequestException', 'The request has no query.');
      }
      if (
        variables !== undefined &&
        variables !== null &&
        (typeof variables !== 'object' || Array.isArray(variables))
      ) {
        return badRequest('MalformedHttpRequestException', 'variables must be an object.');
      }
      if (
        operationName !== undefined &&
        operationName !== null &&
        typeof operationName !== 'string'
      ) {
        return badRequest('MalformedHttpRequestException', 'operationName must be text.');
      }

      const { document, errors } = check(query);
      if (!document || errors.length) {
        return {
          status: 400,
          body: { errors: errors.map((e) => formatError(e, 'ValidationError')) },
        };
      }
      const operation = getOperationAST(document, operationName ?? undefined);
      if (!operation) {
        return badRequest('ValidationError', 'Unknown or ambiguous operation.');
      }
      if (operation.operation !== 'query' && operation.operation !== 'mutation') {
        return badRequest('ValidationException', 'This endpoint runs queries and mutations only.');
      }
      const variableValues = (variables ?? undefined) as Record<string, unknown> | undefined;
      const problem = variablesProblem(variableValues);
      if (problem) return badRequest('ValidationException', problem);
      const items = countItems(document, operation, variableValues);
      if (items > ITEM_BUDGET) {
        return badRequest(
          'ValidationException',
          `The request's lists ask for up to ${items} items; at most ${ITEM_BUDGET} are served per request.`,
        );
      }
      if (operation.operation === 'mutation' && opts.isReplay?.()) {
        return {
          status: 403,
          body: {
            errors: [
              { errorType: 'UnauthorizedException', message: 'This request was already received.' },
            ],
          },
        };
      }

      const context: Context = { caller, likeBatches: new WeakMap() };
      const compiled = leavesOutInnerVariable(document, variableValues)
        ? null
        : compiledFor(query, document, operation, operationName ?? undefined);
      const result = compiled
        ? await compiled.query(undefined, context, variableValues)
        : await execute({
            schema,
            document,
            operationName: operationName ?? undefined,
            variableValues,
            contextValue: context,
          });
      if (result.errors?.some((e) => isDiskFull(e.originalError))) {
        return { status: 503, body: DISK_FULL };
      }
      const out: Record<string, unknown> = {};
      if ('data' in result) out.data = result.data ?? null;
      if (result.errors?.length)
        out.errors = result.errors.map((e) => formatError(e, 'ExecutionError'));
      // Without data the request itself was refused (its variables did not fit).
      return { status: 'data' in result ? 200 : 400, body: out };
    },
  };
}

function badRequest(errorType: string, message: string): JsonReply {
  return { status: 400, body: { errors: [{ errorType, message }] } };
}

function formatError(err: GraphQLError, fallbackType: string) {
  const original = err.originalError;
  let errorType = fallbackType;
  let message = err.message;
  if (original instanceof ContentError) {
    errorType = original.errorType;
  } else if (original instanceof PageTokenError || original instanceof FilterError) {
    errorType = 'ValidationException';
  } else if (original && !(original instanceof GraphQLError)) {
    // Our own fault: say nothing of its insides.
    errorType = 'InternalFailure';
    message = 'An internal failure occurred.';
    console.error(original);
  }
  return {
    path: err.path ?? null,
    data: null,
    errorType,
    errorInfo: null,
    locations: err.locations ?? [],
    message,
  };
}

const innerVariables = new WeakMap<DocumentNode, string[]>();

/**
 * True when a variable used inside an input object or list (`{userId: {eq: $user}}`) was not
 * sent. GraphQL then leaves that field out, but the compiled form reads it as null, and a null
 * in a filter means something (`eq: null` asks for an absent field), so such a request runs
 * interpreted.
 */
function leavesOutInnerVariable(
  document: DocumentNode,
  variables: Record<string, unknown> | undefined,
): boolean {
  let names = innerVariables.get(document);
  if (!names) {
    const found = new Set<string>();
    visit(document, {
      Argument(arg) {
        if (arg.value.kind === Kind.VARIABLE) return;
        visit(arg.value, {
          Variable(v) {
            found.add(v.name.value);
          },
        });
      },
    });
    names = [...found];
    innerVariables.set(document, names);
  }
  return names.some((name) => variables?.[name] === undefined);
}

/** True when a variable's type refers, at any depth, to an input type that contains itself. */
function takesRecursiveInput(schema: GraphQLSchema, operation: OperationDefinitionNode): boolean {
  const recursive = (type: GraphQLInputObjectType): boolean => {
    const seen = new Set<GraphQLInputObjectType>();
    const stack: GraphQLInputObjectType[] = [type];
    while (stack.length) {
      const t = stack.pop()!;
      for (const field of Object.values(t.getFields())) {
        const inner = getNamedType(field.type);
        if (!isInputObjectType(inner)) continue;
        if (inner === type) return true;
        if (!seen.has(inner)) {
          seen.add(inner);
          stack.push(inner);
        }
      }
    }
    return false;
  };
  const refersToRecursive = (type: GraphQLInputObjectType): boolean => {
    const seen = new Set<GraphQLInputObjectType>([type]);
    const stack = [type];
    while (stack.length) {
      const t = stack.pop()!;
      if (recursive(t)) return true;
      for (const field of Object.values(t.getFields())) {
        const inner = getNamedType(field.type);
        if (isInputObjectType(inner) && !seen.has(inner)) {
          seen.add(inner);
          stack.push(inner);
        }
      }
    }
    return false;
  };
  return (operation.variableDefinitions ?? []).some((v) => {
    let node = v.type;
    while (node.kind !== Kind.NAMED_TYPE) node = node.type;
    const type = schema.getType(node.name.value);
    return !!type && isInputObjectType(type) && refersToRecursive(type);
  });
}

/** Depth and size bounds on an already valid document, fragments followed. */
function limitsErrors(document: DocumentNode): GraphQLError[] {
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
