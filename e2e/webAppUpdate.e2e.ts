import { spawnSync } from 'node:child_process';
import {
  appendFileSync,
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  unlinkSync,
} from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { startCloud, type RunningCloud } from '../backend/local/server';
import { tempFolder } from '../backend/publish/fixtures';
import {
  openApp,
  PHONE,
  signInRefused,
  waitForPicture,
  waitForWorker,
  type OpenApp,
} from './harness';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the build script is CommonJS
const { inputs, root } = require('../scripts/webBuild.cjs') as { inputs: string[]; root: string };

const distDir = path.join(root, 'dist');
// The next version's project: a copy of this one with two files changed, beside our
// node_modules. Its build is kept there and made again only when the sources change.
const nextProject = path.join(root, 'node_modules', '.cache', 'web-build', 'next-version');
const NEXT_OUT = 'dist-next';
// What a build holds that the browser never asks the worker for: the worker itself, the export's
// record, source maps and the build's own dot files (.build-hash, its inputs' hash).
const NOT_KEPT = /^\/(sw\.js|metadata\.json)$|\.map$|\/\.[^/]+$/;
const SIZES = [{ width: 320, height: 568 }, PHONE, { width: 1280, height: 800 }];

// The entry and the account operations' chunk of the next version say that they ran.
const CHANGES: Record<string, string> = {
  'index.ts': '(globalThis as { __nextEntry?: boolean }).__nextEntry = true;\n',
  'src/services/accountOperations.ts':
    '(globalThis as { __nextAccountOperations?: boolean }).__nextAccountOperations = true;\n',
};

function buildNextVersion(): string {
  mkdirSync(nextProject, { recursive: true });
  for (const entry of [...inputs, 'package.json', 'scripts']) {
    rmSync(path.join(nextProject, entry), { recursive: true, force: true });
    if (existsSync(path.join(root, entry))) {
      cpSync(path.join(root, entry), path.join(nextProject, entry), { recursive: true });
    }
  }
  for (const [file, line] of Object.entries(CHANGES)) {
    const target = path.join(nextProject, file);
    if (!existsSync(target)) throw new Error(`the next version changes ${file}, which is gone`);
    appendFileSync(target, `\n${line}`);
  }
  // The copy lies inside our node_modules, so that its imports find our packages by walking
  // up, as Node and Metro both do; a link of its own named node_modules would give a package
  // two paths, which the bundler's settings (inline requires) cannot follow. An older run's
  // link goes.
  const link = path.join(nextProject, 'node_modules');
  if (lstatSync(link, { throwIfNoEntry: false })?.isSymbolicLink()) unlinkSync(link);
  const build = spawnSync(
    process.execPath,
    [
      '-e',
      `require('./scripts/webBuild.cjs').ensureWebBuild({ outDir: ${JSON.stringify(NEXT_OUT)} })`,
    ],
    { cwd: nextProject, encoding: 'utf8', env: { ...process.env, CI: '1' } },
  );
  if (build.status !== 0) throw new Error(`next version build failed:\n${build.stderr}`);
  return path.join(nextProject, NEXT_OUT);
}

/** The files of a build the browser may ask for (the compressed copies are the server's). */
function filesOf(dir: string, under = ''): string[] {
  return readdirSync(path.join(dir, under), { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? filesOf(dir, path.join(under, e.name))
      : /\.(br|gz)$/.test(e.name)
        ? []
        : [`/${path.join(under, e.name)}`],
  );
}

/** Puts `build` at the address the cloud serves, whole, as a deploy does. */
function deploy(build: string, site: string) {
  rmSync(site, { recursive: true, force: true });
  cpSync(build, site, { recursive: true });
}

const scriptsOfPage = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('script[src]')).map(
      (s) => new URL((s as HTMLScriptElement).src).pathname,
    ),
  );

const scriptsOfBuild = (dir: string) =>
  [...readFileSync(path.join(dir, 'index.html'), 'utf8').matchAll(/<script src="([^"]+)"/g)].map(
    (m) => m[1],
  );

/**
 * The page runs the build in `dir` whole: its page's own scripts, and every script added since
 * (the chunks fetched after the first card) a file of that build.
 */
async function expectRunsBuild(page: Page, dir: string) {
  const scripts = await scriptsOfPage(page);
  expect(scriptsOfBuild(dir).filter((src) => !scripts.includes(src))).toEqual([]);
  const files = filesOf(dir);
  expect(scripts.filter((src) => !files.includes(src))).toEqual([]);
}

/** Runs an account operation (a sign-in that fails), which fetches their chunk on first use. */
async function useAccountOperations(app: OpenApp) {
  await app.hook((v) => v.navigate('SignIn'));
  await app.waitForPath('Main>Auth>NotSigned>SignIn');
  await signInRefused(app.page);
  return app.page.evaluate(
    () => (globalThis as { __nextAccountOperations?: boolean }).__nextAccountOperations === true,
  );
}

const runsNextEntry = (page: Page) =>
  page.evaluate(() => (globalThis as { __nextEntry?: boolean }).__nextEntry === true);

// A new version is deployed while the app is open: the open page keeps running its own version
// (its chunks come from the worker's cache, though the server has only the new ones), offers the
// new one in a notice, and moves to it whole, on the user's reload or on the next start.
describe('a new version of the web app', () => {
  let next: string;
  let cloud: RunningCloud;
  const site = path.join(tempFolder('e2e-update'), 'web');

  beforeAll(async () => {
    next = buildNextVersion();
    deploy(distDir, site);
    cloud = await startCloud({ port: 0, memory: true, quiet: true, webRoot: site, seedCount: 5 });
  }, 600_000);
  afterAll(() => cloud?.close());

  it.each([
    ['reload in the notice', 'RELOAD'],
    ['a start after "later"', 'LATER'],
  ] as const)('runs whole after %s', async (_, answer) => {
    deploy(distDir, site);
    const app = await openApp({ cloud, storage: { IS_FIRST_OPEN: 'true' } });
    try {
      await waitForPicture(app.page);
      await waitForWorker(app.page);
      const newFiles = filesOf(next);
      await expectRunsBuild(app.page, distDir);

      deploy(next, site);
      // Back from the background, the page looks for a new version, as a start would.
      await app.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      const notice = app.page.getByTestId('update-notice');
      await notice.waitFor({ state: 'visible', timeout: 30_000 });
      // The notice at a small phone's size, a large phone's and a desktop window's.
      for (const size of SIZES) {
        await app.page.setViewportSize(size);
        await notice.waitFor({ state: 'visible' });
        await app.screenshot(`update-notice-${answer.toLowerCase()}-${size.width}x${size.height}`);
      }
      await app.page.setViewportSize(PHONE);
      const { violations } = await new AxeBuilder({ page: app.page })
        .include('[data-testid="update-notice"]')
        .analyze();
      expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual(
        [],
      );
      // Nothing reloads by itself; the old version still works, its own chunk included.
      expect(await runsNextEntry(app.page)).toBe(false);
      expect(await useAccountOperations(app)).toBe(false);

      if (answer === 'RELOAD') {
        await Promise.all([
          app.page.waitForEvent('load'),
          notice.getByRole('button', { name: 'RELOAD' }).click(),
        ]);
      } else {
        await notice.getByRole('button', { name: 'LATER' }).click();
        await notice.waitFor({ state: 'hidden' });
        await app.restart();
      }
      await waitForPicture(app.page);
      expect(await runsNextEntry(app.page)).toBe(true);
      await expectRunsBuild(app.page, next);
      expect(await useAccountOperations(app)).toBe(true);
      // The worker now keeps the new version's files only.
      const kept = await app.page.evaluate(async () => {
        const name = (await caches.keys()).find((n) => n.startsWith('workbox-precache'))!;
        return (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
      });
      expect(kept.filter((file) => !newFiles.includes(file))).toEqual([]);
      // And every one of them, the chunks fetched later included, so that an offline start or a
      // later screen never needs the server.
      expect(newFiles.filter((file) => !kept.includes(file) && !NOT_KEPT.test(file))).toEqual([]);
      // Only the two sign-ins were refused; no file of either version failed.
      expect(app.failedRequests.filter((r) => !r.endsWith('/userpool'))).toEqual([]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
