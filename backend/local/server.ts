// The local cloud: one HTTP server in front of the user pool, the identity pool, the signed
// GraphQL content endpoint, the picture store and (optionally) the built web app.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { createContent, DISK_FULL } from './content';
import type { CloudConfig, Db, IdentityPool, JsonReply, Log, UserPool } from './contracts';
import { LOCAL_IDS, localConfig } from './contracts';
import { lockDataFolder } from './dataFolder';
import { openDb } from './db';
import { isDiskFull } from './dbErrors';
import {
  BodyTooLargeError,
  ClientAbortError,
  corsHeaders,
  isLoopback,
  isLoopbackOrigin,
  ownHostCheck,
  readBody,
  sendJson,
  sendText,
} from './http';
import { createIdentityPool } from './identity';
import { createObjectStore } from './objects';
import { seedContent } from './seed';
import { ReplayGuard, verifySigV4 } from './sigv4';
import { createUserPool } from './userpool';
import { sitePage } from './sitePages';
import { createWebRoot } from './webRoot';

/** The user pool and the identity pool of the local deployment served at `url`. */
export function createLocalPools(db: Db, url: string, log: Log, now?: () => number) {
  const userPool = createUserPool(db, {
    url,
    region: LOCAL_IDS.region,
    userPoolId: LOCAL_IDS.userPoolId,
    userPoolClientId: LOCAL_IDS.userPoolClientId,
    log,
    now,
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
}

export interface RunningCloud {
  url: string;
  config: CloudConfig;
  userPool: UserPool;
  identityPool: IdentityPool;
  db: Db;
  close(): Promise<void>;
}

const MAX_BODY = 256 * 1024;

function unauthorized(status: number, message: string): JsonReply {
  return { status, body: { errors: [{ errorType: 'UnauthorizedException', message }] } };
}

export async function startCloud(opts: StartOptions = {}): Promise<RunningCloud> {
  const host = opts.host ?? '127.0.0.1';
  const log: Log = opts.quiet ? () => {} : (line) => console.log(line);
  // One clock for the seed's calendar day, codes, tokens, credentials and signature dates, so
  // that a test can move the whole process in time.
  const clock = opts.now ?? (() => new Date());
  const nowMs = () => clock().getTime();

  const web = opts.webRoot ? createWebRoot(opts.webRoot) : undefined;

  // Everything over the database is made after listen(): the pools need the real address (it
  // is the tokens' issuer), and a cloud that cannot have its port must not touch the data.
  let content: ReturnType<typeof createContent> | undefined;
  let objects: ReturnType<typeof createObjectStore> | undefined;
  let replays: ReplayGuard | undefined;
  let userPool: UserPool | undefined;
  let identityPool: IdentityPool | undefined;
  let config: CloudConfig | undefined;
  let isOwnHost: ((host: string) => boolean) | undefined;

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const rawUrl = req.url ?? '/';
    const path = rawUrl.split('?')[0];
    const method = req.method ?? 'GET';

    if (method === 'OPTIONS') {
      res.writeHead(204, corsHeaders());
      res.end();
      return;
    }
    if (!content || !objects || !replays || !userPool || !identityPool || !config || !isOwnHost) {
      sendText(res, 503, 'starting');
      return;
    }

    if (method === 'POST' && (path === '/userpool' || path === '/identity')) {
      let body: Buffer;
      try {
        body = await readBody(req, MAX_BODY);
      } catch (err) {
        if (!(err instanceof BodyTooLargeError)) throw err;
        // In the pools' own error form, which is what their clients read.
        const type = 'InvalidParameterException';
        sendJson(
          res,
          413,
          { __type: type, message: 'Request body too large.' },
          { 'x-amzn-errortype': type },
          'application/x-amz-json-1.1',
        );
        return;
      }
      const target = header(req, 'x-amz-target');
      const reply =
        path === '/userpool'
          ? await userPool.handle(target, body, req.socket.remoteAddress)
          : await identityPool.handle(target, body);
      sendJson(res, reply.status, reply.body, reply.headers, 'application/x-amz-json-1.1');
      return;
    }

    if (path === '/graphql') {
      if (method !== 'POST') {
        sendJson(res, 405, { errors: [{ errorType: 'MethodNotAllowed', message: 'POST only' }] });
        return;
      }
      const body = await readBody(req, MAX_BODY);
      const verdict = await verifySigV4(
        { method, url: rawUrl, headers: req.headers, body },
        {
          region: LOCAL_IDS.region,
          service: 'appsync',
          now: nowMs,
          lookupCredentials: (id) => identityPool!.lookupCredentials(id),
          isOwnHost,
        },
      );
      if (!verdict.ok) {
        const reply = unauthorized(verdict.status, verdict.message);
        sendJson(res, reply.status, reply.body);
        return;
      }
      const guard = replays;
      const reply = await content.execute(body, verdict.caller, {
        isReplay: () => guard.seen(verdict.signature, verdict.signedAt, nowMs()),
      });
      sendJson(res, reply.status, reply.body);
      return;
    }

    if (method === 'GET' && path === `/${LOCAL_IDS.userPoolId}/.well-known/jwks.json`) {
      sendJson(res, 200, userPool.jwks(), { 'Cache-Control': 'max-age=300' });
      return;
    }

    if (path.startsWith('/_dev/')) {
      // A loopback caller naming another host is a page reaching us through a rebound name.
      const hostName = (header(req, 'host') ?? '').replace(/:\d+$/, '');
      if (!isLoopback(req.socket.remoteAddress) || !isLoopbackOrigin(`http://${hostName}`)) {
        sendText(res, 403, 'loopback only');
        return;
      }
      // The codes are readable by pages of this machine's own dev servers, not by any site
      // the developer happens to visit. Never "null": that is the origin of any sandboxed
      // frame, which any site can make; others are answered with our own origin.
      const origin = header(req, 'origin');
      const cors = {
        'Access-Control-Allow-Origin': isLoopbackOrigin(origin) ? origin! : config.url,
        Vary: 'Origin',
      };
      if (method === 'GET' && path === '/_dev/outbox') {
        return sendJson(res, 200, userPool.outbox(), cors);
      }
      if (method === 'GET' && path === '/_dev/config') return sendJson(res, 200, config, cors);
      sendText(res, 404, 'not found');
      return;
    }

    if ((method === 'GET' || method === 'HEAD') && path.startsWith('/s3/')) {
      const found = objects.get(path.slice('/s3/'.length), req.headers);
      res.writeHead(found.status, { ...corsHeaders(), ...found.headers });
      res.end(method === 'HEAD' ? undefined : found.body);
      return;
    }

    const site = method === 'GET' || method === 'HEAD' ? sitePage(path) : undefined;
    if (site) {
      res.writeHead(site.status, site.headers);
      res.end(method === 'HEAD' ? undefined : site.body);
      return;
    }

    if (web && (method === 'GET' || method === 'HEAD')) {
      const found = web.get(path, req.headers);
      res.writeHead(found.status, found.headers);
      res.end(method === 'HEAD' ? undefined : found.body);
      return;
    }
    sendText(res, 404, 'not found');
  }

  const server = createServer((req, res) => {
    route(req, res).catch((err: unknown) => {
      if (res.headersSent || err instanceof ClientAbortError) {
        res.destroy();
        return;
      }
      if (isDiskFull(err)) {
        sendJson(res, 503, DISK_FULL);
        return;
      }
      if (err instanceof BodyTooLargeError) {
        sendJson(res, 413, {
          errors: [{ errorType: 'PayloadTooLarge', message: 'Body too large' }],
        });
        return;
      }
      log(`internal error on ${req.method} ${req.url}: ${err instanceof Error ? err.stack : err}`);
      sendJson(res, 500, { errors: [{ errorType: 'InternalFailure', message: 'Internal error' }] });
    });
  });
  server.headersTimeout = 20_000;
  server.requestTimeout = 30_000;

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
  const dataDir = opts.dataDir ?? '.localcloud';
  let folder: { release(): void } | undefined;
  let db: Db | undefined;
  try {
    if (!memory) folder = lockDataFolder(dataDir);
    objects = createObjectStore([
      { folder: join(__dirname, 'pictures') },
      // What `npm run sayings -- import` put in the data folder; a memory cloud has none.
      ...(memory ? [] : [{ folder: join(dataDir, 'pictures'), live: true }]),
    ]);
    db = openDb({ dataDir, memory });
    const seeded = seedContent(db, { today: clock(), count: opts.seedCount, reseed: opts.reseed });
    if (seeded.added > 0) log(`seeded ${seeded.added} sayings, newest ${seeded.newest}`);
    content = createContent(db);
    replays = new ReplayGuard(db);
  } catch (err) {
    db?.close();
    folder?.release();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    throw err;
  }

  const address = server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${shownHost === '0.0.0.0' || shownHost === '[::]' ? '127.0.0.1' : shownHost}:${address.port}`;

  config = localConfig(url);
  isOwnHost = ownHostCheck(address);
  ({ userPool, identityPool } = createLocalPools(db, url, log, nowMs));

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
      await userPool!.close();
      db.close();
      folder?.release();
    },
  };
}

function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}
