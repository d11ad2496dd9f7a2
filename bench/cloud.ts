// The local cloud's feed query: a page of 200 sayings with their likes, over signed HTTP as the
// app sends it, beside the same SQL run directly on the same database file in the same run.
// Both sides run in a process of their own and are asked for one page at a time, in turn, so
// that both start each page from idle as the cloud does between two serial requests (a process
// that has just waited runs the same code markedly slower than one in a tight loop), and neither
// pays for the other's garbage nor for the client's (its reading of a 120 KB reply). The cloud
// process records its own share of each request and its idle time before it (serverTiming.ts):
// the table shows both beside the direct side's, so the server's work is told from the
// transport's and the two pauses can be compared. The cloud keeps a guest's answer between
// equal requests until the content changes, so the plain rows measure a kept answer; the rows
// "no answer kept" send a request that differs every time and is run in full. A signed-in user's
// like and unlike, in turn on one saying, stand beside the same writes done directly.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Sha256 } from '@aws-crypto/sha256-js';
import { SignatureV4 } from '@smithy/signature-v4';
import { print } from 'graphql';

import { LOCAL_IDS } from '../backend/local/types';
import { openDb } from '../backend/local/db';
import { AllThingsByDate, CreateThingLike, DeleteThingLike } from '../src/content/documents';
import { localDate, seedContent } from '../backend/local/seed';
import type { DirectAnswer, DirectQuestion } from './directSql';
import { measureSignInFlood } from './signInFlood';
import type { BenchRow, BenchSection } from './run';
import type { ServerTimes } from './serverTiming';

const SIZES = [10_000, 100_000];
// A saying on the first page liked this many times: the page must cost what a plain one does.
const POPULAR_LIKES = 50_000;
const POPULAR_AMONG = 10_000;
const SAMPLES = 600;
const WARMUP = 100;
// Requests that no kept answer serves, after the others: fewer, as each costs the full work.
const FRESH_SAMPLES = 200;
const FRESH_WARMUP = 20;
// Likes and unlikes, one after the other, each pair on the same saying.
const LIKE_SAMPLES = 200;
const LIKE_WARMUP = 20;
const CLIENTS = 50;
const PER_CLIENT = 20;
const USER = 'bench-user-0000';

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Seeds `count` sayings and gives the newest 2,000 a few likes each, some by our user, and
 * yesterday's saying `popular` more.
 */
function prepare(dir: string, count: number, popular: number): void {
  const db = openDb({ dataDir: dir, memory: false });
  seedContent(db, { today: new Date(), count });
  const ids = db
    .prepare<[], { id: string }>('SELECT id FROM things ORDER BY date DESC LIMIT 2000')
    .all()
    .map((r) => r.id);
  const insert = db.prepare(
    'INSERT OR IGNORE INTO thing_likes (id, thingId, userId, createdAt) VALUES (?, ?, ?, ?)',
  );
  const at = new Date().toISOString();
  db.transaction(() => {
    ids.forEach((thingId, i) => {
      for (let k = 0; k < i % 6; k++) insert.run(`u${k}/${thingId}`, thingId, `u${k}`, at);
      if (i % 5 === 0) insert.run(`${USER}/${thingId}`, thingId, USER, at);
    });
    for (let k = 0; k < popular; k++) insert.run(`fan${k}/${ids[1]}`, ids[1], `fan${k}`, at);
  })();
  db.close();
}

/** The id of yesterday's saying in the prepared database. */
function yesterdaysId(dir: string): string {
  const db = openDb({ dataDir: dir, memory: false });
  try {
    const row = db
      .prepare<[], { id: string }>('SELECT id FROM things ORDER BY date DESC LIMIT 1 OFFSET 2')
      .get();
    if (!row) throw new Error('no saying to like');
    return row.id;
  } finally {
    db.close();
  }
}

async function startChild(
  dir: string,
  timesFile: string,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    join(process.cwd(), 'node_modules', '.bin', 'tsx'),
    [
      '--import',
      join(__dirname, 'serverTiming.ts'),
      join(process.cwd(), 'backend', 'local', 'main.ts'),
      '--port',
      '0',
      '--data',
      dir,
    ],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, BENCH_SERVER_TIMES: timesFile },
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`cloud exited ${code}`)));
  });
  child.stdout!.resume();
  return { child, url };
}

type Credentials = { accessKeyId: string; secretAccessKey: string; sessionToken: string };

async function jsonCall(url: string, target: string, body: unknown) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': target },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (res.status !== 200) throw new Error(`${target}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/** Identity-pool credentials: a guest's, or with `idToken` a signed-in user's. */
async function identityCredentials(url: string, idToken?: string): Promise<Credentials> {
  const call = (target: string, body: object) =>
    jsonCall(`${url}/identity`, `AWSCognitoIdentityService.${target}`, body);
  let logins: Record<string, string> | undefined;
  if (idToken) {
    const { iss } = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString()) as {
      iss: string;
    };
    logins = { [iss.replace(/^\w+:\/\//, '')]: idToken };
  }
  const { IdentityId } = await call('GetId', {
    IdentityPoolId: LOCAL_IDS.identityPoolId,
    Logins: logins,
  });
  const got = await call('GetCredentialsForIdentity', { IdentityId, Logins: logins });
  const c = got.Credentials as Record<string, string>;
  return { accessKeyId: c.AccessKeyId, secretAccessKey: c.SecretKey, sessionToken: c.SessionToken };
}

const guestCredentials = (url: string) => identityCredentials(url);

/** A new confirmed account, signed in: its `sub` and credentials. */
async function userCredentials(url: string): Promise<{ sub: string; creds: Credentials }> {
  const pool = (op: string, body: object) =>
    jsonCall(`${url}/userpool`, `AWSCognitoIdentityProviderService.${op}`, body);
  const email = `bench-${randomUUID()}@example.org`;
  const password = 'Bench-Pass-1';
  const clientId = LOCAL_IDS.userPoolClientId;
  const up = await pool('SignUp', { ClientId: clientId, Username: email, Password: password });
  const mails = (await (await fetch(`${url}/_dev/outbox`)).json()) as {
    to: string;
    code: string;
  }[];
  const code = mails.filter((m) => m.to === email).pop()?.code;
  await pool('ConfirmSignUp', { ClientId: clientId, Username: email, ConfirmationCode: code });
  const auth = await pool('InitiateAuth', {
    ClientId: clientId,
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME: email, PASSWORD: password },
  });
  const idToken = (auth.AuthenticationResult as { IdToken: string }).IdToken;
  return { sub: up.UserSub as string, creds: await identityCredentials(url, idToken) };
}

/** Signs each request as the app does (not timed) and times its round trip to the last byte. */
function signedPoster(url: string, creds: Credentials, agent: Agent) {
  const target = new URL(`${url}/graphql`);
  const signer = new SignatureV4({
    credentials: creds,
    region: LOCAL_IDS.region,
    service: 'appsync',
    sha256: Sha256,
  });
  return async function post(body: string): Promise<{ elapsed: number; text: string }> {
    const signed = await signer.sign({
      method: 'POST',
      protocol: 'http:',
      hostname: target.hostname,
      port: Number(target.port),
      path: target.pathname,
      headers: {
        host: target.host,
        'content-type': 'application/json',
        'amz-sdk-invocation-id': randomUUID(),
      },
      body,
    });
    const headers = { ...signed.headers } as Record<string, string>;
    const started = performance.now();
    let ended = started;
    const text = await new Promise<string>((resolve, reject) => {
      const req = request(
        {
          agent,
          hostname: target.hostname,
          port: target.port,
          path: '/graphql',
          method: 'POST',
          headers,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            // The last byte is in; decoding it is the client's work, as parsing it is.
            ended = performance.now();
            if (res.statusCode !== 200) reject(new Error(`status ${res.statusCode}`));
            else resolve(Buffer.concat(chunks).toString());
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
    return { elapsed: ended - started, text };
  };
}

/**
 * A guest asking for the feed page. The cloud keeps guests' answers per request until the
 * content changes; `fresh` adds a variable the document ignores, new on every request, so that
 * no answer is ever kept and each request is run in full.
 */
function client(url: string, creds: Credentials, fresh = false) {
  const post = signedPoster(url, creds, new Agent({ keepAlive: true, maxSockets: CLIENTS }));
  const query = print(AllThingsByDate);
  const variables = { date: { le: localDate(new Date()) }, user: USER };
  let sent = 0;
  const bodyOf = () =>
    JSON.stringify({
      operationName: 'thingsByDate',
      query,
      variables: fresh ? { ...variables, unread: ++sent } : variables,
    });
  const kept = bodyOf();

  return async function feedPage(): Promise<number> {
    const { elapsed, text } = await post(fresh ? bodyOf() : kept);
    const json = JSON.parse(text) as { data?: { thingsByDate: { items: unknown[] } } };
    if (json.data?.thingsByDate.items.length !== 200)
      throw new Error(`bad answer: ${text.slice(0, 200)}`);
    return elapsed;
  };
}

/** A signed-in user liking and unliking one saying, in turn: each call's round trip. */
function liker(url: string, user: { sub: string; creds: Credentials }, thingId: string) {
  const post = signedPoster(url, user.creds, new Agent({ keepAlive: true, maxSockets: 1 }));
  const variables = { id: `${user.sub}/${thingId}`, thingId, userId: user.sub };
  const bodies = {
    like: JSON.stringify({ query: print(CreateThingLike), variables }),
    unlike: JSON.stringify({
      query: print(DeleteThingLike),
      variables: { id: variables.id, thingId },
    }),
  };
  return async function toggle(kind: 'like' | 'unlike'): Promise<number> {
    const { elapsed, text } = await post(bodies[kind]);
    const json = JSON.parse(text) as { data?: Record<string, { id?: string } | null> };
    const field = kind === 'like' ? 'createThingLike' : 'deleteThingLike';
    if (json.data?.[field]?.id !== variables.id)
      throw new Error(`bad ${kind}: ${text.slice(0, 200)}`);
    return elapsed;
  };
}

/** The direct side's process; `pages(n)` runs n feed pages there, one after the other. */
async function directSql(dir: string) {
  const child = fork(join(__dirname, 'directSql.ts'), [dir, USER], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('spawn', resolve);
    child.once('error', reject);
  });
  return {
    child,
    likes: (count: number, thingId: string) => ask({ count, likes: { thingId, user: USER } }),
    pages: (count: number) => ask({ count }),
  };
  function ask(question: DirectQuestion) {
    return new Promise<DirectAnswer>((resolve, reject) => {
      const exited = (code: number | null) => reject(new Error(`direct SQL exited ${code}`));
      child.once('exit', exited);
      child.once('message', (answer) => {
        child.off('exit', exited);
        resolve(answer as DirectAnswer);
      });
      child.send(question);
    });
  }
}

async function measureSize(count: number, popular = 0): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-cloud-'));
  const timesFile = join(dir, 'server-times.json');
  let child: ChildProcess | undefined;
  let directChild: ChildProcess | undefined;
  try {
    prepare(dir, count, popular);
    const started = await startChild(dir, timesFile);
    child = started.child;
    const creds = await guestCredentials(started.url);
    const feedPage = client(started.url, creds);
    const freshPage = client(started.url, creds, true);
    const direct = await directSql(dir);
    directChild = direct.child;

    /** `count` pages after `warmup` unrecorded ones, each followed by one direct page; sorted. */
    const serially = async (page: () => Promise<number>, warmup: number, count: number) => {
      const times = { http: [] as number[], sql: [] as number[], pauses: [] as number[] };
      for (let i = 0; i < warmup + count; i++) {
        const took = await page();
        const answer = await direct.pages(1);
        if (i < warmup) continue;
        times.http.push(took);
        times.sql.push(answer.times[0]);
        times.pauses.push(answer.idle);
      }
      for (const list of Object.values(times)) list.sort((a, b) => a - b);
      return times;
    };
    const { http, sql, pauses } = await serially(feedPage, WARMUP, SAMPLES);
    const fresh = await serially(freshPage, FRESH_WARMUP, FRESH_SAMPLES);

    // A signed-in user's like and unlike of yesterday's saying, in turn, each pair followed by
    // the same two writes done directly (as a user other than ours, so that neither side's
    // like is in the other's way).
    const user = await userCredentials(started.url);
    const thingId = yesterdaysId(dir);
    const toggle = liker(started.url, user, thingId);
    const likeTimes = { http: [] as number[], sql: [] as number[] };
    for (let i = 0; i < LIKE_WARMUP + LIKE_SAMPLES; i++) {
      const took = [await toggle('like'), await toggle('unlike')];
      const answer = await direct.likes(1, thingId);
      if (i < LIKE_WARMUP) continue;
      likeTimes.http.push(...took);
      likeTimes.sql.push(...answer.times);
    }
    for (const list of Object.values(likeTimes)) list.sort((a, b) => a - b);

    // Throughput: 50 clients each sending its requests one after the other.
    const t0 = performance.now();
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        for (let i = 0; i < PER_CLIENT; i++) await feedPage();
      }),
    );
    const rps = (CLIENTS * PER_CLIENT) / ((performance.now() - t0) / 1000);
    const sqlRps =
      (CLIENTS * PER_CLIENT) / ((await direct.pages(CLIENTS * PER_CLIENT)).wall / 1000);
    await stopChild(directChild);

    await stopChild(child);
    // The serial requests arrived one at a time, so they are the first in the file.
    const times = JSON.parse(readFileSync(timesFile, 'utf8')) as ServerTimes;
    const server = times.busy.slice(WARMUP, WARMUP + SAMPLES).sort((a, b) => a - b);
    const idle = times.idle.slice(WARMUP, WARMUP + SAMPLES).sort((a, b) => a - b);
    if (server.length !== SAMPLES) throw new Error(`${server.length} server timings`);
    const freshFrom = WARMUP + SAMPLES + FRESH_WARMUP;
    const serverFresh = times.busy
      .slice(freshFrom, freshFrom + FRESH_SAMPLES)
      .sort((a, b) => a - b);
    const likesFrom = freshFrom + FRESH_SAMPLES + 2 * LIKE_WARMUP;
    const serverLikes = times.busy
      .slice(likesFrom, likesFrom + 2 * LIKE_SAMPLES)
      .sort((a, b) => a - b);

    const k = (x: number) => (x >= 1000 ? `${x / 1000}k` : String(x));
    const n = popular ? `${k(count)} sayings, one with ${k(popular)} likes` : `${k(count)} sayings`;
    return [
      {
        section: 'cloud',
        measure: `feed page p50, ${n}`,
        value: percentile(http, 50),
        unit: 'ms',
        baseline: percentile(sql, 50),
        goal: 1.5,
      },
      {
        section: 'cloud',
        measure: `feed page p99, ${n}`,
        value: percentile(http, 99),
        unit: 'ms',
        baseline: percentile(sql, 99),
        goal: 2,
      },
      {
        section: 'cloud',
        measure: `  of which in the server, p50`,
        value: percentile(server, 50),
        unit: 'ms',
        baseline: percentile(sql, 50),
      },
      {
        section: 'cloud',
        measure: `  pause before each, p50`,
        value: percentile(idle, 50),
        unit: 'ms',
        baseline: percentile(pauses, 50),
      },
      {
        section: 'cloud',
        measure: `feed page p50, ${n}, no answer kept`,
        value: percentile(fresh.http, 50),
        unit: 'ms',
        baseline: percentile(fresh.sql, 50),
        goal: 1.5,
      },
      {
        section: 'cloud',
        measure: `feed page p99, ${n}, no answer kept`,
        value: percentile(fresh.http, 99),
        unit: 'ms',
        baseline: percentile(fresh.sql, 99),
        goal: 2,
      },
      {
        section: 'cloud',
        measure: `  of which in the server, p50`,
        value: percentile(serverFresh, 50),
        unit: 'ms',
        baseline: percentile(fresh.sql, 50),
      },
      {
        section: 'cloud',
        measure: `like or unlike p50, ${n}`,
        value: percentile(likeTimes.http, 50),
        unit: 'ms',
        baseline: percentile(likeTimes.sql, 50),
      },
      {
        section: 'cloud',
        measure: `like or unlike p99, ${n}`,
        value: percentile(likeTimes.http, 99),
        unit: 'ms',
        baseline: percentile(likeTimes.sql, 99),
      },
      {
        section: 'cloud',
        measure: `  of which in the server, p50`,
        value: percentile(serverLikes, 50),
        unit: 'ms',
        baseline: percentile(likeTimes.sql, 50),
      },
      {
        section: 'cloud',
        measure: `feed pages at ${CLIENTS} clients, ${n}`,
        value: rps,
        unit: 'req/s',
        baseline: sqlRps,
        higherIsBetter: true,
      },
    ];
  } finally {
    if (directChild) await stopChild(directChild);
    if (child) await stopChild(child);
    rmSync(dir, { recursive: true, force: true });
  }
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

export const cloudSection: BenchSection = {
  name: 'cloud',
  async run() {
    const rows: BenchRow[] = [];
    for (const size of SIZES) rows.push(...(await measureSize(size)));
    const popular = await measureSize(POPULAR_AMONG, POPULAR_LIKES);
    rows.push(...popular);
    // The popular page against the plain page of the same size, both over HTTP.
    const plain = rows.find((r) => r.measure === `feed page p50, ${POPULAR_AMONG / 1000}k sayings`);
    rows.push({
      section: 'cloud',
      measure: `  popular saying's page against a plain one, p50`,
      value: popular[0].value,
      unit: 'ms',
      baseline: plain?.value,
      goal: 1.5,
    });
    rows.push(await measureSignInFlood());
    return rows;
  },
};
