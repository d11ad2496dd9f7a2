// The local cloud: one HTTP server in front of the user pool, the identity pool, the signed
// GraphQL content endpoint, the picture store and (optionally) the built web app.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type ConnectionLimits, manageConnections, RETRY_AFTER_S } from './connections';
import { createContent, type RequestStats } from './content';
import type { CloudConfig, Db, IdentityPool, Log, UserPool } from './types';
import { LOCAL_IDS, localConfig } from './types';
import { lockDataFolder } from './dataFolder';
import { openDb } from './db';
import { appsyncReplies, cognitoReply, isDiskFull, json11Errors } from './errors';
import {
  BodyTooLargeError,
  ClientAbortError,
  corsHeaders,
  ownHostCheck,
  sendJson,
  sendText,
} from './http';
import { createIdentityPool } from './identity';
import { createObjectStore } from './objects';
import { createRoutes, findRoute, type Route } from './routes';
import { localDate, seedContent } from './seed';
import { ReplayGuard } from './sigv4';
import { createUserPool } from './userpool';
import type { PoolLimits } from './userpool';
import { createGuestPage } from './guestPage';
import { createWebRoot } from './webRoot';

/** The user pool and the identity pool of the local deployment served at `url`. */
export function createLocalPools(
  db: Db,
  url: string,
  log: Log,
  now?: () => number,
  limits?: PoolLimits,
) {
  const userPool = createUserPool(db, {
    url,
    region: LOCAL_IDS.region,
    userPoolId: LOCAL_IDS.userPoolId,
    userPoolClientId: LOCAL_IDS.userPoolClientId,
    log,
    now,
    limits,
  });
  const identityPool = createIdentityPool(db, userPool, {
    region: LOCAL_IDS.region,
    identityPoolId: LOCAL_IDS.identityPoolId,
    log,
    now,
  });
  return { userPool, identityPool };
}

export interface StartOptions {
  host?: string;
  port?: number;
  dataDir?: string;
  memory?: boolean;
  reseed?: boolean;
  webRoot?: string;
  quiet?: boolean;
  seedCount?: number;
  now?: () => Date;
  /** query worker threads at most, and how long one query may run */
  queryWorkers?: number;
  queryDeadlineMs?: number;
  /** hears what each GraphQL request was priced at and read */
  onGraphql?: (stats: RequestStats) => void;
  connections?: ConnectionLimits;
}

export interface RunningCloud {
  url: string;
  config: CloudConfig;
  userPool: UserPool;
  identityPool: IdentityPool;
  db: Db;
  close(): Promise<void>;
}

export async function startCloud(opts: StartOptions = {}): Promise<RunningCloud> {
  const host = opts.host ?? '127.0.0.1';
  const log: Log = opts.quiet ? () => {} : (line) => console.log(line);
  // One clock for the seed's calendar day, codes, tokens, credentials and signature dates, so
  // that a test can move the whole process in time.
  const clock = opts.now ?? (() => new Date());
  const nowMs = () => clock().getTime();

  const web = opts.webRoot ? createWebRoot(opts.webRoot) : undefined;

  // The routes are made after listen(): the pools need the real address (it is the tokens'
  // issuer), and a cloud that cannot have its port must not touch the data.
  let routes: Route[] | undefined;

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = (req.url ?? '/').split('?')[0];
    const method = req.method ?? 'GET';
    if (!routes) {
      if (method === 'OPTIONS') {
        res.writeHead(204, corsHeaders());
        res.end();
      } else sendText(res, 503, 'starting');
      return;
    }
    const found = findRoute(routes, method, path);
    if (found) await found.handle(req, res, path);
    else sendText(res, 404, 'not found');
  }

  const server = createServer();
  // Before the handler, so that it counts each request before the handler sees it.
  const connections = manageConnections(server, opts.connections);
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (connections.overloaded()) {
      sendBusy(req, res);
      return;
    }
    // A request naming two hosts could be read one way here and another by a proxy before us.
    if (req.rawHeaders.filter((h, i) => i % 2 === 0 && h.toLowerCase() === 'host').length > 1) {
      sendText(res, 400, 'one Host header, please');
      return;
    }
    route(req, res).catch((err: unknown) => {
      if (res.headersSent || err instanceof ClientAbortError) {
        res.destroy();
        return;
      }
      const reply = isDiskFull(err)
        ? appsyncReplies.diskFull()
        : err instanceof BodyTooLargeError
          ? appsyncReplies.bodyTooLarge()
          : undefined;
      if (!reply) {
        log(
          `internal error on ${req.method} ${req.url}: ${err instanceof Error ? err.stack : err}`,
        );
      }
      const { status, body } = reply ?? appsyncReplies.internal();
      sendJson(res, status, body);
    });
  });
  // A client is given twenty seconds for its headers and thirty for its whole request. An idle
  // connection costs little while it lasts: past the cap on open ones (connections.ts) the one
  // idle longest is closed first.
  server.headersTimeout = 20_000;
  server.requestTimeout = 30_000;
  // Idle connections are kept longer than clients keep them: a client that reuses one just as
  // the server drops it sees its request reset (Node 24's fetch, after the seconds an SRP step
  // computes between its two requests).
  server.keepAliveTimeout = 65_000;

  const port = opts.port ?? 4000;
  await new Promise<void>((resolve, reject) => {
    const refused = (err: NodeJS.ErrnoException) =>
      reject(
        err.code === 'EADDRINUSE'
          ? new Error(`Port ${port} on ${host} is in use already; choose another with --port.`)
          : err,
      );
    server.once('error', refused);
    server.listen(port, host, () => {
      server.off('error', refused);
      resolve();
    });
  });

  const memory = opts.memory ?? false;
  // A memory cloud keeps its database in a folder of its own that goes when it stops: the
  // query workers read it through connections of their own, which one in memory cannot have.
  const dataDir = memory
    ? mkdtempSync(join(tmpdir(), 'localcloud-memory-'))
    : (opts.dataDir ?? '.localcloud');
  const forget = () => {
    if (memory) rmSync(dataDir, { recursive: true, force: true });
  };
  let folder: { release(): void } | undefined;
  let opened: Db | undefined;
  let parts;
  try {
    if (!memory) folder = lockDataFolder(dataDir);
    const objects = createObjectStore([
      { folder: join(__dirname, 'pictures') },
      // What `npm run sayings -- import` put in the data folder; a memory cloud has none.
      ...(memory ? [] : [{ folder: join(dataDir, 'pictures'), live: true }]),
    ]);
    const db = (opened = openDb({
      dataDir,
      memory: false,
      durable: !memory,
      onNote: (note) => log(`data folder: ${note}`),
    }));
    const seeded = seedContent(db, { today: clock(), count: opts.seedCount, reseed: opts.reseed });
    if (seeded.added > 0) log(`seeded ${seeded.added} sayings, newest ${seeded.newest}`);
    const content = createContent(db, {
      today: () => localDate(clock()),
      dataDir,
      queryWorkers: opts.queryWorkers,
      queryDeadlineMs: opts.queryDeadlineMs,
      onRequest: opts.onGraphql,
    });
    const guestPage = opts.webRoot
      ? createGuestPage({ webRoot: opts.webRoot, content, today: () => localDate(clock()) })
      : undefined;
    parts = { db, objects, content, guestPage, replays: new ReplayGuard(db) };
  } catch (err) {
    opened?.close();
    folder?.release();
    forget();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    throw err;
  }
  const { db, content, ...served } = parts;

  const address = server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${shownHost === '0.0.0.0' || shownHost === '[::]' ? '127.0.0.1' : shownHost}:${address.port}`;

  const config = localConfig(url);
  const { userPool, identityPool } = createLocalPools(db, url, log, nowMs);
  routes = createRoutes({
    ...served,
    content,
    userPool,
    identityPool,
    web,
    config,
    isOwnHost: ownHostCheck(address),
    now: nowMs,
  });

  log(`local cloud listening on ${url}`);
  log(`config ${JSON.stringify(config, null, 2)}`);
  if (web) log(`web app at ${url}/`);

  let closed = false;
  return {
    url,
    config,
    userPool,
    identityPool,
    db,
    async close() {
      if (closed) return;
      closed = true;
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await Promise.all([userPool.close(), content.close()]);
      db.close();
      folder?.release();
      forget();
    },
  };
}

/** "Come back in a second", in the form the client of that path reads its errors in. */
function sendBusy(req: IncomingMessage, res: ServerResponse): void {
  const path = (req.url ?? '/').split('?')[0];
  const later = { 'Retry-After': String(RETRY_AFTER_S), Connection: 'close' };
  if (path === '/userpool' || path === '/identity') {
    const reply = cognitoReply(json11Errors.busy());
    sendJson(
      res,
      reply.status,
      reply.body,
      { ...reply.headers, ...later },
      'application/x-amz-json-1.1',
    );
  } else if (path === '/graphql') {
    const reply = appsyncReplies.busy();
    sendJson(res, reply.status, reply.body, later);
  } else {
    res.setHeader('Retry-After', later['Retry-After']);
    res.setHeader('Connection', 'close');
    sendText(res, 503, 'busy\n');
  }
}
