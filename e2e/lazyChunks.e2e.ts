import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { openApp, waitForPicture, type OpenApp } from './harness';

// What the first card needs comes with index.html; the share's page capture (html2canvas) and
// the waiting animation's player (with its WebAssembly) come later, when first used.
const firstScripts = [
  ...readFileSync(path.join(__dirname, '..', 'dist', 'index.html'), 'utf8').matchAll(
    /<script src="([^"]+)"/g,
  ),
].map((m) => m[1]);
const PLAYER = /\/LottiePlayer-[0-9a-f]+\.js$|\.wasm$/;

/** The paths of the scripts and WebAssembly the page has loaded, from the cache too, in turn. */
function codeLoaded(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => /\.(js|wasm)$/.test(p)),
  );
}

describe('code loaded when first needed', () => {
  let app: OpenApp | undefined;
  afterEach(() => app?.close());

  it('draws the first card with the scripts index.html names, and fetches the capture on a share', async () => {
    app = await openApp({ seedCount: 5, storage: { IS_FIRST_OPEN: 'true' } });
    await waitForPicture(app.page);
    expect(firstScripts.length).toBeGreaterThan(0);
    const atFirstCard = await codeLoaded(app.page);
    expect(atFirstCard.filter((p) => !PLAYER.test(p))).toEqual(firstScripts);

    const [download] = await Promise.all([
      app.page.waitForEvent('download', { timeout: 20_000 }),
      app.page
        .locator('[data-testid="thing-card"]')
        .first()
        .getByRole('button', { name: 'Share' })
        .click(),
    ]);
    expect(download.suggestedFilename()).toBe('morvessa.jpg');
    const afterShare = await codeLoaded(app.page);
    expect(afterShare.filter((p) => !PLAYER.test(p) && !firstScripts.includes(p))).toHaveLength(1);
    expect(app.errors).toEqual([]);
  });
});
