// The web build beside blank Expo apps that this section builds from the same node_modules, with
// the same bundler settings, in the same run (blankApp.ts), served the same way: through the
// local cloud's web root.
//
// Each start opens a fresh browser profile: a cold start (empty storage and HTTP cache), a warm
// start (a new page in the same profile), an offline start (the cloud stopped and only the built
// files served at the same address, so the profile's storage and cache stay valid), and a cold
// start under a mid-range phone's conditions (DevTools' network throttling at 150 ms round trip
// and 1.6 Mbit/s down, the CPU four times slower). "Drawn" is the first frame in which the app's
// top card has its picture decoded, and the blank app's text is in the page. Total blocking time
// is the sum of every long task's time beyond 50 ms, from the navigation until the network is
// quiet after the draw.
//
// After the cold start the app's menu is tapped (until the drawer has slid open with its
// entries) and then the list's entry (until its first row shows): what a user does next, and
// what code loaded after the first card must not make slower; the same taps again, once both
// have been shown, are their baseline.
//
// The list: 1,000 sayings paged in by scrolling the list to its end with the mouse wheel, the
// long tasks over 50 ms counted, beside a blank app's FlatList of 1,000 rows held in memory.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startCloud, type RunningCloud } from '../backend/local/server';
import { createWebRoot } from '../backend/local/webRoot';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../e2e/harness';
import { blankProject, expoExport, LIST_ROWS } from './blankApp';
import type { BenchRow, BenchSection } from './run';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the build script is CommonJS
const { ensureWebBuild } = require('../scripts/webBuild.cjs') as {
  ensureWebBuild(opts?: { out?: NodeJS.WritableStream }): Promise<{ outDir: string }>;
};

const RUNS = 5;
const LIST_RUNS = 3;
const TIMEOUT = 90_000;
const LINGER_MS = 1500;

/** A mid-range phone on a slow mobile network, as DevTools throttles a page. */
const MOBILE = {
  network: { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 },
  cpuRate: 4,
};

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
  blockingMs: number;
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
    const found = web.get((req.url ?? '/').split('?')[0], req.headers);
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

// Recorded in the page from its first script on: the frame the target counts as drawn, and
// every long task.
const pageProbe = (drawn: string) => `(() => {
  const drawn = () => ${drawn};
  const tick = () => {
    if (drawn()) window.__drawnAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
})()`;

type LongTask = [start: number, duration: number];
const longTasks = (page: Page, from = 0) =>
  page.evaluate(
    (since) =>
      ((window as unknown as { __longTasks: LongTask[] }).__longTasks ?? []).filter(
        ([start]) => start >= since,
      ),
    from,
  );
const blocking = (tasks: LongTask[]) => tasks.reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0);

/**
 * Opens `url` in `page` (throttled like a phone when `mobile`) and waits until it is drawn and
 * the network is quiet.
 */
async function measureStart(
  page: Page,
  url: string,
  target: Target,
  mobile = false,
): Promise<Start> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Network.enable');
  if (mobile) {
    await cdp.send('Network.emulateNetworkConditions', MOBILE.network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuRate });
  }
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
  await page.addInitScript(pageProbe(target.drawn));
  await page.goto(url, { timeout: TIMEOUT });
  const drawnMs = (await (
    await page.waitForFunction('window.__drawnAt', undefined, { timeout: TIMEOUT, polling: 50 })
  ).jsonValue()) as number;
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const scriptMs = 1000 * (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? NaN);
  const quietUntil = Date.now() + 15_000;
  while ((inFlight > 0 || Date.now() - lastActivity < 500) && Date.now() < quietUntil) {
    await new Promise((r) => setTimeout(r, 100));
  }
  const blockingMs = blocking(await longTasks(page));
  if (mobile) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  await cdp.detach();
  return { drawnMs, scriptMs, bytes, requests, blockingMs };
}

/** The first frame, polled at every animation frame, in which `check` holds; page time. */
async function frameWhen(page: Page, check: string): Promise<number> {
  const at = await page.waitForFunction(
    `(() => { if (${check}) return performance.now(); return false; })()`,
    undefined,
    { polling: 'raf', timeout: TIMEOUT },
  );
  return (await at.jsonValue()) as number;
}

/** Page time of the latest pointerdown. */
const lastPointerDown = (page: Page) =>
  page.evaluate(() => (window as unknown as { __downAt: number }).__downAt);

interface Taps {
  menuMs: number;
  listMs: number;
}

/**
 * From the deck: the tap on the menu until the drawer has slid open with its entries, then the
 * tap on "LIST" until the list's first row shows.
 */
async function tapMenuThenList(page: Page): Promise<Taps> {
  // The deck's own button: the drawer's content, closed, has one too.
  await page
    .getByTestId('thing-swiper-screen')
    .getByTestId('item-screen-menu-button')
    .filter({ visible: true })
    .first()
    .click();
  const opened = await frameWhen(
    page,
    `(() => {
      const menu = document.querySelector('[data-testid="side-menu"]');
      const box = menu?.getBoundingClientRect();
      return !!box && Math.abs(box.left) < 1 && menu.textContent.includes('LIST');
    })()`,
  );
  const menuMs = opened - (await lastPointerDown(page));
  await page.getByTestId('side-menu').getByText('LIST', { exact: true }).click();
  const listed = await frameWhen(
    page,
    `Array.from(document.querySelectorAll('[data-testid="thing-row"]')).some((row) => {
      const box = row.getBoundingClientRect();
      return box.height > 0 && box.top >= 0 && box.bottom <= innerHeight && box.left >= 0;
    })`,
  );
  return { menuMs, listMs: listed - (await lastPointerDown(page)) };
}

/**
 * On a drawn deck after a cold start: the menu and the list the first time, and again once
 * both have been shown, the baseline of what loading them on first use costs.
 */
async function measureMenu(page: Page): Promise<{ first: Taps; again: Taps }> {
  // A first start greets the user with a dialog over the deck: it is read and closed first.
  const welcome = page.getByTestId('welcome-modal-panel');
  await welcome.waitFor({ state: 'visible', timeout: 10_000 });
  await welcome.getByText('OK', { exact: true }).click();
  await welcome.waitFor({ state: 'hidden' });
  await page.evaluate(() =>
    addEventListener(
      'pointerdown',
      () => ((window as unknown as { __downAt: number }).__downAt = performance.now()),
      { capture: true },
    ),
  );
  const first = await tapMenuThenList(page);
  await page.evaluate(() =>
    (window as unknown as { __velquin: { navigate(name: string): void } }).__velquin.navigate(
      'Thing Swiper',
    ),
  );
  await page.getByTestId('card-loading').waitFor({ state: 'detached' });
  await page.waitForTimeout(1000);
  const again = await tapMenuThenList(page);
  return { first, again };
}

interface Run {
  cold: Start;
  warm: Start;
  offline: Start;
  mobile: Start;
  menu?: { first: Taps; again: Taps };
}

async function runOnce(
  browser: Browser,
  target: Target,
  port: number,
  withMenu: boolean,
): Promise<Run> {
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
    const open = async (then?: (page: Page) => Promise<void>) => {
      const page = await context.newPage();
      try {
        const start = await measureStart(page, url, target);
        await then?.(page);
        // The app saves its offline cache a second after the last change: stay until it has.
        await page.waitForTimeout(LINGER_MS);
        return start;
      } finally {
        await page.close();
      }
    };
    let menu: Run['menu'];
    const cold = await open(
      withMenu
        ? async (page) => {
            menu = await measureMenu(page);
          }
        : undefined,
    );
    const warm = await open();
    const phone = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
    let mobile: Start;
    try {
      mobile = await measureStart(await phone.newPage(), url, target, true);
    } finally {
      await phone.close();
    }
    await cloud.close();
    files = await serveFilesOnly(target.dir, port);
    const offline = await open();
    return { cold, warm, offline, mobile, menu };
  } finally {
    await context.close();
    if (files) await closeServer(files);
    else await cloud.close();
  }
}

interface ListRun {
  longTasks: number;
  blockingMs: number;
  scrollMs: number;
}

/**
 * Scrolls `list` (a selector) with the mouse wheel until `done` (page script) holds with the
 * list at its end; the long tasks of that time.
 */
async function scrollToEnd(
  page: Page,
  list: string,
  done: () => Promise<boolean>,
): Promise<ListRun> {
  const box = await page.locator(list).filter({ visible: true }).first().boundingBox();
  if (!box) throw new Error(`no ${list} to scroll`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const from = (await page.evaluate(() => performance.now())) as number;
  const deadline = Date.now() + TIMEOUT;
  for (;;) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(50);
    if (await done()) break;
    if (Date.now() > deadline) throw new Error('the list never reached its end');
  }
  const to = (await page.evaluate(() => performance.now())) as number;
  const tasks = (await longTasks(page, from)).filter(([start]) => start <= to);
  return { longTasks: tasks.length, blockingMs: blocking(tasks), scrollMs: to - from };
}

const atEnd = (list: string) => `(() => {
  const lists = Array.from(document.querySelectorAll(${JSON.stringify(list)}));
  const el = lists.find((l) => l.getBoundingClientRect().height > 0);
  return !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
})()`;

/** The app's list, 1,000 sayings paged in from the cloud as the user scrolls. */
async function appList(browser: Browser, app: Target, port: number): Promise<ListRun> {
  const cloud = await startCloud({
    port,
    memory: true,
    quiet: true,
    webRoot: app.dir,
    seedCount: LIST_ROWS,
  });
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    const ids = new Set<string>();
    page.on('response', async (res) => {
      if (!res.url().endsWith('/graphql')) return;
      try {
        const body = (await res.json()) as {
          data?: { thingsByDate?: { items?: { id: string }[] } };
        };
        for (const item of body.data?.thingsByDate?.items ?? []) ids.add(item.id);
      } catch {
        // not an answer with sayings
      }
    });
    await page.addInitScript(`localStorage.setItem('IS_FIRST_OPEN', 'true');`);
    await measureStart(page, `http://127.0.0.1:${port}/`, app);
    await page.evaluate(() =>
      (window as unknown as { __velquin: { navigate(name: string): void } }).__velquin.navigate(
        'Thing List',
      ),
    );
    await page.locator('[data-testid="thing-row"]').filter({ visible: true }).first().waitFor();
    const list = '[data-testid="thing-list"]';
    return await scrollToEnd(
      page,
      list,
      async () => ids.size >= LIST_ROWS && !!(await page.evaluate(atEnd(list))),
    );
  } finally {
    await context.close();
    await cloud.close();
  }
}

/** The blank FlatList of 1,000 rows, all in memory. */
async function blankList(browser: Browser, dir: string, port: number): Promise<ListRun> {
  const files = await serveFilesOnly(dir, port);
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await page.addInitScript(pageProbe('false'));
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.locator('[data-testid="blank-row"]').first().waitFor();
    const list = '[data-testid="blank-list"]';
    const last = `Saying number ${LIST_ROWS},`;
    return await scrollToEnd(
      page,
      list,
      async () =>
        !!(await page.evaluate(
          ([end, text]) =>
            (new Function(`return ${end}`)() as boolean) &&
            document.body.textContent!.includes(text),
          [atEnd(list), last] as const,
        )),
    );
  } finally {
    await context.close();
    await closeServer(files);
  }
}

/** A free loopback port. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

const againOf = (xs: number[]) => ({ baseline: median(xs), baselineSpread: spread(xs) });

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const spread = (xs: number[]) => ({ min: Math.min(...xs), max: Math.max(...xs) });

function rowOf<R>(
  section: string,
  measure: string,
  app: R[],
  blank: R[],
  pick: (r: R) => number,
  unit: string,
  extra: Partial<BenchRow> = {},
): BenchRow {
  const a = app.map(pick);
  const b = blank.map(pick);
  return {
    section,
    measure,
    value: median(a),
    unit,
    baseline: b.length ? median(b) : undefined,
    spread: spread(a),
    baselineSpread: b.length ? spread(b) : undefined,
    ...extra,
  };
}

async function run(): Promise<BenchRow[]> {
  const scratch = mkdtempSync(join(tmpdir(), 'morvessa-web-'));
  const blankText = blankProject('text');
  const blankRows = blankProject('list');
  try {
    console.error('building the blank Expo apps ...');
    // One after the other, beside the app's build: more at once can take more memory than a
    // shared machine has.
    const blanks = expoExport(blankText.dir, {
      platforms: ['web'],
      outDir: join(scratch, 'blank'),
    }).then(async (blankDir) => [
      blankDir,
      await expoExport(blankRows.dir, { platforms: ['web'], outDir: join(scratch, 'blank-list') }),
    ]);
    // Its failure is reported where it is awaited, after the app's build.
    blanks.catch(() => undefined);
    const appDir = (await ensureWebBuild({ out: process.stderr })).outDir;
    const [blankDir, blankListDir] = await blanks;
    const app: Target = {
      name: 'app',
      dir: appDir,
      drawn: `Array.from(
        document.querySelectorAll('[data-testid="thing-card"]:not([aria-hidden="true"]) img'),
      ).some((img) => img.complete && img.naturalWidth > 0)`,
    };
    const blank: Target = {
      name: 'blank',
      dir: blankDir,
      drawn: `!!document.body && document.body.textContent.includes('Blank')`,
    };
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    try {
      const port = await freePort();
      const runs = { app: [] as Run[], blank: [] as Run[] };
      for (let i = 0; i < RUNS; i++) {
        // in turn, so that the machine's load falls on both alike
        runs.app.push(await runOnce(browser, app, port, true));
        runs.blank.push(await runOnce(browser, blank, port, false));
      }
      const lists = { app: [] as ListRun[], blank: [] as ListRun[] };
      for (let i = 0; i < LIST_RUNS; i++) {
        lists.app.push(await appList(browser, app, port));
        lists.blank.push(await blankList(browser, blankListDir, port));
      }
      const js = { app: jsSizes(app.dir), blank: jsSizes(blank.dir) };
      const row = (
        measure: string,
        pick: (r: Run) => number,
        unit: string,
        extra: Partial<BenchRow> = {},
      ) => rowOf('web', measure, runs.app, runs.blank, pick, unit, extra);
      const menus = runs.app.map((r) => r.menu!);
      return [
        ...(
          [
            ['JS raw, every chunk', 'raw'],
            ['JS gzip -9, every chunk', 'gzip'],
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
        row('cold start, main-thread script to drawn', (r) => r.cold.scriptMs, 'ms'),
        row('cold start, total blocking time', (r) => r.cold.blockingMs, 'ms'),
        row('mobile cold start, drawn', (r) => r.mobile.drawnMs, 'ms', { goal: 3, limit: 2000 }),
        row('mobile cold start, bytes transferred', (r) => r.mobile.bytes / 1024, 'KB'),
        row('mobile cold start, total blocking time', (r) => r.mobile.blockingMs, 'ms'),
        row('warm start, drawn', (r) => r.warm.drawnMs, 'ms', { goal: 2.5 }),
        row('offline start, drawn', (r) => r.offline.drawnMs, 'ms'),
        // The first taps against the same taps once both have been shown: what first use costs.
        {
          ...rowOf(
            'web',
            'menu tapped until the drawer is open',
            menus,
            [],
            (m) => m.first.menuMs,
            'ms',
          ),
          ...againOf(menus.map((m) => m.again.menuMs)),
        },
        {
          ...rowOf(
            'web',
            'LIST tapped until its first row shows',
            menus,
            [],
            (m) => m.first.listMs,
            'ms',
          ),
          ...againOf(menus.map((m) => m.again.listMs)),
        },
        rowOf(
          'list',
          `${LIST_ROWS} sayings scrolled in, long tasks`,
          lists.app,
          lists.blank,
          (l) => l.longTasks,
          '',
        ),
        rowOf('list', '  their blocking time', lists.app, lists.blank, (l) => l.blockingMs, 'ms'),
        rowOf('list', '  time to the end', lists.app, lists.blank, (l) => l.scrollMs, 'ms'),
      ];
    } finally {
      await browser.close();
    }
  } finally {
    blankText.cleanup();
    blankRows.cleanup();
    rmSync(scratch, { recursive: true, force: true });
  }
}

export const webSection: BenchSection = { name: 'web', run };
