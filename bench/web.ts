// The web build beside a blank Expo app (one <Text>) that this section builds from the same
// node_modules in the same run and serves the same way, through the local cloud's web root.
// Each run opens a fresh browser profile: a cold start (empty storage and HTTP cache), a warm
// start (a new page in the same profile) and an offline start (the cloud stopped and only the
// built files served at the same address, so the profile's storage and cache stay valid).
// "Drawn" is the first frame in which the app's top card has its picture decoded, and the
// blank app's text is in the page.
import { spawnSync } from 'node:child_process';
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startCloud, type RunningCloud } from '../backend/local/server';
import { createWebRoot } from '../backend/local/webRoot';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../e2e/harness';
import type { BenchRow, BenchSection } from './run';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the build script is CommonJS
const { ensureWebBuild, precompress, root } = require('../scripts/webBuild.cjs') as {
  ensureWebBuild(opts?: { out?: NodeJS.WritableStream }): Promise<{ outDir: string }>;
  precompress(dir: string): void;
  root: string;
};

const RUNS = 5;
const TIMEOUT = 60_000;
const LINGER_MS = 1500;

interface Target {
  name: string;
  dir: string;
  /**
   * Page script, true in the frame the page counts as drawn: text, since tsx's compiled
   * functions call helpers that the page lacks.
   */
  drawn: string;
}

interface Start {
  drawnMs: number;
  scriptMs: number;
  bytes: number;
  requests: number;
}

function buildBlank(): { dir: string; cleanup: () => void } {
  const project = mkdtempSync(join(tmpdir(), 'morvessa-blank-'));
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const deps = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web'];
  const files: Record<string, string> = {
    'package.json': JSON.stringify({
      name: 'blank',
      main: 'index.js',
      dependencies: Object.fromEntries(deps.map((d) => [d, pkg.dependencies[d]])),
    }),
    'app.json': JSON.stringify({ expo: { name: 'blank', slug: 'blank', platforms: ['web'] } }),
    'index.js': [
      "import { registerRootComponent } from 'expo';",
      "import { Text } from 'react-native';",
      'registerRootComponent(() => <Text>Blank</Text>);',
    ].join('\n'),
    // node_modules is a link to ours, which lies outside this project: Metro must watch it.
    'metro.config.js': [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(join(root, 'node_modules'))}];`,
      'module.exports = config;',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(project, name), text);
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  const out = join(project, 'dist');
  const result = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      out,
    ],
    { cwd: project, encoding: 'utf8', env: { ...process.env, CI: '1' } },
  );
  if (result.status !== 0) {
    rmSync(project, { recursive: true, force: true });
    throw new Error(`blank app build failed:\n${result.stdout}\n${result.stderr}`);
  }
  precompress(out);
  return { dir: out, cleanup: () => rmSync(project, { recursive: true, force: true }) };
}

/** The JS of every chunk, and of the scripts index.html names (what runs before a first draw). */
function jsSizes(dir: string) {
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const sizes = { raw: 0, gzip: 0, firstRaw: 0, firstGzip: 0 };
  for (const name of readdirSync(jsDir).filter((n) => n.endsWith('.js'))) {
    const body = readFileSync(join(jsDir, name));
    const gzip = gzipSync(body, { level: 9 }).length;
    sizes.raw += body.length;
    sizes.gzip += gzip;
    if (html.includes(`/${name}"`)) {
      sizes.firstRaw += body.length;
      sizes.firstGzip += gzip;
    }
  }
  return sizes;
}

/** The built files alone at `port`, served by the cloud's own web root. */
function serveFilesOnly(dir: string, port: number): Promise<Server> {
  const web = createWebRoot(dir);
  const server = createServer((req, res) => {
    const found = web.get((req.url ?? '/').split('?')[0]);
    res.writeHead(found.status, found.headers);
    res.end(req.method === 'HEAD' ? undefined : found.body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

const closeServer = (server: Server) =>
  new Promise<void>((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });

/** Opens `url` in a new page of the profile and waits until it is drawn and the network is quiet. */
async function measureStart(page: Page, url: string, target: Target): Promise<Start> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Network.enable');
  let bytes = 0;
  let requests = 0;
  let inFlight = 0;
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', () => {
    requests++;
    inFlight++;
    lastActivity = Date.now();
  });
  const settle = (encoded: number) => {
    bytes += encoded;
    inFlight--;
    lastActivity = Date.now();
  };
  cdp.on('Network.loadingFinished', (e) => settle(e.encodedDataLength));
  cdp.on('Network.loadingFailed', () => settle(0));
  await page.addInitScript(`(() => {
    const drawn = () => ${target.drawn};
    const tick = () => {
      if (drawn()) window.__drawnAt = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await page.goto(url, { timeout: TIMEOUT });
  const drawnMs = (await (
    await page.waitForFunction('window.__drawnAt', undefined, { timeout: TIMEOUT, polling: 50 })
  ).jsonValue()) as number;
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const scriptMs = 1000 * (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? NaN);
  const quietUntil = Date.now() + 10_000;
  while ((inFlight > 0 || Date.now() - lastActivity < 500) && Date.now() < quietUntil) {
    await new Promise((r) => setTimeout(r, 100));
  }
  await cdp.detach();
  return { drawnMs, scriptMs, bytes, requests };
}

async function runOnce(
  browser: Browser,
  target: Target,
  port: number,
): Promise<{ cold: Start; warm: Start; offline: Start }> {
  const cloud: RunningCloud = await startCloud({
    port,
    memory: true,
    quiet: true,
    webRoot: target.dir,
    seedCount: 30,
  });
  const url = `http://127.0.0.1:${port}/`;
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  let files: Server | undefined;
  try {
    const open = async () => {
      const page = await context.newPage();
      try {
        const start = await measureStart(page, url, target);
        // The app saves its offline cache a second after the last change: stay until it has.
        await page.waitForTimeout(LINGER_MS);
        return start;
      } finally {
        await page.close();
      }
    };
    const cold = await open();
    const warm = await open();
    await cloud.close();
    files = await serveFilesOnly(target.dir, port);
    const offline = await open();
    return { cold, warm, offline };
  } finally {
    await context.close();
    if (files) await closeServer(files);
    else await cloud.close();
  }
}

/** A free loopback port, taken by a cloud that is closed at once. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const spread = (xs: number[]) => ({ min: Math.min(...xs), max: Math.max(...xs) });

async function run(): Promise<BenchRow[]> {
  const app: Target = {
    name: 'app',
    dir: (await ensureWebBuild({ out: process.stderr })).outDir,
    drawn: `Array.from(
      document.querySelectorAll('[data-testid="thing-card"]:not([aria-hidden="true"]) img'),
    ).some((img) => img.complete && img.naturalWidth > 0)`,
  };
  console.error('building the blank Expo app ...');
  const blankBuild = buildBlank();
  const blank: Target = {
    name: 'blank',
    dir: blankBuild.dir,
    drawn: `!!document.body && document.body.textContent.includes('Blank')`,
  };
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const port = await freePort();
    const runs = {
      app: [] as Awaited<ReturnType<typeof runOnce>>[],
      blank: [] as Awaited<ReturnType<typeof runOnce>>[],
    };
    for (let i = 0; i < RUNS; i++) {
      // in turn, so that the machine's load falls on both alike
      runs.app.push(await runOnce(browser, app, port));
      runs.blank.push(await runOnce(browser, blank, port));
    }
    const js = { app: jsSizes(app.dir), blank: jsSizes(blank.dir) };
    const row = (
      measure: string,
      pick: (r: (typeof runs.app)[number]) => number,
      unit: string,
      extra: Partial<BenchRow> = {},
    ): BenchRow => {
      const a = runs.app.map(pick);
      const b = runs.blank.map(pick);
      return {
        section: 'web',
        measure,
        value: median(a),
        unit,
        baseline: median(b),
        spread: spread(a),
        baselineSpread: spread(b),
        ...extra,
      };
    };
    return [
      ...(
        [
          ['JS raw, every chunk', 'raw'],
          ['JS gzip -9, every chunk', 'gzip', 3],
          ['JS raw, before the first draw', 'firstRaw'],
          ['JS gzip -9, before the first draw', 'firstGzip', 3],
        ] as const
      ).map(([measure, key, goal]: readonly [string, keyof typeof js.app, number?]) => ({
        section: 'web',
        measure,
        value: js.app[key] / 1024,
        unit: 'KB',
        baseline: js.blank[key] / 1024,
        goal,
      })),
      row('cold start, bytes transferred', (r) => r.cold.bytes / 1024, 'KB', { limit: 1536 }),
      row('cold start, requests', (r) => r.cold.requests, ''),
      row('cold start, drawn', (r) => r.cold.drawnMs, 'ms', { goal: 3 }),
      row('warm start, drawn', (r) => r.warm.drawnMs, 'ms', { goal: 2.5 }),
      row('offline start, drawn', (r) => r.offline.drawnMs, 'ms'),
      row('cold start, main-thread script to drawn', (r) => r.cold.scriptMs, 'ms'),
    ];
  } finally {
    await browser.close();
    blankBuild.cleanup();
  }
}

export const webSection: BenchSection = { name: 'web', run };
