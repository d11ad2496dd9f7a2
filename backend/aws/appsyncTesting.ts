// For the resolver tests: the API as AppSync runs it, without AWS. The schema is executed with
// graphql-js; each field with a resolver in the catalogue runs that resolver's deployed bundle
// (request, data source, response; a pipeline's steps in order) with the context AppSync
// gives, against the stack's tables created on dynalite, a DynamoDB server on loopback.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';

import { CreateTableCommand, DynamoDBClient } from '@aws-sdk/client-dynamodb';
import { makeExecutableSchema } from '@graphql-tools/schema';
import dynalite from 'dynalite';
import {
  type DocumentNode,
  type GraphQLError,
  type GraphQLResolveInfo,
  graphql,
  Kind,
  parse,
  type SelectionSetNode,
} from 'graphql';

import { QUERY_DEPTH_LIMIT, RESOLVER_COUNT_LIMIT } from './apiLimits';

import {
  EarlyReturn,
  loadResolver,
  ResolverError,
  resolvingField,
  setClock,
} from './appsyncRuntime';
import { createDynamoSource, type DataSourceAnswer, type DataSourceRequest } from './dynamoSource';
import { RESOLVERS, type ResolverDef } from './resolverCatalogue';
import { SCHEMA_FILE } from './schemaFile';
import { TABLES, type TableName } from './tables';

/** `ctx.identity` of a caller signed with identity pool credentials. */
export interface IamIdentity {
  cognitoIdentityAuthType: 'authenticated' | 'unauthenticated';
  cognitoIdentityAuthProvider: string | null;
  cognitoIdentityId: string;
  cognitoIdentityPoolId: string;
  accountId: string;
  sourceIp: string[];
  userArn: string;
  username: string;
}

const POOL = 'cognito-idp.eu-west-1.amazonaws.com/eu-west-1_Resolvers';

export function guestIdentity(identityId: string): IamIdentity {
  return {
    cognitoIdentityAuthType: 'unauthenticated',
    cognitoIdentityAuthProvider: null,
    cognitoIdentityId: identityId,
    cognitoIdentityPoolId: 'eu-west-1:00000000-0000-4000-8000-000000000001',
    accountId: '123456789012',
    sourceIp: ['127.0.0.1'],
    userArn: `arn:aws:sts::123456789012:assumed-role/GuestRole/${identityId}`,
    username: identityId,
  };
}

/** As the identity pool records a login through the user pool: the pool, then the user. */
export function userIdentity(identityId: string, sub: string): IamIdentity {
  return {
    ...guestIdentity(identityId),
    cognitoIdentityAuthType: 'authenticated',
    cognitoIdentityAuthProvider: `"${POOL}","${POOL}:CognitoSignIn:${sub}"`,
    userArn: `arn:aws:sts::123456789012:assumed-role/SignedInRole/${identityId}`,
  };
}

type Invoke = (req: DataSourceRequest) => Promise<DataSourceAnswer>;

interface Ctx {
  arguments: Record<string, unknown>;
  args: Record<string, unknown>;
  identity: IamIdentity;
  source: unknown;
  stash: Record<string, unknown>;
  prev?: { result: unknown };
  result?: unknown;
  error?: { message: string; type: string };
  info: { fieldName: string; parentTypeName: string; variables: Record<string, unknown> };
  request: { headers: Record<string, string> };
}

/** One handler call; an early return comes back as `{ early }`. */
function handle(run: () => unknown): { value: unknown } | { early: unknown } {
  try {
    return { value: run() };
  } catch (err) {
    if (err instanceof EarlyReturn) return { early: err.value };
    throw err;
  }
}

/** Levels of selections in the document, the operation's own counted, fragments followed. */
function depthOf(document: DocumentNode): number {
  const fragments = new Map<string, SelectionSetNode>();
  for (const def of document.definitions) {
    if (def.kind === Kind.FRAGMENT_DEFINITION) fragments.set(def.name.value, def.selectionSet);
  }
  const walk = (set: SelectionSetNode, seen: Set<string>): number => {
    let deepest = 1;
    for (const sel of set.selections) {
      if (sel.kind === Kind.FIELD && sel.selectionSet) {
        deepest = Math.max(deepest, 1 + walk(sel.selectionSet, seen));
      } else if (sel.kind === Kind.INLINE_FRAGMENT) {
        deepest = Math.max(deepest, walk(sel.selectionSet, seen));
      } else if (sel.kind === Kind.FRAGMENT_SPREAD && !seen.has(sel.name.value)) {
        const frag = fragments.get(sel.name.value);
        if (frag) deepest = Math.max(deepest, walk(frag, new Set([...seen, sel.name.value])));
      }
    }
    return deepest;
  };
  let depth = 0;
  for (const def of document.definitions) {
    if (def.kind === Kind.OPERATION_DEFINITION) {
      depth = Math.max(depth, walk(def.selectionSet, new Set()));
    }
  }
  return depth;
}

async function runResolver(
  def: ResolverDef,
  sources: Record<TableName, Invoke>,
  ctx: Ctx,
  runs: { count: number },
) {
  // The API's resolver count limit: the runs past it answer an error instead.
  if (++runs.count > RESOLVER_COUNT_LIMIT) {
    throw new ResolverError(
      `Resolver count limit of ${RESOLVER_COUNT_LIMIT} exceeded`,
      'ResolverCountLimitExceeded',
    );
  }
  resolvingField(ctx.info);
  const resolver = loadResolver(def.source);
  const before = handle(() => resolver.request(ctx));
  if ('early' in before) return before.early;
  if (!def.pipeline) {
    const answer = await sources[def.table!](before.value as DataSourceRequest);
    resolvingField(ctx.info);
    return resolver.response({ ...ctx, result: answer.result, error: answer.error });
  }
  ctx.prev = { result: before.value };
  for (const step of def.pipeline) {
    const fn = loadResolver(step.source);
    resolvingField(ctx.info);
    const stepCtx: Ctx = { ...ctx };
    const request = handle(() => fn.request(stepCtx));
    if ('early' in request) {
      ctx.prev = { result: request.early };
    } else {
      const answer = await sources[step.table](request.value as DataSourceRequest);
      resolvingField(ctx.info);
      ctx.prev = {
        result: fn.response({ ...stepCtx, result: answer.result, error: answer.error }),
      };
    }
  }
  resolvingField(ctx.info);
  return resolver.response(ctx);
}

function formatError(err: GraphQLError) {
  const original = err.originalError;
  if (original && !(original instanceof ResolverError)) throw original;
  return {
    path: err.path ?? null,
    data: original instanceof ResolverError ? original.data : null,
    errorType: original instanceof ResolverError ? original.errorType : 'ValidationError',
    errorInfo: original instanceof ResolverError ? original.errorInfo : null,
    locations: err.locations ?? [],
    message: err.message,
  };
}

export interface ResolverApi {
  /** The answer AppSync would give to a request from this caller. */
  execute(
    identity: IamIdentity,
    query: string,
    variables?: Record<string, unknown>,
  ): Promise<{ data?: unknown; errors?: ReturnType<typeof formatError>[] }>;
  client: DynamoDBClient;
  tableNames: Record<TableName, string>;
  close(): Promise<void>;
}

/** `now`: the clock the resolvers read (util.time), the machine's by default. */
export async function startResolverApi(opts: { now?: () => number } = {}): Promise<ResolverApi> {
  const server = dynalite({ createTableMs: 0, deleteTableMs: 0, updateTableMs: 0 });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const client = new DynamoDBClient({
    endpoint: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    region: 'eu-west-1',
    credentials: { accessKeyId: 'resolver-tests', secretAccessKey: 'resolver-tests' },
  });
  const tableNames = {} as Record<TableName, string>;
  const sources = {} as Record<TableName, Invoke>;
  const secret = randomBytes(32);
  for (const [name, def] of Object.entries(TABLES) as [TableName, (typeof TABLES)[TableName]][]) {
    const tableName = `morvessa-test-${name}`;
    const keys = new Set<string>([def.partitionKey]);
    const indexes = Object.entries(def.indexes).map(([indexName, index]) => {
      keys.add(index.partitionKey);
      if ('sortKey' in index) keys.add(index.sortKey);
      return {
        IndexName: indexName,
        KeySchema: [
          { AttributeName: index.partitionKey, KeyType: 'HASH' as const },
          ...('sortKey' in index
            ? [{ AttributeName: index.sortKey, KeyType: 'RANGE' as const }]
            : []),
        ],
        Projection: { ProjectionType: 'ALL' as const },
      };
    });
    await client.send(
      new CreateTableCommand({
        TableName: tableName,
        BillingMode: 'PAY_PER_REQUEST',
        AttributeDefinitions: [...keys].map((k) => ({ AttributeName: k, AttributeType: 'S' })),
        KeySchema: [{ AttributeName: def.partitionKey, KeyType: 'HASH' }],
        GlobalSecondaryIndexes: indexes.length ? indexes : undefined,
      }),
    );
    tableNames[name] = tableName;
    sources[name] = createDynamoSource(client, tableName, secret);
  }

  const resolvers: Record<string, Record<string, unknown>> = {};
  for (const def of RESOLVERS) {
    resolvers[def.typeName] ??= {};
    resolvers[def.typeName][def.fieldName] = (
      source: unknown,
      args: Record<string, unknown>,
      context: { identity: IamIdentity; runs: { count: number } },
      info: GraphQLResolveInfo,
    ) =>
      runResolver(
        def,
        sources,
        {
          arguments: args,
          args,
          identity: context.identity,
          source: source ?? null,
          stash: {},
          info: {
            fieldName: info.fieldName,
            parentTypeName: info.parentType.name,
            variables: info.variableValues,
          },
          request: { headers: {} },
        },
        context.runs,
      );
  }
  const schema = makeExecutableSchema({
    typeDefs: readFileSync(SCHEMA_FILE, 'utf8'),
    resolvers,
  });

  return {
    async execute(identity, query, variables) {
      setClock(opts.now ?? Date.now);
      // The API's depth limit refuses the request before anything runs.
      let document: DocumentNode | undefined;
      try {
        document = parse(query);
      } catch {
        // graphql() reports the syntax error in its own words.
      }
      if (document && depthOf(document) > QUERY_DEPTH_LIMIT) {
        return {
          errors: [
            {
              path: null,
              data: null,
              errorType: 'QueryDepthLimitExceeded',
              errorInfo: null,
              locations: [],
              message: `Query depth limit of ${QUERY_DEPTH_LIMIT} exceeded`,
            },
          ],
        };
      }
      const result = await graphql({
        schema,
        source: query,
        variableValues: variables,
        contextValue: { identity, runs: { count: 0 } },
      });
      const out: { data?: unknown; errors?: ReturnType<typeof formatError>[] } = {};
      if ('data' in result) out.data = result.data ?? null;
      if (result.errors?.length) out.errors = result.errors.map(formatError);
      return out;
    },
    client,
    tableNames,
    async close() {
      client.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
