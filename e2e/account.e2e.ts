/*
 * Takes one newly registered user through the account screens, then draws those screens at two
 * window sizes. The first suite keeps one app, one address and one list of codes for all its
 * tests, and each test begins on the screen, and with the drawer, as the one before left them, so
 * none can run alone or out of order. Expected sayings come from the cloud's database and codes
 * from its outbox, while waits on the page's layout and store hold each step until the app has
 * settled. The second suite opens a separate app for each size and closes it itself.
 */
import { localDate } from '../backend/local/seed';
import { openApp, type OpenApp } from './harness';

// A new user's way through the account screens in chromium, as a user clicks, with nothing but
// the app and the outbox: the drawer's LOGIN, register, a wrong and then the right code, a wrong
// and then the right password, the drawer naming the user, a like found among the favourites, a
// new name, a restart that keeps the session, sign-out, and a password reset.
describe('account screens', () => {
  const PASSWORD = 'Sturdy-Pass1';
  const NEW_PASSWORD = 'Newer-Pass2';
  // The time in the address makes the user new in each run, which registering needs.
  const email = `reader.${Date.now()}@example.org`;
  // Filled by newestCode with each code it reads, so the last test can search the console for
  // them.
  const codes: string[] = [];
  let app: OpenApp;

  beforeAll(async () => {
    app = await openApp({ seedCount: 10, storage: { IS_FIRST_OPEN: 'true' } });
    await app.waitForPath('Main>Thing Swiper>Item');
  });
  afterAll(() => app?.close());

  // app is only assigned in beforeAll, after these helpers are defined, so the page is looked up
  // at each call.
  const page = () => app.page;
  // The stack keeps the screens below the top one drawn but hidden: only what shows counts.
  const visible = { visible: true } as const;
  // The label must match exactly, or "Password" would also find "Show password" and "New
  // password".
  const field = (name: string) => page().getByLabel(name, { exact: true }).filter(visible);
  const button = (name: string) =>
    page().getByRole('button', { name, exact: true }).filter(visible);
  const message = () => page().getByTestId('account-message').filter(visible);
  const screenOf = (testID: string) => page().getByTestId(testID);
  const menu = () => screenOf('side-menu');
  const deck = () => screenOf('thing-swiper-screen');
  type State = { profile: Record<string, unknown>; user: Record<string, unknown> | null };
  const state = () => app.hook((v) => v.store.getState() as State);

  // Here closed also holds when there is no menu at all. The wanted state is passed as an argument
  // because the function runs in the page, where variables of the test do not exist.
  const drawerAt = (want: 'open' | 'closed') =>
    page().waitForFunction((w) => {
      const box = document.querySelector('[data-testid="side-menu"]')?.getBoundingClientRect();
      if (w === 'open') return !!box && Math.abs(box.left) < 1;
      return !box || box.right <= 1;
    }, want);

  /** Opens the drawer with the menu button of the screen `from`. */
  async function openDrawer(from: string) {
    // The search is limited to the given screen because the drawer has a Menu button of its own.
    await screenOf(from).getByRole('button', { name: 'Menu' }).click();
    await drawerAt('open');
  }

  /** Picks `entry` in the open drawer and waits until it has slid shut over `target`. */
  async function pick(entry: string, target: string) {
    await menu().getByRole('button', { name: entry, exact: true }).click();
    // The path and the sliding drawer are waited for separately, since reaching the target does
    // not show that the drawer is out of the way.
    await app.waitForPath(target);
    await drawerAt('closed');
  }

  /** Opens the drawer from the deck and checks whom it names as signed in. */
  async function drawerNames(who: string, shot: string) {
    await openDrawer('thing-swiper-screen');
    await menu().getByText('LOGGED IN AS', { exact: true }).waitFor();
    expect(await menu().getByTestId('side-menu-name').textContent()).toBe(who);
    // A count does not wait, so it comes after the signed-in heading has appeared; the Login entry
    // and the user's name must not show together.
    expect(await menu().getByRole('button', { name: 'Login', exact: true }).count()).toBe(0);
    await app.screenshot(shot);
  }

  /** Waits until the notice `text` has slid up to its place above the bottom of the window. */
  async function noticeShown(text: string) {
    await page().getByText(text, { exact: true }).waitFor();
    // The text can be found while the notice is still moving. It has arrived when its lower edge
    // is at least 79 pixels above the bottom: at 721 or less in a window 800 high.
    await page().waitForFunction(() => {
      const box = document.querySelector('[data-testid="toast-notice"]')?.getBoundingClientRect();
      return !!box && box.bottom <= window.innerHeight - 79;
    });
  }

  /** Waits until the logo of the screen on top has faded in. */
  async function logoShown() {
    // Hidden screens may hold a logo as well. A logo under an element that is not displayed has no
    // offsetParent, so it cannot stand in for the one on top.
    await page().waitForFunction(() => {
      const logos = [...document.querySelectorAll('[data-testid="account-logo"]')];
      return logos.some(
        (l) => (l as HTMLElement).offsetParent !== null && getComputedStyle(l).opacity === '1',
      );
    });
  }

  async function newestCode(): Promise<string> {
    const mails = (await (await fetch(`${app.cloud.url}/_dev/outbox`)).json()) as {
      to: string;
      code: string;
    }[];
    // The outbox is narrowed to this user's mails and the last one is taken as the newest. With no
    // such mail the lookup throws, so call this only after the app has said that a code was sent.
    const mine = mails.filter((m) => m.to === email);
    const code = mine[mine.length - 1].code;
    codes.push(code);
    return code;
  }

  /** The alert on top: its title and text, checked and closed with OK. */
  async function closeAlert(title: string, text?: string | RegExp, shot?: string) {
    const alert = page().getByRole('alertdialog');
    await alert.getByText(title, { exact: true }).waitFor();
    // With no text given, the alert's whole content must be its title followed by the button's OK,
    // so an unexpected extra message fails.
    if (text !== undefined) await alert.getByText(text).waitFor();
    else expect(await alert.textContent()).toBe(`${title}OK`);
    if (shot) await app.screenshot(shot);
    await alert.getByRole('button', { name: 'OK' }).click();
    // Waits for the alert to go, so the next call cannot pick up the old one.
    await alert.waitFor({ state: 'detached' });
  }

  it('opens the sign-in screen from the drawer and goes on to register', async () => {
    await openDrawer('thing-swiper-screen');
    // Counting is immediate, so it is only meaningful once the drawer is open.
    expect(await menu().getByText('LOGGED IN AS').count()).toBe(0);
    await app.screenshot('account-0-drawer-signed-out');
    await pick('Login', 'Main>Auth>NotSigned>SignIn');
    await logoShown();
    await app.screenshot('account-1-sign-in');

    await button('REGISTER').click();
    await app.waitForPath('Main>Auth>NotSigned>SignUp');
    await logoShown();
    await app.screenshot('account-2-sign-up');
  });

  it('signs up, refuses a wrong code and confirms with the mailed one', async () => {
    await field('Email').fill(email);
    await field('Password').fill(PASSWORD);
    await button('Show password').click();
    // The button changes its own label between Show and Hide, while the field keeps the name
    // Password and only changes its type.
    expect(await field('Password').getAttribute('type')).not.toBe('password');
    await button('Hide password').click();
    expect(await field('Password').getAttribute('type')).toBe('password');
    await button('SIGN UP').click();
    await closeAlert(
      'Check your email and grab the confirmation code',
      undefined,
      'account-3-code-mailed',
    );
    expect(await message().textContent()).toBe('User confirmation pending...');
    const code = await newestCode();

    // The wrong code must differ from the mailed one: 000000 is used unless that is the real code,
    // and then 111111.
    await field('Confirmation code').fill(code === '000000' ? '111111' : '000000');
    await button('CONFIRM SIGN UP').click();
    await closeAlert(
      'Error when entering confirmation code: ',
      /^Invalid verification code/,
      'account-4-wrong-code',
    );
    // A refused code must leave the user on the same form, where the right one is entered next.
    await app.waitForPath('Main>Auth>NotSigned>SignUp');

    await field('Confirmation code').fill(code);
    // the return key in the last field runs the form's main button
    await field('Confirmation code').press('Enter');
    // The sign-in screen is already underneath while the alert is still open, so the path is
    // checked before OK is clicked.
    await app.waitForPath('Main>Auth>NotSigned>SignIn');
    await closeAlert(
      'done - now login here with that username and password',
      undefined,
      'account-5-confirmed',
    );
  });

  it('refuses a wrong password with the pool’s message and signs in with the right one', async () => {
    await field('Email').fill(email);
    await field('Password').fill('Wrong-Pass9');
    await button('SIGN IN').click();
    await message().getByText('Incorrect username or password.').waitFor();
    await app.screenshot('account-6-wrong-password');
    // Still on the sign-in screen, with the e-mail kept in its field, so only the password is
    // filled in again.
    expect(await app.hook((v) => v.currentPath().join('>'))).toBe('Main>Auth>NotSigned>SignIn');

    await field('Password').fill(PASSWORD);
    await field('Password').press('Enter');
    await app.waitForPath('Main>Thing Swiper>Item');
    // The path can change before the profile is in the store, and the drawer's name check below
    // depends on that profile.
    await page().waitForFunction(
      (want) =>
        (
          window as unknown as {
            __velquin: { store: { getState(): { profile: { email?: string } } } };
          }
        ).__velquin.store.getState().profile.email === want,
      email,
    );
    // Without a name yet, the drawer names the user by the e-mail.
    await drawerNames(email, 'account-7-drawer-signed-in');
    // Closes the drawer with its own Menu button, as the next test needs the deck uncovered.
    await menu().getByRole('button', { name: 'Menu' }).click();
    await drawerAt('closed');
  });

  it("likes today's card and finds it among the favourites", async () => {
    const today = app.cloud.db
      .prepare('SELECT quote FROM things WHERE date = ?')
      .get(localDate(new Date())) as { quote: string };
    // Back from the account screens the deck is rebuilt and its quote fades in again.
    await page().waitForFunction((quote) => {
      // There may be several quote boxes, so the one holding today's text must be the one at full
      // opacity.
      const boxes = [...document.querySelectorAll('[data-testid="quote-box"]')];
      return boxes.some(
        (b) => !!b.textContent?.includes(quote) && getComputedStyle(b).opacity === '1',
      );
    }, today.quote);
    const card = deck().getByTestId('thing-card').filter({ hasText: today.quote });
    // Asking for the unpressed heart also checks that the card was not liked yet; the click would
    // time out otherwise.
    await card.getByRole('button', { name: 'Like', pressed: false }).click();
    await noticeShown('liked!');
    await card.getByRole('button', { name: 'Like', pressed: true }).waitFor();
    await app.screenshot('account-8-liked');

    await openDrawer('thing-swiper-screen');
    await pick('Faves', 'Main>Faves>Fave');
    const faves = screenOf('faves-screen').getByTestId('fave-row');
    await faves.first().waitFor();
    // A list of one expected text allows exactly one favourite. It is compared in lower case, as
    // the row shows the quote that way.
    expect(await faves.allTextContents()).toEqual([
      expect.stringContaining(today.quote.toLowerCase()),
    ]);
    await app.screenshot('account-9-faves');
    await openDrawer('faves-screen');
    await pick('Cards', 'Main>Thing Swiper>Item');
  });

  it('renames in the profile, and a restart keeps the session and the name', async () => {
    await openDrawer('thing-swiper-screen');
    // The name line under LOGGED IN AS leads to the profile.
    await pick(`${email}, your profile`, 'Main>Auth>Signed');
    await page().getByText(`Email: ${email}`).waitFor();
    // The placeholder carries the current name: this prompt while there is none, and "Ada Reader"
    // after the restart below.
    expect(await field('Name').getAttribute('placeholder')).toBe('Enter your name');
    await logoShown();
    await app.screenshot('account-10-profile');
    await field('Name').fill('Ada Reader');
    await button('SAVE PROFILE').click();
    await app.waitForPath('Main>Thing Swiper>Item');
    // Read once without waiting, so the new name has to be in the store by the time the deck is
    // back.
    expect((await state()).profile.name).toBe('Ada Reader');
    await drawerNames('Ada Reader', 'account-11-drawer-renamed');
    await menu().getByRole('button', { name: 'Menu' }).click();
    await drawerAt('closed');

    await app.restart();
    await app.waitForPath('Main>Thing Swiper>Item');
    await drawerNames('Ada Reader', 'account-12-drawer-after-restart');
    // The heading is a second way to the profile, beside the name line used above.
    await pick('Logged in as', 'Main>Auth>Signed');
    await page().getByText(`Email: ${email}`).waitFor();
    expect(await field('Name').getAttribute('placeholder')).toBe('Ada Reader');
    // Ends on the profile screen, where the next test finds SIGN OUT without navigating.
    expect((await state()).user).toMatchObject({ username: email });
  });

  it('signs out: the deck at once, then "Signed Out!", and LOGIN in the drawer', async () => {
    await button('SIGN OUT').click();
    await app.waitForPath('Main>Thing Swiper>Item');
    await noticeShown('Signed Out!');
    await app.screenshot('account-13-signed-out');
    // The deck returns at once, so the path does not show that signing out has finished. The user
    // becoming null does, and the profile is read only after that.
    await page().waitForFunction(
      () =>
        (
          window as unknown as { __velquin: { store: { getState(): { user: unknown } } } }
        ).__velquin.store.getState().user === null,
    );
    expect((await state()).profile).toEqual({});

    await openDrawer('thing-swiper-screen');
    await menu().getByRole('button', { name: 'Login', exact: true }).waitFor();
    expect(await menu().getByText('LOGGED IN AS').count()).toBe(0);
    expect(await menu().getByTestId('side-menu-name').count()).toBe(0);
    await app.screenshot('account-14-drawer-signed-out-again');
  });

  it('resets a forgotten password with a mailed code: the new one works, the old one not', async () => {
    // The drawer is still open from the end of the previous test, so an entry can be picked
    // straight away.
    await pick('Login', 'Main>Auth>NotSigned>SignIn');
    await page().getByRole('link', { name: 'Forgot password?' }).click();
    await app.waitForPath('Main>Auth>NotSigned>Forgot');
    await logoShown();
    await app.screenshot('account-15-forgot');

    await field('Email').fill(email);
    await button('Send Code').click();
    await closeAlert('Code sent - check your email', undefined, 'account-16-code-sent');
    // By now the outbox has held two codes for this user, for signing up and for the reset; taking
    // the last gives the reset code.
    const code = await newestCode();
    await field('New password').fill(NEW_PASSWORD);
    // Enter in this field does not send the form: it moves the focus on to the confirmation code.
    await field('New password').press('Enter');
    await expect(
      page().evaluate(() => document.activeElement?.getAttribute('aria-label')),
    ).resolves.toBe('Confirmation code');
    await field('Confirmation code').fill(code);
    await button('Confirm the new password').click();
    await app.waitForPath('Main>Auth>NotSigned>SignIn');
    await closeAlert(
      'Success! You can now login with the new password you just provided',
      undefined,
      'account-17-reset-done',
    );

    await field('Email').fill(email);
    // The old password is tried first because a successful sign-in leaves this screen, and the new
    // one can then go into the same form.
    await field('Password').fill(PASSWORD);
    await button('SIGN IN').click();
    await message().getByText('Incorrect username or password.').waitFor();
    await field('Password').fill(NEW_PASSWORD);
    await button('SIGN IN').click();
    await app.waitForPath('Main>Thing Swiper>Item');
    // The name given before the reset is still there, so only the password was changed.
    await drawerNames('Ada Reader', 'account-18-drawer-after-reset');
  });

  it('never wrote a password or a code to the console, and ran without errors', () => {
    const lines = app.console.join('\n');
    // codes holds the sign-up and the reset code by now, so this test has to stay last.
    for (const secret of [PASSWORD, NEW_PASSWORD, ...codes]) expect(lines).not.toContain(secret);
    // Errors are turned into text so that a failed comparison prints their messages.
    expect(app.errors.map(String)).toEqual([]);
  });
});

// Every account screen at the small phone, the common phone and a desktop window.
describe.each([
  [320, 568],
  [1280, 800],
])('account screens at %ix%i', (width, height) => {
  it('draws each screen', async () => {
    const app = await openApp({
      seedCount: 3,
      viewport: { width, height },
      storage: { IS_FIRST_OPEN: 'true' },
    });
    // The app belongs to this one test and no afterAll closes it, so the finally block does so
    // even when a step fails.
    try {
      await app.waitForPath('Main>Thing Swiper>Item');
      for (const route of ['SignIn', 'SignUp', 'Forgot', 'Signed']) {
        // The hook opens each route directly, so even Signed is drawn with nobody signed in.
        await app.hook((v, r) => v.navigate(r), route);
        // Screens visited earlier may still be in the document with their logos, so the last one
        // is waited for.
        await app.page.getByTestId('account-logo').last().waitFor();
        // the logo has faded in
        await app.page.waitForTimeout(1100);
        // The route and size keep the pictures apart, for example account-SignIn-320x568.
        await app.screenshot(`account-${route}-${width}x${height}`);
      }
      expect(app.errors.map(String)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
