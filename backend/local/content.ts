// The content endpoint: AppSync-style GraphQL over the SQLite store. A request is checked and
// priced here (the rows it may read; past the budget it is refused before it runs); mutations
// run here, queries on the query workers with a deadline, and guests' answers are kept. The
// caller is who the verified signature says.
import { isUtf8 } from 'node:buffer';

import { getOperationAST, type GraphQLError } from 'graphql';

import { createAnswerCache } from './answerCache';
import { type Caller, createExecutor, type Executed, formatError } from './contentExecutor';
import { pageTokenSecret } from './contentResolvers';
import type { Db, IssuedCredentials, JsonReply } from './types';
import { appsyncReplies } from './errors';
import {
  createPricer,
  ITEM_BUDGET,
  READ_BUDGET,
  VALUE_BUDGET,
  variablesProblem,
} from './graphqlLimits';
import {
  createQueryPool,
  QueryDeadlineError,
  type QueryPool,
  QueryPoolBusyError,
} from './queryPool';

/** An answer of the endpoint, already encoded as the JSON that goes on the wire. */
export interface EncodedReply {
  status: number;
  json: Buffer;
  headers?: Record<string, string>;
}

/** What one request to the endpoint cost, for whoever watches (tests, benchmarks). */
export interface RequestStats {
  operation: string | undefined;
  /** the rows it might read, as priced before it ran (0 when refused before pricing) */
  price: number;
  /** the rows it did read */
  reads: number;
  /** answered with what was kept for an equal guest request */
  kept: boolean;
  status: number;
}

export interface ContentOptions {
  /** the calendar day of the process's clock, as yyyy-mm-dd */
  today: () => string;
  /** the data folder whose database the query workers read; without it queries run here */
  dataDir?: string;
  queryWorkers?: number;
  queryDeadlineMs?: number;
  onRequest?: (stats: RequestStats) => void;
}

const encode = (reply: JsonReply): EncodedReply => ({
  status: reply.status,
  json: Buffer.from(JSON.stringify(reply.body)),
  headers: reply.headers,
});

export function createContent(db: Db, opts: ContentOptions) {
  const secret = pageTokenSecret(db);
  const executor = createExecutor(db, secret);
  const price = createPricer(executor.schema);
  const answers = createAnswerCache(db, opts.today);
  const pool: QueryPool | undefined = opts.dataDir
    ? createQueryPool({
        dataDir: opts.dataDir,
        secret,
        size: opts.queryWorkers,
        deadlineMs: opts.queryDeadlineMs,
      })
    : undefined;

  type Outcome = { reply: EncodedReply; query: boolean; likesShown: string[] };
  const refused = (reply: JsonReply): Outcome => ({
    reply: encode(reply),
    query: false,
    likesShown: [],
  });

  /** The request run, or refused, with its answer encoded. */
  async function run(
    body: Buffer,
    caller: IssuedCredentials,
    isReplay: () => boolean,
    stats: RequestStats,
  ): Promise<Outcome> {
    // Undecodable bytes would be kept as replacement characters, not refused.
    if (!isUtf8(body)) return refused(appsyncReplies.notUtf8());
    let request: unknown;
    try {
      request = JSON.parse(body.toString('utf8'));
    } catch {
      return refused(appsyncReplies.malformed('The request body is not valid JSON.'));
    }
    if (typeof request !== 'object' || request === null || Array.isArray(request)) {
      return refused(appsyncReplies.malformed('The request body must be an object.'));
    }
    const { query, variables, operationName } = request as Record<string, unknown>;
    if (typeof query !== 'string') {
      return refused(appsyncReplies.malformed('The request has no query.'));
    }
    if (
      variables !== undefined &&
      variables !== null &&
      (typeof variables !== 'object' || Array.isArray(variables))
    ) {
      return refused(appsyncReplies.malformed('variables must be an object.'));
    }
    if (
      operationName !== undefined &&
      operationName !== null &&
      typeof operationName !== 'string'
    ) {
      return refused(appsyncReplies.malformed('operationName must be text.'));
    }

    const { document, errors } = executor.check(query);
    if (!document || errors.length) {
      return refused({
        status: 400,
        body: { errors: errors.map((e: GraphQLError) => formatError(e, 'ValidationError')) },
      });
    }
    const name = operationName ?? undefined;
    const operation = getOperationAST(document, name);
    if (!operation) return refused(appsyncReplies.unknownOperation());
    stats.operation = operation.name?.value;
    if (operation.operation !== 'query' && operation.operation !== 'mutation') {
      return refused(appsyncReplies.invalid('This endpoint runs queries and mutations only.'));
    }
    const variableValues = (variables ?? undefined) as Record<string, unknown> | undefined;
    const problem = variablesProblem(variableValues);
    if (problem) return refused(appsyncReplies.invalid(problem));
    const priced = price(document, operation, variableValues, { signedIn: caller.sub !== null });
    stats.price = priced?.rows ?? 0;
    if (stats.price > READ_BUDGET) {
      return refused(
        appsyncReplies.invalid(
          `The request may read up to ${stats.price} rows; at most ${READ_BUDGET} are read per request.`,
        ),
      );
    }
    if (priced && priced.runs > ITEM_BUDGET) {
      return refused(
        appsyncReplies.invalid(
          `The request may run up to ${priced.runs} resolvers; at most ${ITEM_BUDGET} run per request.`,
        ),
      );
    }
    if (priced && priced.values > VALUE_BUDGET) {
      return refused(
        appsyncReplies.invalid(
          `The request may answer up to ${priced.values} values; at most ${VALUE_BUDGET} are answered per request.`,
        ),
      );
    }
    const who: Caller = { sub: caller.sub, identityId: caller.identityId };
    const today = opts.today();
    if (operation.operation === 'mutation' || !pool) {
      if (operation.operation === 'mutation' && isReplay()) {
        return refused(appsyncReplies.replayed());
      }
      const done: Executed = await executor.run(
        query,
        document,
        operation,
        name,
        variableValues,
        who,
        today,
      );
      stats.reads = done.reads;
      return { reply: encode(done), query: done.query, likesShown: done.likesShown };
    }
    try {
      const done = await pool.run({
        query,
        operationName: name,
        variables: variableValues,
        caller: who,
        today,
      });
      stats.reads = done.reads;
      return {
        reply: {
          status: done.status,
          json: Buffer.from(done.json.buffer, done.json.byteOffset, done.json.byteLength),
        },
        query: done.query,
        likesShown: done.likesShown,
      };
    } catch (err) {
      if (err instanceof QueryDeadlineError) return refused(appsyncReplies.timedOut());
      if (err instanceof QueryPoolBusyError) return refused(appsyncReplies.busy());
      throw err;
    }
  }

  return {
    schema: executor.schema,
    async execute(
      body: Buffer,
      caller: IssuedCredentials,
      { isReplay = () => false }: { isReplay?: () => boolean } = {},
    ): Promise<EncodedReply> {
      const stats: RequestStats = {
        operation: undefined,
        price: 0,
        reads: 0,
        kept: false,
        status: 0,
      };
      const answered = (reply: EncodedReply) => {
        stats.status = reply.status;
        opts.onRequest?.(stats);
        return reply;
      };
      // A request's bytes hold its document, operation and variables: equal bytes from a guest
      // on the same day over the same content get the same answer.
      if (caller.sub !== null) return answered((await run(body, caller, isReplay, stats)).reply);
      const key = body.toString('latin1');
      const stamp = answers.stamp();
      const kept = answers.get(key, stamp);
      if (kept) {
        stats.kept = true;
        return answered({ status: 200, json: kept });
      }
      const { reply, query, likesShown } = await run(body, caller, isReplay, stats);
      if (query && reply.status === 200) answers.put(key, stamp, reply.json, likesShown);
      return answered(reply);
    },
    close: () => pool?.close(),
  };
}
