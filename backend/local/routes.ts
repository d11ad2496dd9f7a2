// The local cloud's routes: one table of method, path and handler, read top to bottom, the
// first match answering. A path ending in `/*` matches everything below it.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { createContent } from './content';
import type { CloudConfig, IdentityPool, JsonReply, UserPool } from './types';
import { LOCAL_IDS } from './types';
import { appsyncReplies, cognitoReply, json11Errors } from './errors';
import {
  BodyTooLargeError,
  corsHeaders,
  isLoopback,
  isLoopbackOrigin,
  readBody,
  sendEncodedJson,
  sendJson,
  sendText,
} from './http';
import type { createObjectStore, ObjectReply } from './objects';
import { type ReplayGuard, verifySigV4 } from './sigv4';
import { SITE_PATHS, sitePage } from './sitePages';
import type { createGuestPage } from './guestPage';
import type { createWebRoot } from './webRoot';

type Handler = (req: IncomingMessage, res: ServerResponse, path: string) => Promise<void> | void;

export interface Route {
  methods: readonly string[] | '*';
  path: string;
  handle: Handler;
}

/** What the routes serve; all of it exists once the cloud has started. */
export interface Served {
  userPool: UserPool;
  identityPool: IdentityPool;
  content: ReturnType<typeof createContent>;
  objects: ReturnType<typeof createObjectStore>;
  web?: ReturnType<typeof createWebRoot>;
  /** the app's index with today's guest answer in it */
  guestPage?: ReturnType<typeof createGuestPage>;
  replays: ReplayGuard;
  config: CloudConfig;
  isOwnHost: (host: string) => boolean;
  now: () => number;
}

const MAX_BODY = 256 * 1024;
const READ = ['GET', 'HEAD'] as const;

export function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/** The route that answers `method` on `path`. */
export function findRoute(routes: Route[], method: string, path: string): Route | undefined {
  return routes.find(
    (r) =>
      (r.methods === '*' || r.methods.includes(method)) &&
      (r.path.endsWith('/*') ? path.startsWith(r.path.slice(0, -1)) : path === r.path),
  );
}

function sendObject(req: IncomingMessage, res: ServerResponse, found: ObjectReply, cors = false) {
  res.writeHead(found.status, cors ? { ...corsHeaders(), ...found.headers } : found.headers);
  res.end(req.method === 'HEAD' ? undefined : found.body);
}

export function createRoutes(s: Served): Route[] {
  /** A Cognito JSON 1.1 endpoint: the operation in X-Amz-Target, the input in the body. */
  const json11 =
    (handle: (target: string | undefined, body: Buffer, from?: string) => Promise<JsonReply>) =>
    async (req: IncomingMessage, res: ServerResponse) => {
      const reply = await readBody(req, MAX_BODY).then(
        (body) => handle(header(req, 'x-amz-target'), body, req.socket.remoteAddress),
        (err: unknown) => {
          if (!(err instanceof BodyTooLargeError)) throw err;
          // In the pools' own error form, which is what their clients read.
          return cognitoReply(json11Errors.bodyTooLarge());
        },
      );
      sendJson(res, reply.status, reply.body, reply.headers, 'application/x-amz-json-1.1');
    };

  async function graphql(req: IncomingMessage, res: ServerResponse) {
    const body = await readBody(req, MAX_BODY);
    const verdict = await verifySigV4(
      { method: 'POST', url: req.url ?? '/', headers: req.headers, body },
      {
        region: LOCAL_IDS.region,
        service: 'appsync',
        now: s.now,
        lookupCredentials: (id) => s.identityPool.lookupCredentials(id),
        isOwnHost: s.isOwnHost,
      },
    );
    if (!verdict.ok) {
      const reply = appsyncReplies.unauthorized(verdict.status, verdict.message);
      sendJson(res, reply.status, reply.body);
      return;
    }
    const reply = await s.content.execute(body, verdict.caller, {
      isReplay: () => s.replays.seen(verdict.signature, verdict.signedAt, s.now()),
    });
    sendEncodedJson(res, reply.status, reply.json, reply.headers);
  }

  /** Development pages: for this machine only, readable by its own dev servers' pages. */
  const devOnly = (answer: () => unknown) => (req: IncomingMessage, res: ServerResponse) => {
    // A loopback caller naming another host is a page reaching us through a rebound name.
    const hostName = (header(req, 'host') ?? '').replace(/:\d+$/, '');
    if (!isLoopback(req.socket.remoteAddress) || !isLoopbackOrigin(`http://${hostName}`)) {
      sendText(res, 403, 'loopback only');
      return;
    }
    // Never "null": that is the origin of any sandboxed frame, which any site can make;
    // other origins are answered with our own.
    const origin = header(req, 'origin');
    const cors = {
      'Access-Control-Allow-Origin': isLoopbackOrigin(origin) ? origin! : s.config.url,
      Vary: 'Origin',
    };
    const body = req.method === 'GET' ? answer() : undefined;
    if (body === undefined) sendText(res, 404, 'not found');
    else sendJson(res, 200, body, cors);
  };

  const routes: Route[] = [
    {
      methods: ['OPTIONS'],
      path: '/*',
      handle: (_req, res) => {
        res.writeHead(204, corsHeaders());
        res.end();
      },
    },
    { methods: ['POST'], path: '/userpool', handle: json11(s.userPool.handle) },
    { methods: ['POST'], path: '/identity', handle: json11(s.identityPool.handle) },
    { methods: ['POST'], path: '/graphql', handle: graphql },
    {
      methods: '*',
      path: '/graphql',
      handle: (_req, res) => {
        const reply = appsyncReplies.postOnly();
        sendJson(res, reply.status, reply.body);
      },
    },
    {
      methods: ['GET'],
      path: `/${LOCAL_IDS.userPoolId}/.well-known/jwks.json`,
      handle: (_req, res) =>
        sendJson(res, 200, s.userPool.jwks(), { 'Cache-Control': 'max-age=300' }),
    },
    { methods: '*', path: '/_dev/outbox', handle: devOnly(() => s.userPool.outbox()) },
    { methods: '*', path: '/_dev/config', handle: devOnly(() => s.config) },
    { methods: '*', path: '/_dev/*', handle: devOnly(() => undefined) },
    {
      methods: READ,
      path: '/s3/*',
      handle: (req, res, path) =>
        sendObject(req, res, s.objects.get(path.slice('/s3/'.length), req.headers), true),
    },
    ...SITE_PATHS.map((path): Route => ({
      methods: READ,
      path,
      handle: (req, res) => sendObject(req, res, sitePage(path)!),
    })),
  ];
  const { web, guestPage } = s;
  if (web) {
    routes.push({
      methods: READ,
      path: '/*',
      handle: async (req, res, path) => {
        const reply = web.get(path, req.headers);
        sendObject(req, res, guestPage ? await guestPage.serve(reply, req.headers) : reply);
      },
    });
  }
  return routes;
}
