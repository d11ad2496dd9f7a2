/*
 * Drives the app in a chromium page with key presses and reads back focus, roles and names, taking
 * the expected sayings from the cloud's database instead of fixed text. Each suite opens one app
 * in its beforeAll and shares it between its tests, so they depend on running in order. In the
 * second suite, the tests that navigate with the hook go back to the deck at the end, because the
 * next test starts from there. The account it signs in with at the end is made during setup, while
 * the page itself stays a guest until then.
 */
import { localDate } from '../backend/local/seed';
import { openApp, storedIndex, waitForStored, type OpenApp, type VelquinHooks } from './harness';
import { signUpThroughPool } from './pool';

/** What has the keyboard focus: its name as a screen reader would give it. */
const focusedIn = (app: OpenApp) =>
  app.page.evaluate(() => {
    // With nothing focused the active element is the body, so the name becomes the text of the
    // whole page and matches no control.
    const el = document.activeElement as HTMLElement | null;
    return {
      name: el?.getAttribute('aria-label') ?? el?.textContent ?? '',
      inDialog: !!el?.closest('[role="dialog"]'),
      inDrawer: !!el?.closest('[data-testid="side-menu"]'),
      outline: el ? getComputedStyle(el).outlineStyle : 'none',
      outlineWidth: el ? parseFloat(getComputedStyle(el).outlineWidth) : 0,
    };
  });

/** Presses Tab until the control named `name` has the focus. */
async function tabIn(app: OpenApp, name: string) {
  // The key is pressed before the name is compared, so a control that already has the focus only
  // counts once Tab comes round to it again. The limit of 40 presses turns an unreachable control
  // into an error that names it instead of an endless loop.
  for (let n = 0; n < 40; n++) {
    await app.page.keyboard.press('Tab');
    if ((await focusedIn(app)).name === name) return;
  }
  throw new Error(`Tab never reached ${name}`);
}

/** Each line of an aria snapshot as [role, name] (a line with ": " in it comes in quotes). */
const rolesAndNames = (tree: string) =>
  [...tree.matchAll(/^\s*- '?(\w+) "([^"]*)"/gm)].map(([, role, name]) => [role, name]);

const currentPath = (app: OpenApp) => app.hook((v: VelquinHooks) => v.currentPath().join('>'));

// The deck as a screen reader and a keyboard meet it in chromium: what its accessibility tree
// holds, and a journey without a mouse (Tab, Enter, Space, the arrow keys).
describe('deck for screen readers and keyboards', () => {
  let app: OpenApp;

  beforeAll(async () => {
    app = await openApp({ seedCount: 10, storage: { IS_FIRST_OPEN: 'true' } });
    // A card-loading element that is already gone satisfies this wait too, so it cannot hang on a
    // fast load.
    await app.page.getByTestId('card-loading').waitFor({ state: 'detached', timeout: 20_000 });
  });
  // If openApp fails, app is still undefined; the optional call keeps that first error from being
  // joined by a second one here.
  afterAll(() => app?.close());

  // The row is looked up by the local date at the time of the call, with the seed's own date
  // function, so the expected text follows the day of the run.
  function todays(): { quote: string; author: string } {
    return app.cloud.db
      .prepare('SELECT quote, author FROM things WHERE date = ?')
      .get(localDate(new Date())) as { quote: string; author: string };
  }

  const focused = () => focusedIn(app);
  const tabTo = (name: string) => tabIn(app, name);

  it("holds each of the deck's controls once, by role and name, and the card's text", async () => {
    const { quote, author } = todays();
    const page = app.page;
    await page.getByRole('img', { name: `${quote} — ${author}, Today` }).waitFor();
    // The snapshot is taken once and not retried, which is why the card's image has to be waited
    // for first.
    const tree = await page.getByTestId('thing-swiper-screen').ariaSnapshot();
    // The whole list is compared in order, so a further named control, or a second card showing
    // through, fails the test. Nodes without a quoted name are dropped by rolesAndNames and are
    // not compared.
    expect(rolesAndNames(tree)).toEqual([
      ['button', 'Menu'],
      ['button', 'Shuffle'],
      ['button', 'Today'],
      ['img', `${quote} — ${author}, Today`],
      ['button', 'Newer saying'],
      ['button', 'Like'],
      ['button', 'Share'],
    ]);
    // Only the top card is in the tree, its heart a toggle that is not pressed.
    for (const name of ['Menu', 'Shuffle', 'Today', 'Newer saying', 'Share']) {
      // The name sits on both sides of the comparison so that a failure says which control was
      // missing or doubled. Without exact, a name matches any part of a longer one, in any case.
      expect({
        name,
        count: await page.getByRole('button', { name, exact: true }).count(),
      }).toEqual({ name, count: 1 });
    }
    // The two counts together rule out a second heart: one unpressed and none pressed leaves a
    // single toggle.
    expect(await page.getByRole('button', { name: 'Like', pressed: false }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Like', pressed: true }).count()).toBe(0);
  });

  it('goes through the deck with the keyboard alone, the focus ring showing', async () => {
    const page = app.page;
    await tabTo('Like');
    // The style is read while Like still has the focus from Tab; a computed width such as "2px" is
    // parsed to 2, the least that passes.
    const ring = await focused();
    expect(ring.outline).toBe('solid');
    expect(ring.outlineWidth).toBeGreaterThanOrEqual(2);
    await app.screenshot('keyboard-focus-like');

    // The heart opens the login dialog, which takes the focus and gives it back when it closes.
    await page.keyboard.press('Enter');
    const login = page.getByRole('dialog', { name: 'Login needed' });
    await login.waitFor();
    // The dialog can be drawn before the focus has moved into it, so the Tab presses wait until
    // they start from inside.
    await page.waitForFunction(() => !!document.activeElement?.closest('[role="dialog"]'));
    await tabTo('CANCEL');
    expect((await focused()).inDialog).toBe(true);
    await page.keyboard.press(' ');
    await login.waitFor({ state: 'detached' });
    // This wait is the check itself: it times out unless closing the dialog puts the focus back on
    // the heart that opened it.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Like');

    // Share with the space bar hands over the picture.
    await tabTo('Share');
    // The listener is set up before the space bar is pressed; awaiting the key first could let the
    // download event pass unheard.
    const [download] = await Promise.all([page.waitForEvent('download'), page.keyboard.press(' ')]);
    expect(download.suggestedFilename()).toMatch(/\.jpg$/);

    // The arrow keys send the top card away, each a day further back.
    await page.keyboard.press('ArrowRight');
    // Both arrows count in the same direction: the stored index goes from 0 to 1 with ArrowRight
    // and from 1 to 2 with ArrowLeft.
    await waitForStored(app, 1);
    await page.getByTestId('card-loading').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    await page.keyboard.press('ArrowLeft');
    await waitForStored(app, 2);
    // Still only the new top card in the tree.
    await page.getByTestId('card-loading').waitFor({ state: 'detached' });
    // The name is matched loosely here, so the heart of any other card in the tree would raise the
    // count above 1.
    expect(await page.getByRole('button', { name: 'Like' }).count()).toBe(1);

    // Today and the menu, with Enter.
    await tabTo('Today');
    await page.keyboard.press('Enter');
    await page.getByTestId('card-loading').waitFor({ state: 'detached' });
    // The index was 2 after the two arrow keys, so 0 shows that Today went all the way back and
    // that the result was stored.
    expect(await storedIndex(app)).toBe(0);
    await tabTo('Menu');
    await page.keyboard.press('Enter');
    // The menu element can exist while it is still off to the left, so its presence proves
    // nothing. The drawer counts as open once its left edge is within a pixel of the window's.
    await page.waitForFunction(() => {
      const box = document.querySelector('[data-testid="side-menu"]')?.getBoundingClientRect();
      return !!box && Math.abs(box.left) < 1;
    });
    await app.screenshot('keyboard-drawer');

    // From the drawer to the list.
    await tabTo('List');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() =>
      (window as unknown as { __velquin: { currentPath(): string[] } }).__velquin
        .currentPath()
        .includes('Thing List'),
    );
    // The error list belongs to the shared app, so checking it in the last test covers the test
    // before it as well.
    expect(app.errors).toEqual([]);
  });
});

// The list, the drawer and the sign-in form as a keyboard and a screen reader meet them.
describe('list, drawer and sign-in for screen readers and keyboards', () => {
  // The time in the address gives each run an account of its own.
  const email = `keys.${Date.now()}@example.org`;
  const password = 'Sturdy-Pass1';
  let app: OpenApp;

  beforeAll(async () => {
    app = await openApp({ seedCount: 10, storage: { IS_FIRST_OPEN: 'true' } });
    // The account goes straight into the pool that openApp started, so this has to come second.
    // The page is not signed in by it, and the tests before the last one run as a guest.
    await signUpThroughPool(app.cloud, email, password);
    await app.page.getByTestId('card-loading').waitFor({ state: 'detached', timeout: 20_000 });
    // The closed drawer's menu comes once the first card is drawn.
    await app.page.getByTestId('side-menu').waitFor({ state: 'attached', timeout: 20_000 });
  });
  afterAll(() => app?.close());

  // Gives undefined when there is no menu, which the numeric comparison in the test rejects
  // instead of passing.
  const drawerLeft = () =>
    app.page.evaluate(
      () => document.querySelector('[data-testid="side-menu"]')?.getBoundingClientRect().left,
    );
  const drawerOpen = () =>
    app.page.waitForFunction(() => {
      const box = document.querySelector('[data-testid="side-menu"]')?.getBoundingClientRect();
      return !!box && Math.abs(box.left) < 1;
    });

  it('keeps the closed drawer out of the Tab order and the tree', async () => {
    expect(await drawerLeft()).toBeLessThan(0);
    expect(await app.page.getByTestId('side-menu').ariaSnapshot()).not.toMatch(/button/);
    const stops: string[] = [];
    // Twelve presses are twice the six buttons on the deck, enough to go past them. Names are
    // collected instead of counted, so a failure shows which drawer entry took the focus.
    for (let n = 0; n < 12; n++) {
      await app.page.keyboard.press('Tab');
      const now = await focusedIn(app);
      if (now.inDrawer) stops.push(now.name);
    }
    expect(stops).toEqual([]);
  });

  it("names each of the list's controls: the search, the menu, each saying and its heart", async () => {
    await app.hook((v) => v.navigate('Thing List'));
    await app.waitForPath('Main>Thing List>List');
    const list = app.page.getByTestId('thing-list-screen');
    await list.getByTestId('thing-row').first().waitFor();
    // The same choice and order as the list is expected to show: nothing dated after today, newest
    // first.
    const rows = app.cloud.db
      .prepare('SELECT quote, author FROM things WHERE date <= ? ORDER BY date DESC LIMIT 3')
      .all(localDate(new Date())) as { quote: string; author: string }[];
    const nodes = rolesAndNames(await list.ariaSnapshot());
    // The menu first, then the search, then each saying followed by its heart, which is named
    // after the saying's first words and its author.
    expect(nodes[0]).toEqual(['button', 'Menu']);
    // Seven entries after the menu: the search, then a row and a heart for each of three sayings,
    // 1 + 3 × 2. The author is in lower case in the row's name but unchanged in the heart's.
    expect(nodes.slice(1, 8)).toEqual([
      ['textbox', 'Search'],
      ...rows.flatMap(({ quote, author }) => [
        ['button', `${quote}, ${author.toLowerCase()}`],
        ['button', expect.stringMatching(new RegExp(`^Like: .+ — ${author}$`))],
      ]),
    ]);
    rows.forEach(({ quote }, n) => {
      // With the menu at 0 and the search at 1, row n is at 2 + 2n and its heart at 3 + 2n, so the
      // hearts are at 3, 5 and 7. What remains between "Like: " and the dash, less a closing
      // ellipsis, must begin the quote.
      const named = nodes[3 + 2 * n][1].slice('Like: '.length).split(' — ')[0];
      expect(quote.startsWith(named.replace(/…$/, ''))).toBe(true);
    });
    // Every heart a toggle, none pressed for a guest; each found by role and name.
    const hearts = list.getByRole('button', { name: /^Like: / });
    expect(await hearts.count()).toBeGreaterThanOrEqual(3);
    expect(await list.getByRole('button', { name: 'Like', pressed: false }).count()).toBe(
      await hearts.count(),
    );
    // Collapsing the values into a set checks every heart at once; one without the attribute would
    // add null and fail.
    expect(new Set(await hearts.evaluateAll((els) => els.map((el) => el.ariaPressed)))).toEqual(
      new Set(['false']),
    );
    for (const { quote, author } of rows) {
      const name = `${quote}, ${author.toLowerCase()}`;
      expect(await list.getByRole('button', { name, exact: true }).count()).toBe(1);
    }
    // The next test shares this page, so the deck is put back on top.
    await app.hook((v) => v.navigate('Thing Swiper'));
    await app.waitForPath('Main>Thing Swiper>Item');
  });

  it.each([
    [
      'About',
      'Main>About>About',
      'about-screen',
      ['Back', 'privacy policy', 'terms and conditions'],
    ],
    ['Faves', 'Main>Faves>Fave', 'faves-screen', ['Menu']],
    [
      'NotSigned',
      'Main>Auth>NotSigned>SignIn',
      'sign-in-screen',
      ['Back', 'Email', 'Password', 'Show password', 'SIGN IN', 'Forgot password?', 'REGISTER'],
    ],
  ])('reaches every control of %s with Tab, in order', async (route, path, testID, names) => {
    await app.hook((v, r) => v.navigate(r), route);
    await app.waitForPath(path);
    await app.page.getByTestId(testID).filter({ visible: true }).waitFor();
    await app.page.locator('body').focus();
    const reached: string[] = [];
    // Stops as soon as enough names are found, or after 30 presses, so a missing control shows up
    // as a short list in the comparison below.
    for (let n = 0; n < 30 && reached.length < names.length; n++) {
      await app.page.keyboard.press('Tab');
      const name = await app.page.evaluate((id) => {
        const el = document.activeElement as HTMLElement | null;
        // Stops outside the screen under test give null and are passed over, so controls elsewhere
        // on the page do not disturb the order.
        if (!el?.closest(`[data-testid="${id}"]`)) return null;
        return el.getAttribute('aria-label') ?? el.textContent ?? '';
      }, testID);
      if (name !== null && !reached.includes(name)) reached.push(name);
    }
    expect(reached).toEqual(names);
    await app.hook((v) => v.navigate('Thing Swiper'));
    await app.waitForPath('Main>Thing Swiper>Item');
  });

  it('signs in, likes a saying on the list and shares it from the deck, keyboard only', async () => {
    const page = app.page;
    await page.locator('body').focus();
    await tabIn(app, 'Menu');
    await page.keyboard.press('Enter');
    await drawerOpen();
    await tabIn(app, 'Login');
    await page.keyboard.press('Enter');
    await app.waitForPath('Main>Auth>NotSigned>SignIn');

    // The form, field by field.
    await tabIn(app, 'Email');
    // Typing goes to whatever has the focus, so each field must be reached with Tab before its
    // text is sent.
    await page.keyboard.type(email);
    await tabIn(app, 'Password');
    await page.keyboard.type(password);
    await page.keyboard.press('Enter');
    // Signing in ends when the profile in the store has a sub. The undefined fills the argument
    // slot, since the options with the longer timeout come third.
    await page.waitForFunction(
      () =>
        !!(
          window as unknown as {
            __velquin: { store: { getState(): { profile?: { sub?: string } } } };
          }
        ).__velquin.store.getState().profile?.sub,
      undefined,
      { timeout: 30_000 },
    );
    await app.waitForPath('Main>Thing Swiper>Item');
    await page.getByTestId('card-loading').waitFor({ state: 'detached', timeout: 20_000 });

    await tabIn(app, 'Menu');
    await page.keyboard.press('Enter');
    await drawerOpen();
    await tabIn(app, 'List');
    await page.keyboard.press('Enter');
    await app.waitForPath('Main>Thing List>List');
    const list = page.getByTestId('thing-list-screen');
    await list.getByTestId('thing-row').first().waitFor();

    // The first saying's heart, reached from its row with the arrow key, with the space bar.
    const { id, quote, author } = app.cloud.db
      .prepare('SELECT id, quote, author FROM things WHERE date <= ? ORDER BY date DESC LIMIT 1')
      .get(localDate(new Date())) as { id: string; quote: string; author: string };
    await tabIn(app, `${quote}, ${author.toLowerCase()}`);
    await page.keyboard.press('ArrowRight');
    expect((await focusedIn(app)).name).toMatch(/^Like: /);
    await app.screenshot('keyboard-list-like');
    await page.keyboard.press(' ');
    await list.getByRole('button', { name: 'Like', pressed: true }).waitFor();
    expect(await list.getByRole('button', { name: 'Like', pressed: true }).count()).toBe(1);
    // The heart must still hold the focus after it turns pressed, because the Shift+Tab below
    // steps back from it to its row.
    await page.waitForFunction(
      () =>
        !!document.activeElement && document.activeElement.getAttribute('aria-pressed') === 'true',
    );
    // The whole table is compared, so this proves that exactly one like was stored and that it is
    // for this saying.
    expect(
      app.cloud.db
        .prepare('SELECT thingId FROM thing_likes')
        .all()
        .map((r) => (r as { thingId: string }).thingId),
    ).toEqual([id]);

    // Back to the saying itself, opened on the deck with Enter, and shared from there.
    await page.keyboard.press('Shift+Tab');
    expect((await focusedIn(app)).name).toContain(quote);
    await page.keyboard.press('Enter');
    await app.waitForPath('Main>Thing Swiper>Item');
    await page.getByTestId('card-loading').waitFor({ state: 'detached' });
    const deck = page.getByTestId('thing-swiper-screen');
    // The like was given on the list; seeing it pressed here shows that the deck has it too.
    await deck.getByRole('button', { name: 'Like', pressed: true }).waitFor();
    await page.locator('body').focus();
    await tabIn(app, 'Share');
    const [download] = await Promise.all([page.waitForEvent('download'), page.keyboard.press(' ')]);
    expect(download.suggestedFilename()).toMatch(/\.jpg$/);
    // Sharing must leave the user on the deck.
    expect(await currentPath(app)).toBe('Main>Thing Swiper>Item');
    expect(app.errors).toEqual([]);
  });
});
