/*
 * Drives the app in chromium with real key presses and reads back after each one where the focus
 * landed. A single probe, run inside the page, describes the focused element; the helpers for a
 * round of Tabs, for reaching a named control and for checking the focus ring are all built on it.
 * The first suite shares one opened app among its cases, so each case first brings itself to the
 * screen it needs. The second suite opens its own app and is a single long test in which every
 * step starts from the state and focus the step before it left.
 */
import { localDate } from '../backend/local/seed';
import { openApp, storedIndex, type OpenApp, type VelquinHooks } from './harness';
import { signUpThroughPool } from './pool';

// What a person who uses the keyboard alone meets in chromium: where Tab stops and in which
// order, that nothing hidden takes the focus or drags the app's root along, that the drawer and
// the dialogs hold the focus while they are open, and a journey from a fresh start to signing
// out without the mouse.

interface Focus {
  /** Its name, as a screen reader gives it. */
  name: string;
  /** Drawn, inside the window, not transparent. */
  shown: boolean;
  /** Views that moved although they do not scroll by themselves (the app's root, say). */
  scrolled: string[];
  /**
   * No control has the focus. `name` is then empty and `shown` false, so a lost focus fails
   * comparisons instead of passing unnoticed.
   */
  onBody: boolean;
  inDrawer: boolean;
  /**
   * True for an alert dialog as well as for a plain one.
   */
  inDialog: boolean;
  /** The stop where this round of Tabs began. */
  again: boolean;
  /**
   * Computed outline of the focused element, its width in CSS pixels.
   */
  ring: { style: string; width: number };
}

/** Where the keyboard focus is; `mark` makes it the start of a round of Tabs. */
function focusOf(app: OpenApp, mark = false): Promise<Focus> {
  // The callback runs in the page and cannot see this module's variables, so `mark` goes in as an
  // argument and comes out as `first`. The remembered stop is kept on the page's own `window`,
  // which is how a later call can compare against it; a page load forgets it.
  return app.page.evaluate((first) => {
    const w = window as unknown as { firstStop?: Element | null };
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body, the root element or null, and all three
    // count as no stop.
    const onBody = !el || el === document.body || el === document.documentElement;
    if (first) w.firstStop = el;
    const box = el?.getBoundingClientRect();
    // Overlapping the window by any part is enough: a control half below the lower edge still
    // counts, one whose top is at or past `innerHeight` does not. The last check also rules out
    // elements made invisible or fully transparent by an ancestor.
    const shown =
      !onBody &&
      !!box &&
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < innerHeight &&
      box.left < innerWidth &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    // A browser scrolls even an `overflow: hidden` box to bring a focused child into view, which
    // shifts the layout with no way for the user to shift it back. Such boxes are what this
    // collects.
    const scrolled = Array.from(document.querySelectorAll('*'))
      .filter((e) => {
        // Tested first because it is cheap, which spares a style lookup for every element that has
        // not moved.
        if (!e.scrollTop && !e.scrollLeft) return false;
        const style = getComputedStyle(e);
        // Both axes are joined into one string, so a view that scrolls on either is left out:
        // "hiddenauto" is skipped, "hiddenhidden" is reported.
        return !/auto|scroll/.test(style.overflowX + style.overflowY);
      })
      .map(
        (e) =>
          `${e.tagName.toLowerCase()}[${(e as HTMLElement).dataset.testid ?? ''}] at ${e.scrollLeft},${e.scrollTop}`,
      );
    const style = el ? getComputedStyle(el) : null;
    // An `aria-label` wins over the text. A field has no text content, so without a label its name
    // comes out empty. `again` is held false on the marking call, since the element just stored
    // would otherwise match itself at once.
    return {
      name: onBody ? '' : (el.getAttribute('aria-label') ?? el.textContent?.trim() ?? ''),
      shown,
      scrolled,
      onBody,
      inDrawer: !!el?.closest('[data-testid="side-menu"]'),
      inDialog: !!el?.closest('[role="dialog"], [role="alertdialog"]'),
      again: !first && !onBody && el === w.firstStop,
      ring: { style: style?.outlineStyle ?? 'none', width: parseFloat(style?.outlineWidth ?? '0') },
    };
  }, mark);
}

/**
 * Takes the focus off whatever control an earlier step left it on, so that the next key press is
 * not typed into or handled by that control.
 */
const blur = (app: OpenApp) =>
  app.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

/** Tabs once round the page from its start: every stop, until the first comes back or the page ends. */
async function tabRound(app: OpenApp, limit = 40): Promise<Focus[]> {
  await blur(app);
  const stops: Focus[] = [];
  // `limit` bounds the presses should the focus never come round. Reaching it raises no error
  // here; the caller sees a list that is too long.
  for (let n = 0; n < limit; n++) {
    await app.page.keyboard.press('Tab');
    // Marks on every press until a first stop is recorded, so a mark set while the focus was still
    // on the body is replaced by the real first stop. With controls A, B and C, the presses give A
    // (marked), B, C and A again, and the result is A, B, C.
    const at = await focusOf(app, stops.length === 0);
    // The body after at least one stop means the page has ended; before any stop it only means
    // that Tab has not reached a control yet.
    if (at.onBody && stops.length > 0) break;
    if (at.onBody) continue;
    if (at.again) break;
    stops.push(at);
  }
  return stops;
}

/** Presses `key` until the control named `name` has the focus. */
async function pressTo(app: OpenApp, name: string | RegExp, key = 'Tab', limit = 40) {
  // A key is pressed before the first look, so a control that already has the focus is not
  // accepted until the focus comes back to it. A string must equal the whole name; a pattern may
  // match part of it.
  for (let n = 0; n < limit; n++) {
    await app.page.keyboard.press(key);
    const now = (await focusOf(app)).name;
    if (typeof name === 'string' ? now === name : name.test(now)) return;
  }
  // Throwing here names the control that was missed, where a silent return would let the caller's
  // next key land on the wrong one.
  throw new Error(`${key} never reached ${name}`);
}

/** The names of the buttons in chromium's own accessibility tree, what a screen reader gets. */
async function buttonsInTree(app: OpenApp): Promise<string[]> {
  const cdp = await app.context.newCDPSession(app.page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    // Ignored nodes are those the browser keeps from assistive technology, so inert or hidden
    // buttons drop out. A button without a name stays as an empty string and duplicates are kept,
    // so both show up in a comparison.
    return nodes
      .filter((n) => !n.ignored && n.role?.value === 'button')
      .map((n) => n.name?.value ?? '');
  } finally {
    // Detached even when the request fails, as each call opens a session of its own.
    await cdp.detach();
  }
}

const pathOf = (app: OpenApp) => app.hook((v: VelquinHooks) => v.currentPath().join('>'));

const drawerAt = (app: OpenApp, want: 'open' | 'closed') =>
  app.page.waitForFunction((w) => {
    // The one pixel of slack absorbs fractional positions. Halfway through the slide, say with the
    // left edge at -120 and the right at 180, neither state holds, so both waits last until the
    // movement is over. A drawer that is not in the document counts as closed.
    const box = document.querySelector('[data-testid="side-menu"]')?.getBoundingClientRect();
    return w === 'open' ? !!box && Math.abs(box.left) < 1 : !box || box.right <= 1;
  }, want);

async function go(app: OpenApp, route: string, path: string, testID: string) {
  await app.hook((v, r) => v.navigate(r), route);
  await app.waitForPath(path);
  // Several elements can carry the same test id, as the list's rows do, and some may be hidden;
  // waiting on an ambiguous locator would throw, hence the visible filter and `first()`.
  await app.page.getByTestId(testID).filter({ visible: true }).first().waitFor();
}

/**
 * Sayings dated after the local day are left out, so index 0 is the newest one the user may see,
 * and the order is the one the deck and the list are expected to show.
 */
const newestFirst = (app: OpenApp, count: number) =>
  app.cloud.db
    .prepare('SELECT id, quote, author FROM things WHERE date <= ? ORDER BY date DESC LIMIT ?')
    .all(localDate(new Date()), count) as { id: string; quote: string; author: string }[];

describe('Tab on every screen', () => {
  let app: OpenApp;

  beforeAll(async () => {
    // The stored flag marks the welcome dialog as already seen, so it does not cover the screens
    // under test.
    app = await openApp({ seedCount: 10, storage: { IS_FIRST_OPEN: 'true' } });
    await app.page.getByTestId('card-loading').waitFor({ state: 'detached', timeout: 20_000 });
  });
  afterAll(() => app?.close());

  // The list shows the ten sayings the cloud holds, one Tab stop each.
  const rowNames = () =>
    newestFirst(app, 10).map(({ quote, author }) => `${quote}, ${author.toLowerCase()}`);

  // The expected names are functions because this table is built while the tests are being
  // collected, before `beforeAll` has opened the app; `rowNames()` called directly here would find
  // no database to read.
  it.each([
    [
      'deck',
      'Thing Swiper',
      'Main>Thing Swiper>Item',
      'thing-swiper-screen',
      () => ['Menu', 'Shuffle', 'Today', 'Newer saying', 'Like', 'Share'],
    ],
    [
      'list',
      'Thing List',
      'Main>Thing List>List',
      'thing-row',
      () => ['Menu', 'Search', ...rowNames()],
    ],
    ['favourites', 'Faves', 'Main>Faves>Fave', 'faves-screen', () => ['Menu']],
    [
      'about page',
      'About',
      'Main>About>About',
      'about-screen',
      () => ['Back', 'privacy policy', 'terms and conditions'],
    ],
    [
      'settings',
      'Settings',
      'Main>Settings',
      'settings-screen',
      () => ['Back', 'Daily reminder', 'System', 'Light', 'Dark'],
    ],
    [
      'sign-in form',
      'SignIn',
      'Main>Auth>NotSigned>SignIn',
      'sign-in-screen',
      () => [
        'Back',
        'Email',
        'Password',
        'Show password',
        'SIGN IN',
        'Forgot password?',
        'REGISTER',
      ],
    ],
    [
      'sign-up form',
      'SignUp',
      'Main>Auth>NotSigned>SignUp',
      'account-logo',
      () => [
        'Back',
        'Email',
        'Password',
        'Show password',
        'SIGN UP',
        'Confirmation code',
        'CONFIRM SIGN UP',
        'RESEND CODE',
      ],
    ],
    [
      'password reset form',
      'Forgot',
      'Main>Auth>NotSigned>Forgot',
      'account-logo',
      () => [
        'Back',
        'Email',
        'Send Code',
        'New password',
        'Show password',
        'Confirmation code',
        'Confirm the new password',
      ],
    ],
  ])(
    'the %s: top bar first, then the content in reading order; nothing hidden stops Tab and the root stays put',
    async (_screen, route, path, testID, names) => {
      await go(app, route, path, testID);
      const stops = await tabRound(app);
      // Compares the whole sequence, so a missing, extra or misplaced stop fails, and so does a
      // hidden control that takes a Tab.
      expect(stops.map((s) => s.name)).toEqual(names());
      expect(stops.filter((s) => !s.shown).map((s) => s.name)).toEqual([]);
      // The same moved view would be reported at every later stop; the set reduces it to one entry
      // in the failure message.
      expect([...new Set(stops.flatMap((s) => s.scrolled))]).toEqual([]);
    },
  );

  it("the list: the arrow keys reach a row's heart, named after its saying, and back", async () => {
    await go(app, 'Thing List', 'Main>Thing List>List', 'thing-row');
    const [, second] = newestFirst(app, 2);
    await blur(app);
    await pressTo(app, `${second.quote}, ${second.author.toLowerCase()}`);
    await app.page.keyboard.press('ArrowRight');
    const heart = await focusOf(app);
    expect(heart.name).toMatch(new RegExp(`^Like: .+ — ${second.author}$`));
    // The heart's label may hold only the beginning of the saying. From "Like: The sea is… — Ann"
    // the slice drops the prefix and the split cuts at "… ", leaving "The sea is", which must
    // begin the full quote. A label that is not shortened is cut at " — " instead.
    expect(second.quote.startsWith(heart.name.slice('Like: '.length).split(/… | — /)[0])).toBe(
      true,
    );
    await app.screenshot('keyboard-list-heart');
    await app.page.keyboard.press('ArrowLeft');
    expect((await focusOf(app)).name).toBe(`${second.quote}, ${second.author.toLowerCase()}`);
    // Every heart is told apart from the others.
    const hearts = await app.page
      .getByTestId('thing-list-screen')
      .getByRole('button', { name: /^Like: / })
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    // Without a minimum, an empty result would pass the uniqueness check below.
    expect(hearts.length).toBeGreaterThanOrEqual(10);
    expect(new Set(hearts).size).toBe(hearts.length);
  });

  it('the open drawer holds the focus, the deck behind it out of reach, until Escape', async () => {
    await go(app, 'Thing Swiper', 'Main>Thing Swiper>Item', 'thing-swiper-screen');
    await app.page.getByTestId('card-loading').waitFor({ state: 'detached' });
    // Kept to show later that the arrow key pressed over the open drawer did not move the deck.
    const before = await storedIndex(app);
    await blur(app);
    await pressTo(app, 'Menu');
    await app.page.keyboard.press('Enter');
    await drawerAt(app, 'open');
    // The drawer being in place does not prove that the focus has moved into it, and the Tabs
    // counted below must start from inside.
    await app.page.waitForFunction(() =>
      document.activeElement?.closest('[data-testid="side-menu"]'),
    );
    await app.screenshot('keyboard-drawer-holds');
    const round = ['Close menu', 'Cards', 'List', 'Faves', 'Settings', 'Login', 'About'];
    const forth: string[] = [];
    const back: string[] = [];
    for (let n = 0; n < 2 * round.length; n++) {
      await app.page.keyboard.press('Tab');
      const at = await focusOf(app);
      forth.push(at.inDrawer ? at.name : `outside: ${at.name}`);
    }
    for (let n = 0; n < round.length; n++) {
      await app.page.keyboard.press('Shift+Tab');
      const at = await focusOf(app);
      back.push(at.inDrawer ? at.name : `outside: ${at.name}`);
    }
    // The focus starts on "Close menu", so the 14 Tabs give the six others, then all seven, then
    // "Close menu" once more. Ending there matters: the seven Shift+Tabs then run from "About"
    // back to "Close menu", the exact reverse.
    expect(forth).toEqual([...round.slice(1), ...round, round[0]]);
    expect(back).toEqual([...round].reverse());

    // The deck behind is out of the tree and takes neither the focus nor a key.
    expect((await buttonsInTree(app)).sort()).toEqual([...round].sort());
    // Asks for the focus from script, which Tab order alone would not cover: the button behind the
    // drawer has to refuse it.
    await app.page.getByTestId('shuffle-button').focus();
    expect((await focusOf(app)).inDrawer).toBe(true);
    await app.page.keyboard.press('ArrowRight');
    // That nothing happens cannot be waited for as a condition, so a fixed pause gives a wrongly
    // handled key time to change the stored index.
    await app.page.waitForTimeout(400);
    expect(await storedIndex(app)).toBe(before);
    expect(await pathOf(app)).toBe('Main>Thing Swiper>Item');

    await app.page.keyboard.press('Escape');
    await drawerAt(app, 'closed');
    // The focus must be back on the button that opened the drawer; the Enter pressed further down
    // relies on it to open the drawer again.
    await app.page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Menu',
    );
    expect((await focusOf(app)).inDrawer).toBe(false);
    expect(await buttonsInTree(app)).toContain('Shuffle');

    // A pointer still closes it with a tap beside it.
    await app.page.keyboard.press('Enter');
    await drawerAt(app, 'open');
    const frame = await app.page.getByTestId('frame').boundingBox();
    // Ten pixels in from the frame's right edge at half its height, a spot the open drawer leaves
    // uncovered.
    await app.page.mouse.click(frame!.x + frame!.width - 10, frame!.y + frame!.height / 2);
    await drawerAt(app, 'closed');
  });

  // Each row gives the role and name to find the dialog by, the steps that bring it up, its
  // buttons in Tab order, and what must hold once Escape has closed it.
  it.each([
    [
      'welcome dialog',
      'dialog' as const,
      'Welcome',
      async () => {
        // Clearing the flag before the restart makes the app start as if for the first time.
        await app.page.evaluate(() => localStorage.removeItem('IS_FIRST_OPEN'));
        await app.restart();
      },
      ['OK'],
      // Escape stands for its one button: the dialog is not shown again.
      async () =>
        expect(await app.page.evaluate(() => localStorage.getItem('IS_FIRST_OPEN'))).toBe('true'),
    ],
    [
      'login dialog',
      'dialog' as const,
      'Login needed',
      async () => {
        await go(app, 'Thing Swiper', 'Main>Thing Swiper>Item', 'thing-swiper-screen');
        await app.page.getByTestId('card-loading').waitFor({ state: 'detached' });
        await blur(app);
        // Nobody is signed in during this suite, so pressing the heart asks for a login instead of
        // storing a like.
        await pressTo(app, 'Like');
        await app.page.keyboard.press('Enter');
      },
      ['LOGIN', 'CANCEL'],
      // Escape is its CANCEL: the deck stays, the focus is back on the heart.
      async () => {
        expect(await pathOf(app)).toBe('Main>Thing Swiper>Item');
        await app.page.waitForFunction(
          () => document.activeElement?.getAttribute('aria-label') === 'Like',
        );
      },
    ],
    [
      'in-page alert',
      'alertdialog' as const,
      'Error while setting up the new password: ',
      async () => {
        await go(app, 'Forgot', 'Main>Auth>NotSigned>Forgot', 'account-logo');
        await blur(app);
        // The form is sent with nothing typed into it by this case, which is what brings up the
        // error.
        await pressTo(app, 'Send Code');
        await app.page.keyboard.press('Enter');
      },
      ['OK'],
      async () => {
        expect(await pathOf(app)).toBe('Main>Auth>NotSigned>Forgot');
        await app.page.waitForFunction(() => document.activeElement?.textContent === 'Send Code');
      },
    ],
    [
      'out-of-cards dialog',
      'dialog' as const,
      'Out of cards',
      async () => {
        await go(app, 'Thing Swiper', 'Main>Thing Swiper>Item', 'thing-swiper-screen');
        // Card indexes count from 0, so 9 is the last of the ten seeded cards and sending away
        // just one more empties the deck.
        await app.hook((v) => v.store.dispatch({ type: 'CHANGE_INDEX', payload: 9 } as never));
        await go(app, 'Thing List', 'Main>Thing List>List', 'thing-row');
        await go(app, 'Thing Swiper', 'Main>Thing Swiper>Item', 'thing-swiper-screen');
        await app.page.getByTestId('card-loading').waitFor({ state: 'detached' });
        await blur(app);
        // The last of the ten cards sent away with the arrow key.
        await app.page.keyboard.press('ArrowRight');
      },
      ['OK'],
      // Escape is its OK: back to today's card.
      async () => {
        await app.page.waitForFunction(
          () =>
            (
              window as unknown as {
                __velquin: { store: { getState(): { index: { cardIndex: number } } } };
              }
            ).__velquin.store.getState().index.cardIndex === 0,
        );
      },
    ],
  ])(
    'the %s takes the focus, keeps Tab inside, leaves the rest inert and closes with Escape',
    async (_dialog, role, name, open, buttons, afterEscape) => {
      await open();
      const dialog = app.page.getByRole(role, { name });
      await dialog.waitFor();
      await app.page.waitForFunction(() =>
        document.activeElement?.closest('[role="dialog"], [role="alertdialog"]'),
      );
      const first = await focusOf(app);
      expect(first.name).toBe(buttons[0]);
      await app.screenshot(`keyboard-${role}-${buttons.join('-').toLowerCase()}-holds`);
      const reached: string[] = [];
      for (let n = 0; n < 2 * buttons.length; n++) {
        await app.page.keyboard.press('Tab');
        const at = await focusOf(app);
        reached.push(at.inDialog ? at.name : `outside: ${at.name}`);
      }
      // Two full rounds, starting on the first button. For LOGIN and CANCEL the four Tabs give
      // CANCEL, LOGIN, CANCEL, LOGIN; for a lone OK the two Tabs give OK twice. Both end on the
      // first button, so the Shift+Tab that follows must wrap round to the last.
      expect(reached).toEqual([...buttons.slice(1), ...buttons, buttons[0]]);
      await app.page.keyboard.press('Shift+Tab');
      expect((await focusOf(app)).name).toBe(buttons[buttons.length - 1]);
      // Nothing behind it is in the tree: only the dialog's own buttons are there.
      expect((await buttonsInTree(app)).sort()).toEqual([...buttons].sort());

      await app.page.keyboard.press('Escape');
      // The follow-up checks look at the page without the dialog, so they wait until it has left
      // the document and not merely faded.
      await dialog.waitFor({ state: 'detached' });
      await afterEscape();
    },
  );
});

// One journey without the mouse, the focus ring looked at in each screenshot on the way.
describe('keyboard journey', () => {
  const email = `journey.${Date.now()}@example.org`;
  const password = 'Sturdy-Pass1';
  let app: OpenApp;

  beforeAll(async () => {
    // No stored flag here, unlike in the suite above, so the journey begins at the welcome dialog.
    app = await openApp({ seedCount: 10 });
    // The account is made directly in the pool beforehand; the journey itself only signs in.
    await signUpThroughPool(app.cloud, email, password);
  });
  afterAll(() => app?.close());

  let shot = 0;
  /** A screenshot with the focused control's ring showing. */
  async function step(name: string) {
    const at = await focusOf(app);
    // The name is compared with itself on purpose: it cannot fail, but it puts the control's name
    // in the message when the ring or the visibility does. With no control focused, `shown` is
    // false and the step fails.
    expect({
      name: at.name,
      ring: at.ring.style,
      wide: at.ring.width >= 2,
      shown: at.shown,
    }).toEqual({ name: at.name, ring: 'solid', wide: true, shown: true });
    shot += 1;
    await app.screenshot(`keyboard-journey-${String(shot).padStart(2, '0')}-${name}`);
  }

  const signedIn = () =>
    app.hook((v) => !!(v.store.getState() as { profile?: { sub?: string } }).profile?.sub);

  it('from a fresh start to a like, a search, signing in with Enter and signing out', async () => {
    const page = app.page;
    // The first and third newest: today's saying gets the like, and a different one is searched
    // for, so opening the result has to change the card.
    const [today, , third] = newestFirst(app, 3);

    // A fresh start: the welcome dialog has the focus; Enter is its OK.
    await page.getByRole('dialog', { name: 'Welcome' }).waitFor();
    await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]'));
    await step('welcome');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Welcome' }).waitFor({ state: 'detached' });
    await page.getByTestId('card-loading').waitFor({ state: 'detached', timeout: 20_000 });

    // Today's heart, signed out: the login dialog, whose LOGIN leads to the sign-in form.
    await blur(app);
    await pressTo(app, 'Like');
    await step('todays-heart');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Login needed' }).waitFor();
    await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]'));
    await step('login-dialog');
    await page.keyboard.press('Enter');
    await app.waitForPath('Main>Auth>NotSigned>SignIn');

    // Signing in: the fields by Tab, the form sent with Enter.
    await page.getByTestId('sign-in-screen').filter({ visible: true }).waitFor();
    await blur(app);
    await pressTo(app, 'Email');
    await page.keyboard.type(email);
    await pressTo(app, 'Password');
    await page.keyboard.type(password);
    await step('sign-in');
    await page.keyboard.press('Enter');
    // Sending the form only starts the sign-in; the profile's `sub` appearing in the store is the
    // sign that it has finished.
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
    expect(await signedIn()).toBe(true);
    await app.waitForPath('Main>Thing Swiper>Item');
    await page.getByTestId('card-loading').waitFor({ state: 'detached', timeout: 20_000 });

    // The like on today's card.
    await blur(app);
    await pressTo(app, 'Like');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Like', pressed: true }).waitFor();
    await page.getByText('liked!', { exact: true }).waitFor();
    await step('liked');
    // Read from the cloud's own database, so the like has really arrived. Exactly one row also
    // shows that the heart pressed while signed out stored nothing.
    expect(
      app.cloud.db.prepare('SELECT thingId FROM thing_likes').all() as { thingId: string }[],
    ).toEqual([{ thingId: today.id }]);

    // The drawer to the list; a search and one of its results opened on the deck.
    await pressTo(app, 'Menu', 'Shift+Tab');
    await page.keyboard.press('Enter');
    await drawerAt(app, 'open');
    await step('drawer');
    await pressTo(app, 'List');
    await page.keyboard.press('Enter');
    await app.waitForPath('Main>Thing List>List');
    await page.getByTestId('thing-row').first().waitFor();
    await blur(app);
    await pressTo(app, 'Search');
    const words = third.quote.split(/\s+/).slice(0, 3).join(' ');
    await page.keyboard.type(words);
    // The search's answer, not the whole list of ten: only the sayings with those words.
    await page.waitForFunction((q) => {
      // An empty list would satisfy `every`, hence the lower bound; fewer than ten rows tells a
      // filtered list from the full one.
      const rows = [...document.querySelectorAll('[data-testid="thing-row"]')];
      return rows.length > 0 && rows.length < 10 && rows.every((r) => r.textContent?.includes(q));
    }, words);
    await pressTo(app, `${third.quote}, ${third.author.toLowerCase()}`);
    await step('search-result');
    await page.keyboard.press('Enter');
    await app.waitForPath('Main>Thing Swiper>Item');
    // The picture's name has to begin with the saying. Its punctuation is escaped first, or a
    // question mark or full stop in the quote would act as pattern syntax.
    await page
      .getByRole('img', {
        name: new RegExp(`^${third.quote.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
      })
      .waitFor({ timeout: 20_000 });

    // Signing out from the profile.
    await blur(app);
    await pressTo(app, 'Menu');
    await page.keyboard.press('Enter');
    await drawerAt(app, 'open');
    await pressTo(app, 'Logged in as');
    await page.keyboard.press('Enter');
    await app.waitForPath('Main>Auth>Signed');
    // Once the drawer is out of the way, Tab can reach the profile screen's own controls.
    await drawerAt(app, 'closed');
    await blur(app);
    await pressTo(app, 'SIGN OUT');
    await step('sign-out');
    await page.keyboard.press('Enter');
    await app.waitForPath('Main>Thing Swiper>Item');
    await page.getByText('Signed Out!', { exact: true }).waitFor({ timeout: 20_000 });
    // The message alone does not prove that the session is gone, so the store must have lost the
    // profile's `sub` too.
    await page.waitForFunction(
      () =>
        !(
          window as unknown as {
            __velquin: { store: { getState(): { profile?: { sub?: string } } } };
          }
        ).__velquin.store.getState().profile?.sub,
    );
    await page.getByTestId('card-loading').waitFor({ state: 'detached' });
    await blur(app);
    await pressTo(app, 'Menu');
    await step('signed-out');
    // Checked last, so that it covers errors gathered anywhere along the journey.
    expect(app.errors).toEqual([]);
  });
});
