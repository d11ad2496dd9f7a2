import { openApp, type OpenApp } from './harness';

// The shell in chromium: the built app loads behind Loading, the splash hands over to the deck
// inside the drawer, the drawer opens with its entries, and code outside the screens
// navigates by route name.
describe('app shell', () => {
  let app: OpenApp;

  beforeAll(async () => {
    // The welcome dialog of a first start is another test's business.
    app = await openApp({ seedCount: 30, storage: { IS_FIRST_OPEN: 'true' } });
  });
  afterAll(() => app?.close());

  const currentPath = () => app.hook((v) => v.currentPath());
  // the drawer slides; pictures are taken once it has come to rest
  const drawerAt = (state: 'open' | 'closed') =>
    app.page.waitForFunction((want) => {
      const box = document.querySelector('[data-testid="side-menu"]')?.getBoundingClientRect();
      if (want === 'open') return !!box && Math.abs(box.left) < 1;
      return !box || box.right <= 1;
    }, state);

  it('loads behind Loading, shows the splash, then the deck inside the drawer', async () => {
    // Remember whether Loading was ever drawn, however briefly, from the first byte on.
    await app.context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      new MutationObserver(() => {
        if (!seen.includes('loading') && document.querySelector('[data-testid="loading"]')) {
          seen.push('loading');
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await app.restart();
    await app.screenshot('shell-1-start');
    await app.waitForPath('Main>Thing Swiper>Item');
    await app.screenshot('shell-2-deck');

    const focused = await app.hook((v) => v.focused);
    expect(focused[0]).toBe('Splash');
    expect(focused.slice(1)).toEqual(['Main', 'Thing Swiper', 'Item']);
    // Loading stands in while the cache is restored; in a browser reading it back can finish
    // before the first frame, and then there is nothing to stand in for.
    const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
    const restoredAtFirstDraw = await app.hook((v) => v.restoredAtFirstDraw);
    expect(seen.includes('loading')).toBe(restoredAtFirstDraw === false);
    expect(await page.title()).toBe('Morvessa');
  });

  it('opens the drawer with its entries, 30 narrower than the window', async () => {
    await app.hook((v) => v.openDrawer());
    const menu = app.page.getByTestId('side-menu');
    await menu.waitFor({ state: 'visible' });
    await drawerAt('open');
    await app.screenshot('shell-3-drawer');
    const box = await menu.boundingBox();
    expect(box?.width).toBe(app.page.viewportSize()!.width - 30);
    for (const entry of ['CARDS', 'LIST', 'FAVES', 'LOGIN', 'ABOUT']) {
      expect(await menu.getByText(entry, { exact: true }).isVisible()).toBe(true);
    }
  });

  it('goes where a drawer entry leads', async () => {
    await app.page.getByTestId('side-menu').getByText('LIST', { exact: true }).click();
    await app.waitForPath('Main>Thing List>List');
    await drawerAt('closed');
    await app.screenshot('shell-4-list');
  });

  it('reaches "Thing Swiper" from outside the screens', async () => {
    await app.hook((v) => v.navigate('SignUp'));
    expect(await currentPath()).toEqual(['Main', 'Auth', 'NotSigned', 'SignUp']);
    await app.hook((v) => v.navigate('Thing Swiper', {}));
    await app.waitForPath('Main>Thing Swiper>Item');
    await app.screenshot('shell-5-back-to-deck');
  });

  it('ran without uncaught errors', () => {
    expect(app.errors.map(String)).toEqual([]);
    // network failures show as console errors too; they are checked on their own
    expect(
      app.console.filter((l) => l.startsWith('error:') && !l.includes('Failed to load resource')),
    ).toEqual([]);
    expect(app.failedRequests).toEqual([]);
  });
});

// The store over the browser's real key-value store (localStorage).
describe('persisted store in the browser', () => {
  const slices = (state: unknown) => {
    const { _persist, ...rest } = state as Record<string, unknown>;
    void _persist;
    return rest;
  };

  it('comes back after a restart, and a damaged stored tree only costs the old values', async () => {
    const app = await openApp({
      seedCount: 10,
      storage: { IS_FIRST_OPEN: 'true', 'persist:root': '{"index":"{not json' },
    });
    try {
      await app.waitForPath('Main>Thing Swiper>Item');
      const start = slices(await app.hook((v) => v.store.getState()));
      expect(start).toMatchObject({
        index: { cardIndex: 0, needRefresh: false },
        appStatus: { isAppActive: true },
      });

      await app.hook((v) => {
        v.store.dispatch({ type: 'NEED_REFRESH' });
        v.store.dispatch({ type: 'APP_INACTIVE' });
      });
      const before = slices(await app.hook((v) => v.store.getState()));
      // the damaged entry has been replaced by a readable tree
      await app.page.waitForFunction(() => {
        try {
          const tree = JSON.parse(localStorage.getItem('persist:root') ?? '');
          return JSON.parse(tree.appStatus).isAppActive === false;
        } catch {
          return false;
        }
      });

      await app.restart();
      await app.waitForPath('Main>Thing Swiper>Item');
      await app.page.waitForFunction(() => {
        const v = (window as unknown as { __velquin: { store: { getState(): any } } }).__velquin;
        return v.store.getState()._persist?.rehydrated === true;
      });
      const after = slices(await app.hook((v) => v.store.getState()));
      expect(after.appStatus).toEqual({ isAppActive: false });
      expect(after.profile).toEqual(before.profile);
      expect(after.user).toEqual(before.user);
      expect(app.errors.map(String)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
