// The schema of backend/schema.graphql executed with graphql-js (compiled with graphql-jit where
// it runs true) over one connection to the store, answering in AppSync's form. The request
// thread runs mutations with it; the query workers (queryWorker.ts) each run one of their own.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { makeExecutableSchema } from '@graphql-tools/schema';
import {
  type DocumentNode,
  execute,
  GraphQLError,
  type OperationDefinitionNode,
  parse,
  validate,
} from 'graphql';

import { remember } from './boundedMap';
import { createCompiler } from './compiledQueries';
import { type Context, createResolvers } from './contentResolvers';
import type { Db, IssuedCredentials, JsonReply } from './types';
import { appsyncReplies, ContentError, isDiskFull } from './errors';
import { FilterError } from './filter';
import { limitsErrors, NESTED_TOO_DEEPLY, nestsTooDeeply } from './graphqlLimits';
import { PageTokenError } from './pageToken';

/** An executed request's answer, with what it read and whose likes it shows. */
export interface Executed extends JsonReply {
  /** a query answered without errors: one a guest may be handed again */
  query: boolean;
  reads: number;
  likesShown: string[];
}

/** The caller as the resolvers need it, small enough to hand to a worker. */
export type Caller = Pick<IssuedCredentials, 'sub' | 'identityId'>;

function loadTypeDefs(): string {
  return readFileSync(join(__dirname, '..', 'schema.graphql'), 'utf8');
}

export function createExecutor(db: Db, secret: string) {
  const schema = makeExecutableSchema({
    typeDefs: loadTypeDefs(),
    resolvers: createResolvers(db, secret),
  });
  const compiledFor = createCompiler(schema);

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

  /** Runs a checked operation for `caller` on the day `today`; `onStart` hears when it is
   *  compiled and runs. */
  async function run(
    query: string,
    document: DocumentNode,
    operation: OperationDefinitionNode,
    operationName: string | undefined,
    variables: Record<string, unknown> | undefined,
    caller: Caller,
    today: string,
    onStart?: () => void,
  ): Promise<Executed> {
    const context: Context = {
      caller: caller as IssuedCredentials,
      likeBatches: new WeakMap(),
      reads: { rows: 0 },
      today,
      likesShown: new Set(),
    };
    const compiled = compiledFor(query, document, operation, operationName, variables);
    onStart?.();
    const result = compiled
      ? await compiled.query(undefined, context, variables)
      : await execute({
          schema,
          document,
          operationName,
          variableValues: variables,
          contextValue: context,
        });
    const stats = { reads: context.reads.rows, likesShown: [...context.likesShown] };
    if (result.errors?.some((e) => isDiskFull(e.originalError))) {
      return { ...appsyncReplies.diskFull(), query: false, ...stats };
    }
    const out: Record<string, unknown> = {};
    if ('data' in result) out.data = result.data ?? null;
    if (result.errors?.length)
      out.errors = result.errors.map((e) => formatError(e, 'ExecutionError'));
    // Without data the request itself was refused (its variables did not fit).
    return {
      status: 'data' in result ? 200 : 400,
      body: out,
      query: operation.operation === 'query' && !result.errors?.length,
      ...stats,
    };
  }

  return { schema, check, run };
}

export type Executor = ReturnType<typeof createExecutor>;

export function formatError(err: GraphQLError, fallbackType: string) {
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
