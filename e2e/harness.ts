/**
 * Browser tests of the web build against the local cloud.
 *
 *   import { openApp } from './harness';
 *
 *   it('shows the deck', async () => {
 *     const app = await openApp();          // fresh cloud (in memory, seeded) + chromium page
 *     try {
 *       await app.page.getByText('Item').waitFor();
 *       await app.screenshot('deck');       // artifacts/e2e/deck.png
 *       expect(app.errors).toEqual([]);     // uncaught page errors
 *     } finally {
 *       await app.close();
 *     }
 *   });
 *
 * - `openApp({ colorScheme: 'dark', timezoneId })` sets the scheme and time zone the browser
 *   reports; `app.page.emulateMedia({ colorScheme })` changes the scheme while the page runs.
 * - `openApp({ seedCount, now })` sizes and dates the seed; `openApp({ cloud })` reuses a running cloud
 *   (the caller closes it). `app.cloud` is the running cloud: `url`, `db`, `userPool`, and so on;
 *   codes the pools would e-mail are at `${app.cloud.url}/_dev/outbox`.
 * - `app.restart()` closes the page and opens the app again in the same browser profile, so
 *   localStorage (the persisted store, the session, the offline cache) survives, like a phone app
 *   that is closed and started again.
 * - `app.stopCloud()` stops the cloud but keeps serving the built app's own files at the same
 *   address, so a restart afterwards is a start with the cloud unreachable.
 * - `app.console` collects every console line of the page as "type: text"; `app.errors` the
 *   uncaught errors (an uncaught error that no test took fails the test it happened in: a test
 *   that expects one takes it with `app.takeErrors()` and checks it), `app.failedRequests` the
 *   requests that failed. `app.hook(fn, arg)` runs `fn(window.__velquin, arg)` in the page: the local
 *   builds expose `{ navigate, store, focused, currentPath, openDrawer }` there (VelquinHooks).
 *   `app.waitForPath('Main>Thing Swiper>Item')` waits until the navigators stand there.
 * - Run one file: `npx jest e2e/shell.e2e.ts`; all of them: `npm run test:e2e`. The web build in
 *   dist/ is made once before the tests (reused while the sources are unchanged). Chromium is
 *   found on PATH or at CHROMIUM_PATH; it is never downloaded.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startCloud, type RunningCloud } from '../backend/local/server';

const root = path.resolve(__dirname, '..');
const distDir = path.join(root, 'dist');
export const artifactsDir = path.join(root, 'artifacts', 'e2e');

export const PHONE = { width: 390, height: 844 };

export function findChromium(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named && existsSync(named)) return named;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH, try the next name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error(
    'chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--overscroll-history-navigation=0',
];

export interface OpenAppOptions {
  /** A running cloud to use instead of starting one; the caller closes it. */
  cloud?: RunningCloud;
  /** How many sayings the fresh cloud seeds. */
  seedCount?: number;
  /** The fresh cloud's clock. */
  now?: () => Date;
  /** Window size, layout units; a phone by default. */
  viewport?: { width: number; height: number };
  /** Path below the app's address to open, "/" by default. */
  path?: string;
  /** localStorage entries the browser profile starts with, e.g. { IS_FIRST_OPEN: 'true' }. */
  storage?: Record<string, string>;
  /** The colour scheme the browser reports (prefers-color-scheme); light by default. */
  colorScheme?: 'light' | 'dark';
  /** The browser's time zone, e.g. 'Pacific/Auckland'; the machine's by default. */
  timezoneId?: string;
}

export interface OpenApp {
  page: Page;
  context: BrowserContext;
  browser: Browser;
  cloud: RunningCloud;
  url: string;
  console: string[];
  errors: Error[];
  /** The uncaught errors since the last take, for a test that expects them; they fail no test. */
  takeErrors(): Error[];
  /** Requests answered with 4xx/5xx or not at all: "401 POST http://...". */
  failedRequests: string[];
  screenshot(name: string): Promise<string>;
  restart(): Promise<Page>;
  stopCloud(): Promise<void>;
  hook<T, A = undefined>(fn: (velquin: VelquinHooks, arg: A) => T, arg?: A): Promise<T>;
  waitForPath(path: string): Promise<void>;
  close(): Promise<void>;
}

/** What local builds put on `window.__velquin` (src/shell/App.tsx). */
export interface VelquinHooks {
  navigate(routeName: string, params?: object): void;
  store: { getState(): unknown; dispatch(action: { type: string }): unknown };
  /** Every route that gained the focus, in turn (outer routes too: "Main", "Thing Swiper"). */
  focused: string[];
  currentPath(): string[];
  openDrawer(): void;
  /** Whether the offline cache was already restored when App was first drawn. */
  restoredAtFirstDraw?: boolean;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

// Every app a test file opened, with how many of its uncaught errors were already looked at.
const opened = new Map<OpenApp, number>();

/**
 * The uncaught page errors of the apps opened so far that no test has looked at, each reported
 * once; e2e/setup.ts fails the test (or the file) they happened in.
 */
export function uncheckedPageErrors(): Error[] {
  const unchecked: Error[] = [];
  for (const [app, checked] of opened) {
    unchecked.push(...app.errors.slice(checked));
    opened.set(app, app.errors.length);
  }
  return unchecked;
}

export async function openApp(opts: OpenAppOptions = {}): Promise<OpenApp> {
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error('no web build in dist/: run the browser tests through jest (it builds first)');
  }
  const ownCloud = !opts.cloud;
  const cloud =
    opts.cloud ??
    (await startCloud({
      port: 0,
      memory: true,
      quiet: true,
      webRoot: distDir,
      seedCount: opts.seedCount,
      now: opts.now,
    }));
  const url = cloud.url.replace(/\/+$/, '');
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const context = await browser.newContext({
    viewport: opts.viewport ?? PHONE,
    hasTouch: true,
    isMobile: false,
    deviceScaleFactor: 1,
    colorScheme: opts.colorScheme ?? 'light',
    ...(opts.timezoneId ? { timezoneId: opts.timezoneId } : {}),
    storageState: {
      cookies: [],
      origins: [
        {
          origin: url,
          localStorage: Object.entries(opts.storage ?? {}).map(([name, value]) => ({
            name,
            value,
          })),
        },
      ],
    },
  });
  const consoleLines: string[] = [];
  const errors: Error[] = [];
  const failedRequests: string[] = [];
  let cloudStopped = false;

  const open = async () => {
    const page = await context.newPage();
    page.on('console', (msg) => consoleLines.push(`${msg.type()}: ${msg.text()}`));
    page.on('pageerror', (err) => errors.push(err));
    page.on('response', (res) => {
      if (res.status() >= 400)
        failedRequests.push(`${res.status()} ${res.request().method()} ${res.url()}`);
    });
    page.on('requestfailed', (req) => failedRequests.push(`failed ${req.method()} ${req.url()}`));
    await page.goto(url + (opts.path ?? '/'));
    return page;
  };

  const app: OpenApp = {
    page: await open(),
    context,
    browser,
    cloud,
    url,
    console: consoleLines,
    errors,
    takeErrors() {
      const taken = errors.slice(opened.get(app) ?? 0);
      opened.set(app, errors.length);
      return taken;
    },
    failedRequests,
    async screenshot(name) {
      mkdirSync(artifactsDir, { recursive: true });
      const file = path.join(artifactsDir, `${name}.png`);
      await app.page.screenshot({ path: file });
      return file;
    },
    async restart() {
      await app.page.close();
      app.page = await open();
      return app.page;
    },
    async stopCloud() {
      if (cloudStopped) return;
      cloudStopped = true;
      await cloud.close();
      // The app's own files stay reachable (as if installed); everything else is refused.
      await context.route(`${url}/**`, async (route) => {
        const pathname = decodeURIComponent(new URL(route.request().url()).pathname);
        const file = path.join(distDir, pathname === '/' ? 'index.html' : pathname);
        const inside = file.startsWith(distDir + path.sep);
        if (inside && existsSync(file) && statSync(file).isFile()) {
          await route.fulfill({
            status: 200,
            contentType: CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
            body: readFileSync(file),
          });
        } else {
          await route.abort('connectionrefused');
        }
      });
    },
    hook(fn, arg) {
      return app.page.evaluate(
        ([source, a]) => {
          const velquin = (window as unknown as { __velquin: unknown }).__velquin;
          return new Function('v', 'a', `return (${source})(v, a);`)(velquin, a);
        },
        [fn.toString(), arg] as const,
      );
    },
    async waitForPath(target) {
      await app.page.waitForFunction((want) => {
        const v = (window as unknown as { __velquin?: VelquinHooks }).__velquin;
        return v?.currentPath().join('>') === want;
      }, target);
    },
    async close() {
      await browser.close().catch(() => {});
      if (ownCloud && !cloudStopped) await cloud.close();
    },
  };
  opened.set(app, 0);
  return app;
}

/** The card position the page's store holds. */
export function storedIndex(app: OpenApp): Promise<number> {
  return app.hook((v) => (v.store.getState() as { index: { cardIndex: number } }).index.cardIndex);
}

/** Waits until the page's store holds the card position `position`. */
export async function waitForStored(app: OpenApp, position: number): Promise<void> {
  await app.page.waitForFunction(
    (want) =>
      (
        window as unknown as {
          __velquin: { store: { getState(): { index: { cardIndex: number } } } };
        }
      ).__velquin.store.getState().index.cardIndex === want,
    position,
  );
}

/** Waits until a card's picture has been drawn. */
export async function waitForPicture(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('[data-testid="thing-card"] img')).some(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    undefined,
    { timeout: 20_000 },
  );
}

/** A cloud in memory, seeded and serving the web build, for tests that open the app often. */
/** In memory, or on `dataDir` when a test writes into the data folder as the tools do. */
export function startTestCloud(seedCount: number, dataDir?: string): Promise<RunningCloud> {
  return startCloud({
    port: 0,
    memory: !dataDir,
    dataDir,
    quiet: true,
    webRoot: distDir,
    seedCount,
  });
}
