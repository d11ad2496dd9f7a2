// The content endpoint: the schema of backend/schema.graphql executed with graphql-js over the
// SQLite store, answering in AppSync's form. The caller is who the verified signature says.
import { isUtf8 } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { makeExecutableSchema } from '@graphql-tools/schema';
import {
  type DocumentNode,
  execute,
  getOperationAST,
  GraphQLError,
  parse,
  validate,
} from 'graphql';

import { createAnswerCache } from './answerCache';
import { remember } from './boundedMap';
import { createCompiler } from './compiledQueries';
import { type Context, createResolvers } from './contentResolvers';
import type { Db, IssuedCredentials, JsonReply } from './types';
import { appsyncReplies, ContentError, isDiskFull } from './errors';
import { FilterError } from './filter';
import {
  createItemCounter,
  ITEM_BUDGET,
  limitsErrors,
  NESTED_TOO_DEEPLY,
  nestsTooDeeply,
  variablesProblem,
} from './graphqlLimits';
import { PageTokenError } from './pageToken';

/** An answer of the endpoint, already encoded as the JSON that goes on the wire. */
export interface EncodedReply {
  status: number;
  json: Buffer;
}

function loadTypeDefs(): string {
  return readFileSync(join(__dirname, '..', 'schema.graphql'), 'utf8');
}

const encode = (reply: JsonReply): EncodedReply => ({
  status: reply.status,
  json: Buffer.from(JSON.stringify(reply.body)),
});

/** `today`: the calendar day of the process's clock, as yyyy-mm-dd. */
export function createContent(db: Db, opts: { today: () => string }) {
  const schema = makeExecutableSchema({
    typeDefs: loadTypeDefs(),
    resolvers: createResolvers(db, opts),
  });
  const compiledFor = createCompiler(schema);
  const countItems = createItemCounter(schema);
  const answers = createAnswerCache(db, opts.today);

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
    if (query.length < 20_000) remember(checked, query, outcome, 200);
    return outcome;
  };

  /** The request run, or refused, as an answer with its data and errors. */
  async function run(
    body: Buffer,
    caller: IssuedCredentials,
    isReplay: () => boolean,
  ): Promise<JsonReply & { query?: boolean }> {
    // Undecodable bytes would be kept as replacement characters, not refused.
    if (!isUtf8(body)) return appsyncReplies.notUtf8();
    let request: unknown;
    try {
      request = JSON.parse(body.toString('utf8'));
    } catch {
      return appsyncReplies.malformed('The request body is not valid JSON.');
    }
    if (typeof request !== 'object' || request === null || Array.isArray(request)) {
      return appsyncReplies.malformed('The request body must be an object.');
    }
    const { query, variables, operationName } = request as Record<string, unknown>;
    if (typeof query !== 'string') return appsyncReplies.malformed('The request has no query.');
    if (
      variables !== undefined &&
      variables !== null &&
      (typeof variables !== 'object' || Array.isArray(variables))
    ) {
      return appsyncReplies.malformed('variables must be an object.');
    }
    if (
      operationName !== undefined &&
      operationName !== null &&
      typeof operationName !== 'string'
    ) {
      return appsyncReplies.malformed('operationName must be text.');
    }

    const { document, errors } = check(query);
    if (!document || errors.length) {
      return {
        status: 400,
        body: { errors: errors.map((e) => formatError(e, 'ValidationError')) },
      };
    }
    const operation = getOperationAST(document, operationName ?? undefined);
    if (!operation) return appsyncReplies.unknownOperation();
    if (operation.operation !== 'query' && operation.operation !== 'mutation') {
      return appsyncReplies.invalid('This endpoint runs queries and mutations only.');
    }
    const variableValues = (variables ?? undefined) as Record<string, unknown> | undefined;
    const problem = variablesProblem(variableValues);
    if (problem) return appsyncReplies.invalid(problem);
    const items = countItems(document, operation, variableValues);
    if (items > ITEM_BUDGET) {
      return appsyncReplies.invalid(
        `The request's lists ask for up to ${items} items; at most ${ITEM_BUDGET} are served per request.`,
      );
    }
    if (operation.operation === 'mutation' && isReplay()) return appsyncReplies.replayed();

    const context: Context = { caller, likeBatches: new WeakMap() };
    const name = operationName ?? undefined;
    const compiled = compiledFor(query, document, operation, name, variableValues);
    const result = compiled
      ? await compiled.query(undefined, context, variableValues)
      : await execute({
          schema,
          document,
          operationName: name,
          variableValues,
          contextValue: context,
        });
    if (result.errors?.some((e) => isDiskFull(e.originalError))) return appsyncReplies.diskFull();
    const out: Record<string, unknown> = {};
    if ('data' in result) out.data = result.data ?? null;
    if (result.errors?.length)
      out.errors = result.errors.map((e) => formatError(e, 'ExecutionError'));
    // Without data the request itself was refused (its variables did not fit).
    return {
      status: 'data' in result ? 200 : 400,
      body: out,
      query: operation.operation === 'query' && !result.errors?.length,
    };
  }

  return {
    schema,
    async execute(
      body: Buffer,
      caller: IssuedCredentials,
      opts: { isReplay?: () => boolean } = {},
    ): Promise<EncodedReply> {
      const isReplay = opts.isReplay ?? (() => false);
      // A request's bytes hold its document, operation and variables: equal bytes from a guest
      // on the same day over the same content get the same answer.
      if (caller.sub !== null) return encode(await run(body, caller, isReplay));
      const key = body.toString('latin1');
      const stamp = answers.stamp();
      const kept = answers.get(key, stamp);
      if (kept) return { status: 200, json: kept };
      const reply = await run(body, caller, isReplay);
      const encoded = encode(reply);
      if (reply.query && reply.status === 200) answers.put(key, stamp, encoded.json);
      return encoded;
    },
  };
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
