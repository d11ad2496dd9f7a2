import path from 'node:path';

import { startCloud, type RunningCloud } from '../backend/local/server';
import { openApp, storedIndex, type OpenApp } from './harness';

// Every saying reachable from the list, on a phone-sized window against the local cloud's whole
// seed (479 sayings, three pages): the last row of the list, the oldest match of a search, and
// the deck left as it was by a search on the list.
type Row = { id: string; quote: string; date: string };

describe('opening any saying from the list', () => {
  let cloud: RunningCloud;
  let app: OpenApp;
  let sayings: Row[];

  beforeAll(async () => {
    cloud = await startCloud({
      port: 0,
      memory: true,
      quiet: true,
      webRoot: path.join(__dirname, '..', 'dist'),
    });
    const today = new Date();
    const todayText = [
      today.getFullYear(),
      String(today.getMonth() + 1).padStart(2, '0'),
      String(today.getDate()).padStart(2, '0'),
    ].join('-');
    sayings = cloud.db
      .prepare('SELECT id, quote, date FROM things WHERE date <= ? ORDER BY date DESC')
      .all(todayText) as Row[];
    app = await openApp({ cloud, storage: { IS_FIRST_OPEN: 'true' } });
    await app.waitForPath('Main>Thing Swiper>Item');
  });
  afterAll(async () => {
    await app?.close();
    await cloud?.close();
  });

  const list = () => app.page.getByTestId('thing-list-screen');
  const searchBox = () => list().getByRole('textbox', { name: 'Search' });

  async function openList() {
    await app.page.getByTestId('thing-swiper-screen').getByRole('button', { name: 'Menu' }).click();
    await app.page
      .getByTestId('side-menu')
      .getByRole('button', { name: 'List', exact: true })
      .click();
    await app.waitForPath('Main>Thing List>List');
    await list().getByTestId('thing-row').first().waitFor();
  }

  /** The quotes of the cards the deck draws, top first, once its top quote has faded in. */
  async function deckShows(quote?: string): Promise<string[]> {
    const size = app.page.viewportSize()!;
    await app.page.waitForFunction(
      ([want, x, y]) => {
        const card = document
          .elementFromPoint(x as number, y as number)
          ?.closest('[data-testid="thing-card"]');
        const box = card?.querySelector('[data-testid="quote-box"]');
        if (!box || getComputedStyle(box).opacity !== '1') return false;
        return !want || !!box.textContent?.includes(want as string);
      },
      [quote ?? '', size.width / 2, size.height * 0.35] as const,
      { timeout: 20_000 },
    );
    return app.page.getByTestId('thing-swiper-screen').getByTestId('quote-box').allTextContents();
  }

  it('leaves the deck as it was after a search on the list', async () => {
    expect(sayings).toHaveLength(479);
    const before = await deckShows(sayings[0].quote);
    await openList();
    await searchBox().fill('love');
    await app.page.waitForFunction(() => {
      const rows = [...document.querySelectorAll('[data-testid="thing-row"]')];
      return rows.length > 0 && rows.every((r) => r.textContent?.toLowerCase().includes('love'));
    });
    await app.screenshot('deep-open-search-love');

    await list().getByRole('button', { name: 'Menu' }).click();
    await app.page
      .getByTestId('side-menu')
      .getByRole('button', { name: 'Cards', exact: true })
      .click();
    await app.waitForPath('Main>Thing Swiper>Item');
    expect(await deckShows(sayings[0].quote)).toEqual(before);
    expect(await storedIndex(app)).toBe(0);
    await app.screenshot('deep-open-deck-after-search');
  });

  it('opens the oldest match of a search, far past the pages the deck holds', async () => {
    const matches = sayings.filter((s) => s.quote.toLowerCase().includes('love'));
    const oldest = matches[matches.length - 1];
    const position = sayings.indexOf(oldest);
    // The deck holds the first page only: the saying is pages away.
    expect(position).toBeGreaterThanOrEqual(200);

    await openList();
    await searchBox().fill('love');
    const row = list().getByTestId('thing-row').filter({ hasText: oldest.quote });
    await row.getByText(oldest.quote).click();
    await app.waitForPath('Main>Thing Swiper>Item');
    const shown = await deckShows(oldest.quote);
    expect(shown[0]).toContain(oldest.quote);
    expect(await storedIndex(app)).toBe(position);
    await app.screenshot('deep-open-oldest-match');
  });

  it('opens the last row of the list, scrolled to its end', async () => {
    const last = sayings[sayings.length - 1];
    await openList();
    await app.page.waitForFunction(
      (quote) => {
        const scroller = document.querySelector('[data-testid="thing-list"]') as HTMLElement;
        scroller.scrollTop = scroller.scrollHeight;
        const rows = [...document.querySelectorAll('[data-testid="thing-row"]')];
        return rows[rows.length - 1]?.textContent?.includes(quote);
      },
      last.quote,
      { polling: 200, timeout: 30_000 },
    );
    await app.screenshot('deep-open-list-end');
    await list().getByTestId('thing-row').last().getByText(last.quote).click();
    await app.waitForPath('Main>Thing Swiper>Item');
    expect((await deckShows(last.quote))[0]).toContain(last.quote);
    expect(await storedIndex(app)).toBe(sayings.length - 1);
    await app.screenshot('deep-open-last-row');

    // Started again, the deck comes back on that saying, though the stored feed kept only its
    // first page.
    await app.page.waitForFunction(
      (want) => localStorage.getItem('persist:root')?.includes(`\\"cardIndex\\":${want}`),
      sayings.length - 1,
    );
    await app.restart();
    await app.waitForPath('Main>Thing Swiper>Item');
    expect((await deckShows(last.quote))[0]).toContain(last.quote);
    expect(await storedIndex(app)).toBe(sayings.length - 1);
    await app.screenshot('deep-open-last-row-restarted');
  });

  it('ran without uncaught errors', () => {
    expect(app.errors.map(String)).toEqual([]);
  });
});
