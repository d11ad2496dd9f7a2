import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { openApp, signInRefused, waitForPicture, type OpenApp } from './harness';

// What the first card needs comes with index.html; the other screens come once it is drawn,
// before anyone taps, and the account library with the first account screen; the share's page
// capture (html2canvas) and the waiting animation's player (with its WebAssembly) come when
// first used, and the typefaces after the first card's picture, those it draws first. The
// service worker's page side (Workbox) comes when the worker registers, after the first card.
const firstScripts = [
  ...readFileSync(path.join(__dirname, '..', 'dist', 'index.html'), 'utf8').matchAll(
    /<script src="([^"]+)"/g,
  ),
].map((m) => m[1]);
const PLAYER = /\/LottiePlayer-[0-9a-f]+\.js$|\.wasm$/;
const LATER_SCREENS = /\/laterScreenModules-[0-9a-f]+\.js$/;
const ACCOUNT_LIBRARY = /\/amplifySession-[0-9a-f]+\.js$/;
const WORKER_PAGE = /\/workbox-window[.\w]*-[0-9a-f]+\.js$/;

/**
 * The paths of the scripts and WebAssembly the page has loaded, from the cache too, in turn;
 * with `beforePicture`, only those asked for before the card's picture had arrived.
 */
function codeLoaded(page: Page, beforePicture = false): Promise<string[]> {
  return page.evaluate((before) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const picture = entries.find((e) => new URL(e.name).pathname.startsWith('/s3/'));
    return entries
      .filter((e) => !before || (picture && e.startTime < picture.responseEnd))
      .map((e) => new URL(e.name).pathname)
      .filter((p) => /\.(js|wasm)$/.test(p));
  }, beforePicture);
}

/** Waits until the page has asked for a file whose path matches `pattern`. */
const waitForCode = (page: Page, pattern: RegExp) =>
  page.waitForFunction(
    (source) =>
      performance
        .getEntriesByType('resource')
        .some((e) => new RegExp(source).test(new URL(e.name).pathname)),
    pattern.source,
  );

describe('code loaded when first needed', () => {
  let app: OpenApp | undefined;
  afterEach(() => app?.close());

  it('draws the first card with the scripts index.html names, the rest after it, the capture on a share', async () => {
    app = await openApp({ seedCount: 5, storage: { IS_FIRST_OPEN: 'true' } });
    await waitForPicture(app.page);
    expect(firstScripts.length).toBeGreaterThan(0);
    const atFirstCard = await codeLoaded(app.page, true);
    expect(atFirstCard.filter((p) => !PLAYER.test(p))).toEqual(firstScripts);
    // Once the card is drawn, the other screens, before any tap.
    await waitForCode(app.page, LATER_SCREENS);
    const ahead = await codeLoaded(app.page);
    expect(ahead.filter((p) => ACCOUNT_LIBRARY.test(p))).toEqual([]);

    const [download] = await Promise.all([
      app.page.waitForEvent('download', { timeout: 20_000 }),
      app.page
        .locator('[data-testid="thing-card"]')
        .first()
        .getByRole('button', { name: 'Share' })
        .click(),
    ]);
    expect(download.suggestedFilename()).toBe('morvessa.jpg');
    await waitForCode(app.page, WORKER_PAGE);
    const afterShare = await codeLoaded(app.page);
    expect(
      afterShare.filter((p) => !PLAYER.test(p) && !WORKER_PAGE.test(p) && !ahead.includes(p)),
    ).toHaveLength(1);
    expect(app.errors).toEqual([]);
  });

  it('fetches the account library with the first account screen, and signs in with it', async () => {
    app = await openApp({ seedCount: 5, storage: { IS_FIRST_OPEN: 'true' } });
    await waitForPicture(app.page);
    expect((await codeLoaded(app.page)).filter((p) => ACCOUNT_LIBRARY.test(p))).toEqual([]);
    await app.hook((v) => v.navigate('SignIn'));
    await app.waitForPath('Main>Auth>NotSigned>SignIn');
    await waitForCode(app.page, ACCOUNT_LIBRARY);

    await signInRefused(app.page);
    expect((await codeLoaded(app.page)).filter((p) => ACCOUNT_LIBRARY.test(p))).toHaveLength(1);
    expect(app.errors).toEqual([]);
  });

  it("asks for the other typefaces only once today's card has its own", async () => {
    app = await openApp({ seedCount: 5, storage: { IS_FIRST_OPEN: 'true' } });
    await waitForPicture(app.page);
    const font = (name: string) => new RegExp(`/${name}\\.[0-9a-f]+\\.ttf$`);
    const first = ['Baskervville_400Regular', 'WalterTurncoat-Regular', 'Raleway_400Regular'];
    const later = [
      'Raleway_700Bold',
      'CourierPrime_400Regular',
      'CourierPrime_700Bold',
      'DancingScript_400Regular',
    ];
    const fetched = async () =>
      (
        await app!.page.evaluate(() =>
          performance.getEntriesByType('resource').map((e) => ({
            path: new URL(e.name).pathname,
            start: e.startTime,
            end: (e as PerformanceResourceTiming).responseEnd,
          })),
        )
      ).filter((e) => /\.ttf$/.test(e.path));
    await app.page.waitForFunction(
      (n) =>
        performance.getEntriesByType('resource').filter((e) => /\.ttf$/.test(e.name)).length >= n,
      first.length + later.length,
    );
    const fonts = await fetched();
    const pick = (names: string[]) =>
      names.map((name) => {
        const found = fonts.find((f) => font(name).test(f.path));
        if (!found) throw new Error(`${name} was never fetched`);
        return found;
      });
    const lastOfFirst = Math.max(...pick(first).map((f) => f.end));
    for (const face of pick(later)) expect(face.start).toBeGreaterThanOrEqual(lastOfFirst);
    expect(app.errors).toEqual([]);
  });
});
