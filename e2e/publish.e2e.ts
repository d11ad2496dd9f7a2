import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { RunningCloud } from '../backend/local/server';
import { localDate } from '../backend/local/seed';
import { importFile } from '../backend/publish/importer';
import { openLocalTarget } from '../backend/publish/localTarget';
import { jsonl, picture, tempFolder } from '../backend/publish/fixtures';
import { openApp, startTestCloud, type OpenApp } from './harness';

// What an operator schedules with `npm run sayings -- import` into a running local cloud's data
// folder is what the deck shows: today's quote and author over the picture that came with it.
describe('a saying published for today', () => {
  let cloud: RunningCloud | undefined;
  let app: OpenApp | undefined;
  afterAll(async () => {
    await app?.close();
    await cloud?.close();
  });

  it('shows on the deck with its own picture from the cloud', async () => {
    const data = tempFolder('e2e-publish');
    cloud = await startTestCloud(5, data);
    const files = tempFolder('e2e-publish-files');
    writeFileSync(join(files, 'dusk.png'), await picture('png', 520, { r: 200, g: 90, b: 30 }));
    const saying = {
      date: localDate(new Date()),
      quote: 'A harbour is only a pause in the voyage.',
      author: 'Ilse Varn',
      picture: 'dusk.png',
    };
    const target = openLocalTarget(data);
    try {
      // Today has a seeded saying already: this one takes its place.
      const result = await importFile(target, jsonl(files, 'today.jsonl', [saying]), {
        replace: true,
      });
      expect(result).toMatchObject({ ok: true, replaced: 1, pictures: 1 });
    } finally {
      await target.close();
    }
    const { fileKey } = cloud.db
      .prepare('SELECT fileKey FROM things WHERE date = ?')
      .get(saying.date) as { fileKey: string };

    app = await openApp({ cloud, storage: { IS_FIRST_OPEN: 'true' } });
    const page = app.page;
    await page.getByText(saying.quote, { exact: false }).waitFor({ state: 'visible' });
    const card = await page.waitForFunction(
      (q) => {
        const el = [...document.querySelectorAll('[data-testid="thing-card"]')].find((c) =>
          c.textContent?.includes(q),
        );
        const img = el?.querySelector('img');
        return img && img.complete && img.naturalWidth > 0
          ? { text: el!.textContent ?? '', src: img.src, width: img.naturalWidth }
          : undefined;
      },
      saying.quote,
      { timeout: 15_000 },
    );
    const shown = (await card.jsonValue()) as { text: string; src: string; width: number };
    expect(shown.text.toLowerCase()).toContain(saying.author.toLowerCase());
    expect(shown.src).toContain(fileKey);
    expect(shown.width).toBe(520);
    // The quote fades in a moment after the card is drawn.
    await page.waitForFunction(
      (q) =>
        [...document.querySelectorAll('[data-testid="quote-box"]')].some(
          (box) => box.textContent?.includes(q) && getComputedStyle(box).opacity === '1',
        ),
      saying.quote,
      { timeout: 15_000 },
    );
    await app.screenshot('publish-today');
    expect(app.failedRequests.filter((r) => r.includes('/s3/'))).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});
