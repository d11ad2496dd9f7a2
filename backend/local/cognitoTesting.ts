// Test helpers for the pools: an Amplify client configured against a running cloud, with an
// in-memory session store, and small raw calls for what Amplify does not expose.
import { Amplify } from 'aws-amplify';
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';

import { randomBytes } from 'node:crypto';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { CloudConfig, IdentityPool, OutboxEntry, UserPool } from './types';
import { LOCAL_IDS, localConfig } from './types';
import { openDb } from './db';
import { createLocalPools } from './server';
import * as srp from './srp';
import type { PoolLimits } from './userpool';

/**
 * An async key-value store over a Map, in the shape Amplify's token provider accepts for its
 * sessions. The Map itself is returned as `items`, so a test can look at or change what is stored
 * without going through the async methods.
 */
export function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    async setItem(k: string, v: string) {
      items.set(k, v);
    },
    async getItem(k: string) {
      // A missing key reads as null, as in the browser's localStorage, not as the Map's undefined.
      return items.get(k) ?? null;
    },
    async removeItem(k: string) {
      items.delete(k);
    },
    async clear() {
      items.clear();
    },
  };
}

/** Configures Amplify as the app does: the legacy record, then the endpoint overrides. */
export function configureAmplify(config: CloudConfig) {
  const legacy: Record<string, string> = {
    aws_project_region: config.region,
    aws_user_pools_id: config.userPoolId,
    aws_user_pools_web_client_id: config.userPoolClientId,
    aws_cognito_identity_pool_id: config.identityPoolId,
  };
  Amplify.configure(legacy as Parameters<typeof Amplify.configure>[0]);
  // Amplify turns the legacy record into its own config shape. The second `configure` replaces the
  // whole config, so the parsed result is spread back in at every level; without that, the pool
  // ids would be lost when the endpoints are added.
  const base = Amplify.getConfig();
  Amplify.configure({
    ...base,
    Auth: {
      ...base.Auth,
      Cognito: {
        ...base.Auth!.Cognito,
        userPoolEndpoint: config.userPoolEndpoint,
        identityPoolEndpoint: config.identityPoolEndpoint,
      },
    } as NonNullable<typeof base.Auth>,
  });
  // Each call starts with an empty store, so tokens from an earlier sign-in do not carry over. It
  // is returned for tests that need to see the stored session.
  const storage = memoryStorage();
  cognitoUserPoolsTokenProvider.setKeyValueStorage(storage);
  return storage;
}

export async function outbox(url: string): Promise<OutboxEntry[]> {
  const res = await fetch(`${url}/_dev/outbox`);
  return (await res.json()) as OutboxEntry[];
}

/** The newest code mailed to an address. */
export async function lastCode(url: string, to: string): Promise<string> {
  const mails = (await outbox(url)).filter((m) => m.to.toLowerCase() === to.toLowerCase());
  if (mails.length === 0) throw new Error(`no mail to ${to}`);
  // The outbox is read as oldest first, so the last match is the newest mail. After a resend this
  // gives the second code, not the first.
  return mails[mails.length - 1].code;
}

/** One raw JSON 1.1 call, for asserting the wire answer itself. */
export async function rawCall(
  endpoint: string,
  target: string,
  body: unknown,
): Promise<{ status: number; json: Record<string, unknown>; errorType: string | null }> {
  // A string body is sent untouched, which lets a test send broken JSON or a non-object; any other
  // value is serialized first.
  const res = await fetch(endpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': target },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text);
  } catch {
    // An answer that is not JSON is kept as text under `raw`, so a test can still check its status
    // and see what came back.
    json = { raw: text };
  }
  return { status: res.status, json, errorType: res.headers.get('x-amzn-errortype') };
}

/**
 * A fixed timestamp in the form SRP claims use. The signature covers it, so the same text must go
 * into both the TIMESTAMP response and `claim`.
 */
const SRP_STAMP = 'Wed Dec 3 05:06:07 UTC 2026';

/**
 * A pools-only server for one test file, on a clock that its tests move (`pools.clock += ms`)
 * and that returns to real time after each test, with the raw calls that its tests share.
 */
export function poolsOnClock() {
  // These closures read `pools` when called, not when defined. That is why they may stand above
  // its declaration, and why they work only once `beforeAll` has set `pools.cloud`.
  const call = (op: string, body: unknown) =>
    rawCall(pools.cloud.config.userPoolEndpoint, `AWSCognitoIdentityProviderService.${op}`, body);
  const clientId = () => pools.cloud.config.userPoolClientId;

  /** Starts an SRP sign-in; `answer` proves a password against its challenge. */
  async function srpStart(email: string) {
    // Each sign-in gets its own client, because the proof in `answer` must use the same ephemeral
    // secret that produced this SRP_A.
    const client = srpClient(pools.cloud.config.userPoolId);
    const r = await call('InitiateAuth', {
      ClientId: clientId(),
      AuthFlow: 'USER_SRP_AUTH',
      AuthParameters: { USERNAME: email, SRP_A: client.SRP_A },
    });
    // If InitiateAuth was refused there are no challenge parameters, and `answer` would throw on
    // them. Such a test should look at `r` instead.
    const challenge = r.json.ChallengeParameters as Record<string, string>;
    const answer = (password: string) =>
      call('RespondToAuthChallenge', {
        ClientId: clientId(),
        ChallengeName: 'PASSWORD_VERIFIER',
        ChallengeResponses: {
          USERNAME: email,
          PASSWORD_CLAIM_SECRET_BLOCK: challenge.SECRET_BLOCK,
          TIMESTAMP: SRP_STAMP,
          PASSWORD_CLAIM_SIGNATURE: client.claim(challenge, password, SRP_STAMP),
        },
      });
    return { r, challenge, answer };
  }

  const pools = {
    clock: Date.now(),
    cloud: undefined as unknown as Awaited<ReturnType<typeof startPools>>,
    call,
    clientId,
    srpStart,
    srpSignIn: async (email: string, password: string) => (await srpStart(email)).answer(password),
    passwordSignIn: (email: string, password: string) =>
      call('InitiateAuth', {
        ClientId: clientId(),
        AuthFlow: 'USER_PASSWORD_AUTH',
        AuthParameters: { USERNAME: email, PASSWORD: password },
      }),
    // Signs up, reads the mailed code and confirms. The replies are not checked here; a sign-up
    // that sent no mail shows up as the error from `lastCode`.
    async confirmedUser(email: string, password: string) {
      await call('SignUp', { ClientId: clientId(), Username: email, Password: password });
      const code = await lastCode(pools.cloud.url, email);
      await call('ConfirmSignUp', {
        ClientId: clientId(),
        Username: email,
        ConfirmationCode: code,
      });
      return email;
    },
  };
  beforeAll(async () => {
    // The server gets a function, not a number, so a later `pools.clock += ms` is seen at its next
    // reading of the time.
    pools.cloud = await startPools({ now: () => pools.clock });
  });
  afterAll(() => pools.cloud.close());
  afterEach(() => {
    pools.clock = Date.now();
  });
  return pools;
}

/** One raw JSON 1.1 call sent from a given loopback address (127.0.0.2 and so on), for the
 *  limits that the pool keeps per client address. */
export function rawCallFrom(
  localAddress: string,
  endpoint: string,
  target: string,
  body: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  // Serialized once, so that Content-Length is counted in bytes over exactly the text sent; a
  // character such as "é" is two bytes.
  const data = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      endpoint,
      {
        method: 'POST',
        localAddress,
        headers: {
          'content-type': 'application/x-amz-json-1.1',
          'x-amz-target': target,
          'content-length': Buffer.byteLength(data),
        },
      },
      (res) => {
        // Chunks are joined before decoding, since a multi-byte character may be split between two
        // of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            json: JSON.parse(Buffer.concat(chunks).toString('utf8')),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

/** The client half of SRP as Amplify computes it: an ephemeral A, and the password claim
 *  that answers a PASSWORD_VERIFIER challenge. */
export function srpClient(poolId: string) {
  // The SRP hashes take the part of the pool id after the underscore: `eu-west-1_Abc` gives `Abc`.
  const poolName = poolId.split('_')[1];
  const a = BigInt('0x' + randomBytes(128).toString('hex'));
  const A = srp.modPow(srp.g, a, srp.N);
  return {
    SRP_A: A.toString(16),
    // Derives the shared secret from the server's challenge and signs the secret block and
    // timestamp with it. The password itself is never sent.
    claim(challenge: Record<string, string>, password: string, timestamp: string): string {
      const userId = challenge.USER_ID_FOR_SRP;
      const B = BigInt('0x' + challenge.SRP_B);
      const u = srp.scrambler(A, B);
      const x = srp.privateX(poolName, userId, password, challenge.SALT);
      // The client's side of SRP-6a: (B - k·g^x)^(a + u·x) mod N. The product k·g^x is not
      // reduced, so the base can be negative, and `modPow` has to take that.
      const S = srp.modPow(B - srp.k * srp.modPow(srp.g, x, srp.N), a + u * x, srp.N);
      return srp
        .claimSignature(srp.derivedKey(u, S), poolName, userId, challenge.SECRET_BLOCK, timestamp)
        .toString('base64');
    },
  };
}

/** Only the two pools behind a bare HTTP server, for tests of the pools on their own. */
export async function startPools(
  opts: { dataDir?: string; now?: () => number; limits?: PoolLimits } = {},
) {
  const db = openDb({ dataDir: opts.dataDir ?? '', memory: !opts.dataDir });
  const lines: string[] = [];
  const log = (line: string) => {
    lines.push(line);
  };
  // Assigned only after the server listens, because the pools need its URL and the port is unknown
  // until then. The request handler reads the variable when a request arrives.
  let pools: { userPool: UserPool; identityPool: IdentityPool };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const path = (req.url ?? '/').split('?')[0];
      const target = req.headers['x-amz-target'] as string | undefined;
      let reply: { status: number; body: unknown; headers?: Record<string, string> };
      if (req.method === 'POST' && path === '/userpool') {
        // The socket's address is passed on for limits kept per client, which `rawCallFrom`
        // exercises from other loopback addresses.
        reply = await pools.userPool.handle(
          target,
          Buffer.concat(chunks),
          req.socket.remoteAddress,
        );
      } else if (req.method === 'POST' && path === '/identity') {
        reply = await pools.identityPool.handle(target, Buffer.concat(chunks));
      } else if (path === '/_dev/outbox') {
        reply = { status: 200, body: pools.userPool.outbox() };
      } else if (path === `/${LOCAL_IDS.userPoolId}/.well-known/jwks.json`) {
        reply = { status: 200, body: pools.userPool.jwks() };
      } else {
        reply = { status: 404, body: {} };
      }
      res.writeHead(reply.status, {
        'content-type': 'application/x-amz-json-1.1',
        ...reply.headers,
      });
      res.end(JSON.stringify(reply.body));
    });
  });
  // Port 0 lets the system pick a free port, so test files can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const { userPool, identityPool } = createLocalPools(db, url, log, opts.now, opts.limits);
  pools = { userPool, identityPool };
  const config = localConfig(url);
  return {
    url,
    config,
    userPool,
    identityPool,
    db,
    lines,
    async close() {
      // Kept-alive connections would hold up `server.close`, so they are cut first. The database
      // closes last, after requests have stopped and the user pool has closed.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await userPool.close();
      db.close();
    },
  };
}
