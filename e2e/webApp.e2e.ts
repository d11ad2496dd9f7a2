import { randomBytes } from 'node:crypto';
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';
import sharp from 'sharp';

import { localDate } from '../backend/local/seed';
import { startCloud, type RunningCloud } from '../backend/local/server';
import { importFile } from '../backend/publish/importer';
import { openLocalTarget } from '../backend/publish/localTarget';
import { jsonl, picture, tempFolder } from '../backend/publish/fixtures';
import { DAY_ANSWER_ELEMENT } from '../src/serviceWorker/appPage';
import { PICTURE_CACHE } from '../src/serviceWorker/pictureCache';
import { colors } from '../src/ui/theme/colors';
import {
  CHROMIUM_ARGS,
  distDir,
  findChromium,
  openApp,
  PHONE,
  startTestCloud,
  waitForPicture,
  waitForWorker,
  type OpenApp,
} from './harness';

/** The saying `position` days back from today, as the cloud holds it. */
function sayingAt(cloud: RunningCloud, position: number): { quote: string; fileKey: string } {
  const d = new Date();
  const date = localDate(new Date(d.getFullYear(), d.getMonth(), d.getDate() - position));
  return cloud.db.prepare('SELECT quote, fileKey FROM things WHERE date = ?').get(date) as {
    quote: string;
    fileKey: string;
  };
}

/** Waits until the card in the middle of the deck shows `quote`, faded in, over its picture. */
async function waitForTopCard(page: Page, quote: string) {
  const { width, height } = page.viewportSize()!;
  await page.waitForFunction(
    ([q, x, y]) => {
      const card = document
        .elementFromPoint(x as number, y as number)
        ?.closest('[data-testid="thing-card"]');
      const box = card?.querySelector('[data-testid="quote-box"]');
      const img = card?.querySelector('img');
      return (
        !!box?.textContent?.includes(q as string) &&
        getComputedStyle(box).opacity === '1' &&
        !!img?.complete &&
        img.naturalWidth > 0
      );
    },
    [quote, width / 2, height * 0.35] as const,
    { timeout: 20_000 },
  );
}

async function swipeLeft(page: Page) {
  const { width, height } = page.viewportSize()!;
  const [x, y] = [width / 2, height * 0.35];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x - 110, y, { steps: 5 });
  await page.mouse.move(x - 220, y, { steps: 5 });
  await page.mouse.up();
}

/** The addresses the page's caches hold, by cache. */
function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const all: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      all[name] = (await (await caches.open(name)).keys()).map((r) => r.url);
    }
    return all;
  });
}

/** Asks `probe` every 250 ms until it answers something truthy, which it returns. */
async function until<T>(probe: () => Promise<T | false>, what: string): Promise<T> {
  for (const end = Date.now() + 20_000; Date.now() < end;) {
    const answer = await probe();
    if (answer) return answer;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** The pictures the worker keeps, in the order it stored them, with their sizes. */
function keptPictures(page: Page): Promise<{ url: string; bytes: number }[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    const kept = await Promise.all(
      (await cache.keys()).map(async (r) => {
        // The worker may trim an entry between the two reads.
        const response = await cache.match(r);
        return response && { url: r.url, bytes: (await response.blob()).size };
      }),
    );
    return kept.filter((k) => !!k);
  }, PICTURE_CACHE.name);
}

// A reader opens the app once; later, on a train, the whole server is gone (not only the
// cloud's protocols: nothing answers at the address) and the app starts again from what the
// browser kept.
describe('the web app with no network at all', () => {
  let app: OpenApp;
  afterAll(() => app?.close());

  it("starts with today's card and swipes through the cards seen, with their pictures", async () => {
    app = await openApp({ seedCount: 10, viewport: PHONE, storage: { IS_FIRST_OPEN: 'true' } });
    const seen = [0, 1, 2].map((position) => sayingAt(app.cloud, position));
    await waitForTopCard(app.page, seen[0].quote);
    await waitForWorker(app.page);
    for (const saying of seen.slice(1)) {
      await swipeLeft(app.page);
      await waitForTopCard(app.page, saying.quote);
    }
    // The pictures seen are kept, today's too though it came before the worker; what is signed
    // and personal is not.
    const keys = seen.map((s) => s.fileKey);
    await until(async () => {
      const pictures = (await keptPictures(app.page)).map((k) => k.url);
      return keys.every((key) => pictures.some((url) => url.endsWith(key)));
    }, 'the pictures seen in the cache');
    const kept = Object.values(await cachedUrls(app.page)).flat();
    expect(kept.filter((url) => /\/(graphql|userpool|identity)\b/.test(url))).toEqual([]);

    await app.stopServer();
    await app.restart();
    await app.waitForPath('Main>Thing Swiper>Item');
    // The stored position was the last card seen; "Today" starts the deck again.
    await waitForTopCard(app.page, seen[2].quote);
    await app.page.getByRole('button', { name: 'Today' }).click();
    await waitForTopCard(app.page, seen[0].quote);
    await app.screenshot('web-app-offline-today');
    for (const saying of seen.slice(1)) {
      await swipeLeft(app.page);
      await waitForTopCard(app.page, saying.quote);
    }
    await app.screenshot('web-app-offline-swiped');
    expect(app.errors).toEqual([]);
  });
});

// What makes chromium offer to install the app: a manifest it accepts, with icons it can use.
describe('the web app manifest', () => {
  let app: OpenApp;
  afterAll(() => app?.close());

  it('parses, names the theme colours, and its icons exist at their sizes', async () => {
    app = await openApp({ seedCount: 3, storage: { IS_FIRST_OPEN: 'true' } });
    const href = await app.page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('/manifest.webmanifest');
    const response = await app.page.request.get(app.url + href);
    expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = await response.json();
    expect(manifest).toMatchObject({
      name: 'Morvessa',
      short_name: 'Morvessa',
      start_url: '/',
      display: 'standalone',
      theme_color: colors.BACKGROUND,
      background_color: colors.BACKGROUND,
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    const drawn = await app.page.evaluate(
      (srcs) =>
        Promise.all(
          srcs.map(async (src) => {
            const bitmap = await createImageBitmap(await (await fetch(src)).blob());
            return `${bitmap.width}x${bitmap.height}`;
          }),
        ),
      icons.map((i) => i.src),
    );
    expect(drawn).toEqual(icons.map((i) => i.sizes));

    const { errors } = (await (
      await app.context.newCDPSession(app.page)
    ).send('Page.getAppManifest')) as { errors: unknown[] };
    expect(errors).toEqual([]);
  });

  it("passes chromium's installability check", async () => {
    // An incognito profile, which the other tests use, is never offered an install.
    const profile = tempFolder('e2e-install');
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      viewport: PHONE,
    });
    try {
      const page = await context.newPage();
      await page.goto(app.url);
      await waitForPicture(page);
      await waitForWorker(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: unknown[];
      };
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

// The pictures seen are kept within a count and a byte bound, the first kept going first.
describe('the picture cache', () => {
  let cloud: RunningCloud;
  const pictures = { small: [] as string[], large: [] as string[] };
  afterAll(() => cloud?.close());

  beforeAll(async () => {
    const data = tempFolder('e2e-pictures');
    cloud = await startTestCloud(3, data);
    const files = tempFolder('e2e-pictures-files');
    // Random pixels do not compress: each large one is about 4 MB, as drawn.
    const noise = (w: number, h: number) =>
      sharp(randomBytes(w * h * 3), { raw: { width: w, height: h, channels: 3 } })
        .png({ compressionLevel: 1 })
        .toBuffer();
    const sets = {
      small: {
        count: PICTURE_CACHE.maxEntries + 10,
        draw: (i: number) => picture('png', 480, { r: i % 256, g: Math.floor(i / 256), b: 90 }),
      },
      large: {
        count: Math.ceil(PICTURE_CACHE.maxBytes / (1000 * 1300 * 3)) + 2,
        draw: () => noise(1000, 1300),
      },
    };
    const rows: object[] = [];
    let day = Date.UTC(2001, 0, 1);
    for (const [set, { count, draw }] of Object.entries(sets)) {
      for (let i = 0; i < count; i++, day += 86_400_000) {
        const name = `${set}-${i}.png`;
        writeFileSync(join(files, name), await draw(i));
        const date = new Date(day).toISOString().slice(0, 10);
        rows.push({ date, quote: `${set} ${i}`, author: 'Test', picture: name });
        pictures[set as keyof typeof pictures].push(date);
      }
    }
    const target = openLocalTarget(data);
    try {
      expect(await importFile(target, jsonl(files, 'pictures.jsonl', rows))).toMatchObject({
        ok: true,
      });
    } finally {
      await target.close();
    }
    const keyOf = cloud.db.prepare('SELECT fileKey FROM things WHERE date = ?');
    for (const set of Object.values(pictures)) {
      set.splice(
        0,
        set.length,
        ...set.map((date) => (keyOf.get(date) as { fileKey: string }).fileKey),
      );
    }
  }, 120_000);

  it.each([
    ['more pictures than it counts', 'small'],
    ['more bytes than it holds', 'large'],
  ] as const)('keeps the newest within its bound: %s', async (_, set) => {
    const app = await openApp({ cloud, storage: { IS_FIRST_OPEN: 'true' } });
    try {
      await waitForPicture(app.page);
      await waitForWorker(app.page);
      const base = `${cloud.config.s3Base}/${cloud.config.bucket}/`;
      const urls = pictures[set].map((key) => base + key);
      // Shown one after the other, as the deck would show them.
      await app.page.evaluate(async (all) => {
        for (const src of all) {
          await new Promise((done) => {
            const img = new Image();
            img.onload = img.onerror = done;
            img.src = src;
          });
        }
      }, urls);
      // The worker stores a picture once the page has it, then trims: wait for the last one and
      // for the trim after it. Between the two the cache holds one too many, as Workbox's own
      // expiration does.
      const last = urls[urls.length - 1];
      const kept = await until(async () => {
        const now = await keptPictures(app.page);
        const bytes = now.reduce((sum, k) => sum + k.bytes, 0);
        const within = now.length <= PICTURE_CACHE.maxEntries && bytes <= PICTURE_CACHE.maxBytes;
        return now.some((k) => k.url === last) && within && now;
      }, 'the last picture kept and the cache trimmed');
      const bytes = kept.reduce((sum, k) => sum + k.bytes, 0);
      expect(kept.length).toBeLessThanOrEqual(PICTURE_CACHE.maxEntries);
      expect(bytes).toBeLessThanOrEqual(PICTURE_CACHE.maxBytes);
      // The newest of the set are kept, the oldest went first.
      const ofSet = kept.map((k) => k.url).filter((url) => urls.includes(url));
      expect(ofSet.length).toBeGreaterThan(0);
      expect(ofSet).toEqual(urls.slice(urls.length - ofSet.length));
      expect(ofSet.length).toBeLessThan(urls.length);
    } finally {
      await app.close();
    }
  });
});

// A server may write into the page what holds for one day (today's answer for a guest, its
// picture's preload). A start under the worker takes the server's page while it is of the
// worker's own build, and otherwise the page the worker kept, which carries nothing of a day.
describe('the page a start is served', () => {
  let cloud: RunningCloud;
  let app: OpenApp;
  const site = join(tempFolder('e2e-page'), 'web');
  const page = join(site, 'index.html');
  const built = readFileSync(join(distDir, 'index.html'), 'utf8');
  /** The build's page with a day's content, as a server would send it on day `day`. */
  const withDay = (html: string, day: string) =>
    html.replace(
      '</head>',
      `<meta name="served-on" content="${day}">` +
        `<link rel="preload" as="image" href="/s3/bucket/${day}.jpg">` +
        `<script id="${DAY_ANSWER_ELEMENT}" type="application/json">{"day":"${day}"}</script></head>`,
    );
  /** Puts `html` where the cloud serves the page, its compressed copies gone with the old one. */
  const serve = (html: string) => {
    rmSync(`${page}.br`, { force: true });
    rmSync(`${page}.gz`, { force: true });
    writeFileSync(page, html);
  };
  const servedOn = () =>
    app.page.evaluate(
      () => document.querySelector('meta[name="served-on"]')?.getAttribute('content') ?? null,
    );
  const dayAnswers = () =>
    app.page.evaluate((id) => document.querySelectorAll(`[id="${id}"]`).length, DAY_ANSWER_ELEMENT);

  beforeAll(async () => {
    cpSync(distDir, site, { recursive: true });
    serve(withDay(built, 'first'));
    cloud = await startCloud({ port: 0, memory: true, quiet: true, webRoot: site, seedCount: 5 });
  });
  afterAll(async () => {
    await app?.close();
    await cloud?.close();
  });

  it("is the server's while it is of the same build, else the kept one, never a day's copy", async () => {
    app = await openApp({ cloud, storage: { IS_FIRST_OPEN: 'true' } });
    await waitForPicture(app.page);
    await waitForWorker(app.page);
    const kept = await app.page.evaluate(async () => {
      const name = (await caches.keys()).find((n) => n.startsWith('workbox-precache'))!;
      const cache = await caches.open(name);
      const key = (await cache.keys()).find((r) => new URL(r.url).pathname === '/index.html')!;
      return (await cache.match(key))!.text();
    });
    expect(kept).not.toContain(DAY_ANSWER_ELEMENT);
    expect(kept).not.toContain('rel="preload" as="image"');
    expect(kept).toContain('name="served-on"');

    // The next day's page of the same build comes from the server, fresh.
    serve(withDay(built, 'second'));
    await app.restart();
    await waitForPicture(app.page);
    expect(await servedOn()).toBe('second');
    // With it, the answer the cloud writes into the page for today's guest feed.
    const answers = await app.page.evaluate(
      (id) => Array.from(document.querySelectorAll(`[id="${id}"]`), (e) => e.textContent ?? ''),
      DAY_ANSWER_ELEMENT,
    );
    const days = answers.map((text) => {
      const carried = JSON.parse(text) as { variables?: { date?: { le?: string } } };
      return carried.variables?.date?.le;
    });
    expect(days).toContain(localDate(new Date()));

    // A page naming scripts the worker does not hold is another build's: the kept page runs.
    const other = built.replace(/(<script src="[^"]*?)([0-9a-f]{20,})/g, '$1ffffffffffffffffffff');
    expect(other).not.toBe(built);
    serve(withDay(other, 'third'));
    await app.restart();
    await waitForPicture(app.page);
    expect(await servedOn()).toBe('first');
    expect(await dayAnswers()).toBe(0);

    // With no server at all, the kept page, which carries no day's answer.
    await app.stopServer();
    await app.restart();
    await app.waitForPath('Main>Thing Swiper>Item');
    await waitForPicture(app.page);
    expect(await servedOn()).toBe('first');
    expect(await dayAnswers()).toBe(0);
    expect(app.errors).toEqual([]);
  });
});
