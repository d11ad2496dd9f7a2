import path from 'node:path';

import type { Locator } from 'playwright-core';

import { userCredentials } from '../backend/local/contentTesting';
import { localDate } from '../backend/local/seed';
import { startCloud, type RunningCloud } from '../backend/local/server';
import { openApp, type OpenApp } from './harness';

// The browsing screens in chromium against the local cloud, as a user clicks through them: the
// drawer and each of its entries, the list's search and paging, opening a saying from the list,
// the favourites and the about page with its two links.
const SEED = 260;
const PASSWORD = 'Correct-horse-9';

type Row = { id: string; quote: string; author: string };

describe('browsing screens', () => {
  let cloud: RunningCloud;
  let app: OpenApp;
  // The saying of yesterday is gone: from then on a day count names the wrong card.
  let gone: Row;

  beforeAll(async () => {
    cloud = await startCloud({
      port: 0,
      memory: true,
      quiet: true,
      seedCount: SEED,
      webRoot: path.join(__dirname, '..', 'dist'),
    });
    gone = sayingAt(1);
    cloud.db.prepare('DELETE FROM things WHERE id = ?').run(gone.id);
    app = await openApp({ cloud, storage: { IS_FIRST_OPEN: 'true' } });
    await app.waitForPath('Main>Thing Swiper>Item');
  });
  afterAll(async () => {
    await app?.close();
    await cloud?.close();
  });

  function sayingAt(daysAgo: number): Row {
    const d = new Date();
    const date = localDate(new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysAgo));
    return cloud.db.prepare('SELECT id, quote, author FROM things WHERE date = ?').get(date) as Row;
  }

  const screenOf = (testID: string) => app.page.getByTestId(testID);
  const list = () => screenOf('thing-list-screen');
  const rows = () => list().getByTestId('thing-row');
  const searchBox = () => list().getByRole('textbox', { name: 'Search' });

  const drawerAt = (state: 'open' | 'closed') =>
    app.page.waitForFunction((want) => {
      const box = document.querySelector('[data-testid="side-menu"]')?.getBoundingClientRect();
      if (want === 'open') return !!box && Math.abs(box.left) < 1;
      return !box || box.right <= 1;
    }, state);

  /** Opens the drawer with the menu button of the screen in `testID`, then picks `entry`. */
  async function visit(from: Locator, entry: string, target: string) {
    await from.getByRole('button', { name: 'Menu' }).click();
    await drawerAt('open');
    await screenOf('side-menu').getByRole('button', { name: entry, exact: true }).click();
    await app.waitForPath(target);
    await drawerAt('closed');
  }

  it('reaches every browsing screen from the drawer', async () => {
    await screenOf('thing-swiper-screen').getByRole('button', { name: 'Menu' }).click();
    await drawerAt('open');
    await app.screenshot('browse-drawer');

    await screenOf('side-menu').getByRole('button', { name: 'List', exact: true }).click();
    await app.waitForPath('Main>Thing List>List');
    await drawerAt('closed');
    await rows().first().waitFor();
    await app.screenshot('browse-list');

    await visit(list(), 'Faves', 'Main>Faves>Fave');
    await screenOf('faves-screen')
      .getByText("Like some things and they'll show up here...")
      .waitFor();
    await app.screenshot('browse-faves');

    await visit(screenOf('faves-screen'), 'About', 'Main>About>About');
    await app.screenshot('browse-about');

    await screenOf('about-screen').getByRole('button', { name: 'Back' }).click();
    await app.waitForPath('Main>Thing Swiper>Item');

    await visit(screenOf('thing-swiper-screen'), 'Login', 'Main>Auth>NotSigned>SignIn');
    await app.hook((v) => v.openDrawer());
    await drawerAt('open');
    await screenOf('side-menu').getByRole('button', { name: 'Cards', exact: true }).click();
    await app.waitForPath('Main>Thing Swiper>Item');
    await drawerAt('closed');
  });

  it('searches for an author and shows only that author', async () => {
    await visit(screenOf('thing-swiper-screen'), 'List', 'Main>Thing List>List');
    const { author } = sayingAt(7);
    await searchBox().fill(author);
    await app.page.waitForFunction((want) => {
      const found = [...document.querySelectorAll('[data-testid="thing-row"]')];
      return found.length > 0 && found.every((r) => r.textContent?.includes(want));
    }, author.toLowerCase());
    await app.screenshot('browse-list-search');

    await searchBox().fill('no saying says this');
    await list().getByText('No sayings match "no saying says this"').waitFor();
    await app.screenshot('browse-list-no-match');
    await searchBox().fill('');
    await app.page.waitForFunction(
      () => document.querySelectorAll('[data-testid="thing-row"]').length >= 10,
    );
  });

  it('fetches the next page at the end of the list', async () => {
    // The list scrolls inside the window; the page itself does not grow.
    expect((await list().boundingBox())?.height).toBe(app.page.viewportSize()!.height);
    const oldest = sayingAt(SEED - 1);
    const pages = () => app.console.filter((l) => l === 'log: endoflistreached').length;
    // Scrolled to the end again and again, the second page comes and its last row shows.
    await app.page.waitForFunction(
      (quote) => {
        const scroller = document.querySelector('[data-testid="thing-list"]') as HTMLElement;
        scroller.scrollTop = scroller.scrollHeight;
        return [...document.querySelectorAll('[data-testid="thing-row"]')].some((r) =>
          r.textContent?.includes(quote),
        );
      },
      oldest.quote,
      { polling: 200, timeout: 20_000 },
    );
    expect(pages()).toBeGreaterThan(0);
    await app.screenshot('browse-list-end');
  });

  it('opens a tapped saying on its own card, though a day is missing', async () => {
    const wanted = sayingAt(5);
    await app.hook((v) => v.navigate('Thing List'));
    await app.waitForPath('Main>Thing List>List');
    await searchBox().fill(wanted.quote.split(' ').slice(0, 4).join(' '));
    const row = rows().filter({ hasText: wanted.quote });
    await row.waitFor();
    await row.getByText(wanted.quote).click();
    await app.waitForPath('Main>Thing Swiper>Item');
    const size = app.page.viewportSize()!;
    await app.page.waitForFunction(
      ([quote, x, y]) => {
        const card = document
          .elementFromPoint(x as number, y as number)
          ?.closest('[data-testid="thing-card"]');
        const box = card?.querySelector('[data-testid="quote-box"]');
        return (
          !!box?.textContent?.includes(quote as string) && getComputedStyle(box).opacity === '1'
        );
      },
      [wanted.quote, size.width / 2, size.height * 0.35] as const,
      { timeout: 15_000 },
    );
    // The day count says 5; without yesterday's saying it stands at 4.
    const stored = await app.hook(
      (v) => (v.store.getState() as { index: { cardIndex: number } }).index.cardIndex,
    );
    expect(stored).toBe(4);
    expect(app.console).toContain('log: list screen index dispatch 5');
    await app.screenshot('browse-opened-from-list');
  });

  it.each([
    ['privacy policy', '/privacy.html', 'Morvessa privacy policy'],
    ['terms and conditions', '/termsandconditions.html', 'Morvessa terms and conditions'],
  ])('the about page opens its %s link in a new tab', async (link, pagePath, title) => {
    await app.hook((v) => v.navigate('About'));
    await app.waitForPath('Main>About>About');
    const [tab] = await Promise.all([
      app.context.waitForEvent('page'),
      screenOf('about-screen').getByRole('link', { name: link }).click(),
    ]);
    await tab.waitForLoadState();
    expect(new URL(tab.url()).pathname).toBe(pagePath);
    expect(await tab.title()).toBe(title);
    await tab.close();
    expect(app.page.url()).toContain(app.url);
  });

  it('shows every liked saying among the favourites, and who is signed in in the drawer', async () => {
    // A user signed in for real, since only its own user reads a like; their likes stored by
    // the endpoint, one from long before the first page of the feed.
    const { sub } = await userCredentials(cloud.url, 'ada@example.com', PASSWORD);
    await app.hook((v) => v.navigate('SignIn'));
    await app.waitForPath('Main>Auth>NotSigned>SignIn');
    const field = (name: string) =>
      app.page.getByLabel(name, { exact: true }).filter({ visible: true });
    await field('Email').fill('ada@example.com');
    await field('Password').fill(PASSWORD);
    await field('Password').press('Enter');
    await app.waitForPath('Main>Thing Swiper>Item');
    const liked = [sayingAt(3), sayingAt(SEED - 10)];
    for (const thing of liked) {
      cloud.db
        .prepare('INSERT INTO thing_likes (id, thingId, userId, createdAt) VALUES (?, ?, ?, ?)')
        .run(`${sub}/${thing.id}`, thing.id, sub, new Date().toISOString());
    }
    await app.hook(
      (v, who) => v.store.dispatch({ type: 'UPDATE_PROFILE', profile: who } as never),
      { sub, email: 'ada@example.com', name: 'Ada' },
    );
    await app.hook((v) => v.navigate('Faves'));
    await app.waitForPath('Main>Faves>Fave');
    const faves = screenOf('faves-screen').getByTestId('fave-row');
    await app.page.waitForFunction(
      () => document.querySelectorAll('[data-testid="fave-row"]').length === 2,
    );
    expect(await faves.allTextContents()).toEqual(
      liked.map((t) => `${t.quote.toLowerCase()}  -   ${t.author.toLowerCase()}`),
    );
    await app.screenshot('browse-faves-rows');

    await screenOf('faves-screen').getByRole('button', { name: 'Menu' }).click();
    await drawerAt('open');
    await screenOf('side-menu').getByText('LOGGED IN AS').waitFor();
    expect(await screenOf('side-menu').getByTestId('side-menu-name').textContent()).toBe('Ada');
    await app.screenshot('browse-drawer-signed-in');
    await screenOf('side-menu').getByRole('button', { name: 'Menu' }).click();
    await drawerAt('closed');
    await app.hook((v) => v.store.dispatch({ type: 'DELETE_PROFILE' }));
  });

  it('ran without uncaught errors', () => {
    expect(app.errors.map(String)).toEqual([]);
    // The web has no banner: the only failure is the ads adapter's own report.
    expect(app.console).toContain('log: Ad failed to load');
  });
});

describe('browsing screens at other sizes', () => {
  it.each([
    ['small', { width: 320, height: 568 }],
    ['wide', { width: 1280, height: 800 }],
  ])('draw at the %s size', async (name, viewport) => {
    const app = await openApp({ seedCount: 30, viewport, storage: { IS_FIRST_OPEN: 'true' } });
    try {
      await app.waitForPath('Main>Thing Swiper>Item');
      for (const [route, testID, shot] of [
        ['Thing List', 'thing-list-screen', 'list'],
        ['Faves', 'faves-screen', 'faves'],
        ['About', 'about-screen', 'about'],
      ]) {
        await app.hook((v, r) => v.navigate(r), route);
        await app.page.getByTestId(testID).waitFor();
        await app.page.waitForTimeout(300);
        await app.screenshot(`browse-${shot}-${name}`);
      }
      // The about page scrolls to its last answer under a back arrow that stays put.
      const back = app.page.getByTestId('about-back');
      const arrowAt = (await back.boundingBox())?.y;
      await app.page.getByText('Leave us a good review', { exact: false }).scrollIntoViewIfNeeded();
      expect(await app.page.getByText('Leave us a good review', { exact: false }).isVisible()).toBe(
        true,
      );
      expect((await back.boundingBox())?.y).toBe(arrowAt);
      await app.screenshot(`browse-about-end-${name}`);

      await app.hook((v) => v.openDrawer());
      await app.page.waitForTimeout(600);
      await app.screenshot(`browse-drawer-${name}`);
      expect(app.errors.map(String)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
