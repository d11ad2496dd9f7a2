import { localDate } from '../backend/local/seed';
import { openApp, storedIndex, waitForStored, type OpenApp } from './harness';

// The deck as a screen reader and a keyboard meet it in chromium: what its accessibility tree
// holds, and a journey without a mouse (Tab, Enter, Space, the arrow keys).
describe('deck for screen readers and keyboards', () => {
  let app: OpenApp;

  beforeAll(async () => {
    app = await openApp({ seedCount: 10, storage: { IS_FIRST_OPEN: 'true' } });
    await app.page.getByTestId('card-loading').waitFor({ state: 'detached', timeout: 20_000 });
  });
  afterAll(() => app?.close());

  function todays(): { quote: string; author: string } {
    return app.cloud.db
      .prepare('SELECT quote, author FROM things WHERE date = ?')
      .get(localDate(new Date())) as { quote: string; author: string };
  }

  /** What has the keyboard focus: its name as a screen reader would give it. */
  const focused = () =>
    app.page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return {
        name: el?.getAttribute('aria-label') ?? el?.textContent ?? '',
        inDialog: !!el?.closest('[role="dialog"]'),
        outline: el ? getComputedStyle(el).outlineStyle : 'none',
        outlineWidth: el ? parseFloat(getComputedStyle(el).outlineWidth) : 0,
      };
    });

  /** Presses Tab until the control named `name` has the focus. */
  async function tabTo(name: string) {
    for (let n = 0; n < 40; n++) {
      await app.page.keyboard.press('Tab');
      if ((await focused()).name === name) return;
    }
    throw new Error(`Tab never reached ${name}`);
  }

  it("holds each of the deck's controls once, by role and name, and the card's text", async () => {
    const { quote, author } = todays();
    const page = app.page;
    await page.getByRole('img', { name: `${quote} — ${author}, Today` }).waitFor();
    const tree = await page.getByTestId('thing-swiper-screen').ariaSnapshot();
    // Each line of the snapshot: - role "name"
    const nodes = [...tree.matchAll(/^\s*- (\w+) "([^"]*)"/gm)].map(([, role, name]) => [
      role,
      name,
    ]);
    expect(nodes).toEqual([
      ['button', 'Menu'],
      ['button', 'Shuffle'],
      ['button', 'Today'],
      ['img', `${quote} — ${author}, Today`],
      ['button', 'Back'],
      ['button', 'Like'],
      ['button', 'Share'],
    ]);
    // Only the top card is in the tree, its heart a toggle that is not pressed.
    for (const name of ['Menu', 'Shuffle', 'Today', 'Back', 'Share']) {
      expect({
        name,
        count: await page.getByRole('button', { name, exact: true }).count(),
      }).toEqual({ name, count: 1 });
    }
    expect(await page.getByRole('button', { name: 'Like', pressed: false }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Like', pressed: true }).count()).toBe(0);
  });

  it('goes through the deck with the keyboard alone, the focus ring showing', async () => {
    const page = app.page;
    await tabTo('Like');
    const ring = await focused();
    expect(ring.outline).toBe('solid');
    expect(ring.outlineWidth).toBeGreaterThanOrEqual(2);
    await app.screenshot('keyboard-focus-like');

    // The heart opens the login dialog, which takes the focus and gives it back when it closes.
    await page.keyboard.press('Enter');
    const login = page.getByRole('dialog', { name: 'Login needed' });
    await login.waitFor();
    await page.waitForFunction(() => !!document.activeElement?.closest('[role="dialog"]'));
    await tabTo('CANCEL');
    expect((await focused()).inDialog).toBe(true);
    await page.keyboard.press(' ');
    await login.waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Like');

    // Share with the space bar hands over the picture.
    await tabTo('Share');
    const [download] = await Promise.all([page.waitForEvent('download'), page.keyboard.press(' ')]);
    expect(download.suggestedFilename()).toMatch(/\.jpg$/);

    // The arrow keys send the top card away, each a day further back.
    await page.keyboard.press('ArrowRight');
    await waitForStored(app, 1);
    await page.getByTestId('card-loading').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    await page.keyboard.press('ArrowLeft');
    await waitForStored(app, 2);
    // Still only the new top card in the tree.
    await page.getByTestId('card-loading').waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: 'Like' }).count()).toBe(1);

    // Today and the menu, with Enter.
    await tabTo('Today');
    await page.keyboard.press('Enter');
    await page.getByTestId('card-loading').waitFor({ state: 'detached' });
    expect(await storedIndex(app)).toBe(0);
    await tabTo('Menu');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => {
      const box = document.querySelector('[data-testid="side-menu"]')?.getBoundingClientRect();
      return !!box && Math.abs(box.left) < 1;
    });
    await app.screenshot('keyboard-drawer');

    // From the drawer to the list.
    await tabTo('Thing List');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() =>
      (window as unknown as { __velquin: { currentPath(): string[] } }).__velquin
        .currentPath()
        .includes('Thing List'),
    );
    expect(app.errors).toEqual([]);
  });
});
