import type { Locator, Page } from 'playwright-core';
import { userCredentials } from '../backend/local/contentTesting';
import type { RunningCloud } from '../backend/local/server';
import { openApp, startTestCloud, storedIndex, waitForStored, type OpenApp } from './harness';

// The app at a small phone's, a usual phone's and a desktop window's size: in a browser it draws
// in a column at most 480 wide, and the dialogs and the card lie inside their panels and that
// column; the column follows a resized window; the top bar's touch margins leave the card's top
// to the card; a step back from today stays on today.
type Box = { x: number; y: number; width: number; height: number };

const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];
const MAX_FRAME = 480;
const SEED = 3;
const PASSWORD = 'Correct-horse-9';

/** Whether `inner` lies inside `outer`, give or take a rounding. */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/** Whether two boxes share no area. */
const apart = (a: Box, b: Box) =>
  a.y + a.height <= b.y + 0.5 ||
  b.y + b.height <= a.y + 0.5 ||
  a.x + a.width <= b.x + 0.5 ||
  b.x + b.width <= a.x + 0.5;

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error(`${locator} is not drawn`);
  return b;
}

/** Asserts each named box inside `outer` and, when asked, no two of them overlapping. */
function expectLaidOut(outerName: string, outer: Box, parts: Record<string, Box>, disjoint = true) {
  const names = Object.keys(parts);
  const outside = names.filter((n) => !inside(parts[n], outer));
  const overlapping: string[] = [];
  if (disjoint) {
    names.forEach((a, i) =>
      names.slice(i + 1).forEach((b) => {
        if (!apart(parts[a], parts[b])) overlapping.push(`${a} / ${b}`);
      }),
    );
  }
  expect({ outerName, outside, overlapping }).toEqual({ outerName, outside: [], overlapping: [] });
}

/** The card on top of the deck: the one a finger in the deck's middle touches. */
async function topCard(page: Page) {
  const frame = await box(page.getByTestId('frame'));
  const handle = await page.evaluateHandle(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="thing-card"]'),
    [frame.x + frame.width / 2, frame.y + frame.height * 0.35] as const,
  );
  const card = handle.asElement();
  if (!card) throw new Error('no card on top of the deck');
  const part = async (id: string) =>
    (await (await card.$(`[data-testid="${id}"]`))!.boundingBox())!;
  return {
    card: (await card.boundingBox())!,
    picture: await part('card-picture'),
    quoteBox: await part('quote-box'),
    text: (await card.textContent()) ?? '',
  };
}

/** A mouse drag of `dx` starting at (x, y). */
async function drag(page: Page, x: number, y: number, dx: number) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y, { steps: 5 });
  await page.mouse.move(x + dx, y, { steps: 5 });
  await page.mouse.up();
}

/** The deck has come to rest: no placeholder and the top card's quote faded in. */
async function deckAtRest(page: Page) {
  await page.getByTestId('card-loading').waitFor({ state: 'detached', timeout: 15_000 });
  const frame = await box(page.getByTestId('frame'));
  await page.waitForFunction(
    ([x, y]) => {
      const card = document.elementFromPoint(x, y)?.closest('[data-testid="thing-card"]');
      const quote = card?.querySelector('[data-testid="quote-box"]');
      return !!quote && getComputedStyle(quote).opacity === '1';
    },
    [frame.x + frame.width / 2, frame.y + frame.height * 0.35] as const,
    { timeout: 15_000 },
  );
}

describe('window sizes', () => {
  let cloud: RunningCloud;
  let app: OpenApp | undefined;

  beforeAll(async () => {
    cloud = await startTestCloud(SEED);
  });
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  afterAll(() => cloud?.close());

  it.each(SIZES)('at $width×$height the frame, the dialogs and the card fit', async (size) => {
    app = await openApp({ cloud, viewport: size });
    const { page } = app;
    const name = `${size.width}x${size.height}`;
    const frame = await box(page.getByTestId('frame'));
    expect(frame).toEqual({
      x: (size.width - Math.min(size.width, MAX_FRAME)) / 2,
      y: 0,
      width: Math.min(size.width, MAX_FRAME),
      height: size.height,
    });

    const welcome = page.getByRole('dialog', { name: 'Welcome' });
    await welcome.getByText('HELLO, SAILOR').waitFor({ timeout: 20_000 });
    // Past the fade-in.
    await page.waitForTimeout(500);
    await app.screenshot(`frame-${name}-1-welcome`);
    const welcomePanel = await box(page.getByTestId('welcome-modal-panel'));
    const logo = await box(page.getByTestId('welcome-modal-logo'));
    expectLaidOut('frame', frame, { welcomePanel });
    expectLaidOut('welcome panel', welcomePanel, {
      logo,
      heading: await box(welcome.getByText('HELLO, SAILOR')),
      line: await box(welcome.getByText('Swipe either way for more things')),
      closing: await box(welcome.getByText('Enjoy!')),
      ok: await box(welcome.getByRole('button', { name: 'OK' })),
    });
    // The logo takes at most the panel's top quarter.
    expect(logo.height).toBeLessThanOrEqual((welcomePanel.height - 20) / 4 + 0.5);
    await welcome.getByRole('button', { name: 'OK' }).click();
    await welcome.waitFor({ state: 'detached' });

    await deckAtRest(page);
    await app.screenshot(`frame-${name}-2-card`);
    const card = await topCard(page);
    expectLaidOut('frame', frame, { card: card.card }, false);
    expectLaidOut('card', card.card, { picture: card.picture }, false);
    expectLaidOut('picture', card.picture, { quoteBox: card.quoteBox }, false);
    expectLaidOut(
      'frame',
      frame,
      {
        menu: await box(page.getByRole('button', { name: 'Menu' })),
        shuffle: await box(page.getByRole('button', { name: 'Shuffle' })),
        today: await box(page.getByRole('button', { name: 'Today' })),
      },
      true,
    );

    await page.getByRole('button', { name: 'Like' }).click();
    const login = page.getByRole('dialog', { name: 'Login needed' });
    await login.getByText('you need to login to like things!').waitFor();
    await page.waitForTimeout(500);
    await app.screenshot(`frame-${name}-3-login`);
    const loginPanel = await box(page.getByTestId('login-modal-panel'));
    expectLaidOut('frame', frame, { loginPanel });
    expectLaidOut('login panel', loginPanel, {
      logo: await box(page.getByTestId('login-modal-logo')),
      text: await box(login.getByText('you need to login to like things!')),
      login: await box(login.getByRole('button', { name: 'LOGIN' })),
      cancel: await box(login.getByRole('button', { name: 'CANCEL' })),
    });
    await login.getByRole('button', { name: 'CANCEL' }).click();
    await login.waitFor({ state: 'detached' });

    for (let n = 0; n < SEED; n++) {
      const now = await topCard(page);
      await drag(page, now.card.x + now.card.width / 2, now.card.y + now.card.height / 3, 220);
      await waitForStored(app, n + 1);
    }
    const sorry = page.getByRole('dialog', { name: 'Out of cards' });
    await sorry.getByText("so sorry we're out of quorrels for now").waitFor();
    await page.waitForTimeout(500);
    await app.screenshot(`frame-${name}-4-out-of-cards`);
    expectLaidOut('frame', frame, {
      sorry: await box(sorry.getByText("so sorry we're out of quorrels for now")),
      tomorrow: await box(sorry.getByText('check back tomorrow for another')),
      ok: await box(sorry.getByRole('button', { name: 'OK' })),
    });
    await sorry.getByRole('button', { name: 'OK' }).click();
    await waitForStored(app, 0);
    expect(app.errors).toEqual([]);
  });

  it('a window resized from 390 to 1024 and back keeps card, picture and quote box together', async () => {
    app = await openApp({ cloud, storage: { IS_FIRST_OPEN: 'true' } });
    const { page } = app;
    await deckAtRest(page);
    for (const width of [390, 1024, 390]) {
      await page.setViewportSize({ width, height: 844 });
      const frameWidth = Math.min(width, MAX_FRAME);
      await page.waitForFunction(
        (w) => document.querySelector('[data-testid="frame"]')?.getBoundingClientRect().width === w,
        frameWidth,
      );
      await deckAtRest(page);
      await app.screenshot(`frame-resized-${width}`);
      const frame = await box(page.getByTestId('frame'));
      const card = await topCard(page);
      expect({ width, card: card.card.width, picture: card.picture.width }).toEqual({
        width,
        card: frameWidth - 16,
        picture: frameWidth - 16,
      });
      expectLaidOut('frame', frame, { card: card.card }, false);
      expectLaidOut('picture', card.picture, { quoteBox: card.quoteBox }, false);
      const today = await box(page.getByRole('button', { name: 'Today' }));
      const shuffle = await box(page.getByRole('button', { name: 'Shuffle' }));
      // Spread over the frame: Today at its right end, Shuffle in its middle.
      expect(frame.x + frame.width - (today.x + today.width)).toBeLessThan(20);
      expect(Math.abs(shuffle.x + shuffle.width / 2 - (frame.x + frame.width / 2))).toBeLessThan(2);
      // The same card as before the resize.
      expect(await storedIndex(app)).toBe(0);
      expect(card.text).toContain('Today');
    }
    expect(app.errors).toEqual([]);
  });

  it.each(SIZES)(
    'at $width×$height a swipe starting 10 below the card top moves the deck',
    async (size) => {
      app = await openApp({ cloud, viewport: size, storage: { IS_FIRST_OPEN: 'true' } });
      await deckAtRest(app.page);
      const { card } = await topCard(app.page);
      // Under the menu button's touch margin, and under Shuffle's in the middle.
      await drag(app.page, card.x + 30, card.y + 10, 220);
      await waitForStored(app, 1);
      await deckAtRest(app.page);
      await drag(app.page, card.x + card.width / 2, card.y + 10, -220);
      await waitForStored(app, 2);
      expect(app.errors).toEqual([]);
    },
  );

  it("a step back from today's card stays on today, its buttons working", async () => {
    app = await openApp({ cloud, storage: { IS_FIRST_OPEN: 'true' } });
    const { page } = app;
    await deckAtRest(page);
    await page.getByRole('button', { name: 'Newer saying' }).click();
    await page.waitForTimeout(500);
    expect(await storedIndex(app)).toBe(0);
    const card = await topCard(page);
    expect(card.text).toContain('Today');
    await page.getByRole('button', { name: 'Like' }).click();
    const login = page.getByRole('dialog', { name: 'Login needed' });
    await login.waitFor();
    await login.getByRole('button', { name: 'CANCEL' }).click();
    await login.waitFor({ state: 'detached' });
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Share' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/\.jpg$/);
    await drag(page, card.card.x + card.card.width / 2, card.card.y + card.card.height / 3, -220);
    await waitForStored(app, 1);
    expect(app.errors).toEqual([]);
  });
});

/**
 * The boxes of every control and every piece of text drawn in `scope`: each must lie across
 * the frame's width (nothing outside the column, nothing cut off at a side). Touch margins are
 * empty and left out.
 */
function drawnParts(page: Page, scope: string) {
  return page.evaluate((testID) => {
    const root = document.querySelector(`[data-testid="${testID}"]`);
    if (!root) throw new Error(`${testID} is not drawn`);
    const parts: { what: string; x: number; width: number }[] = [];
    const controls = root.querySelectorAll('[role="button"],[role="link"],a,input,button');
    controls.forEach((el) => {
      const b = el.getBoundingClientRect();
      const what = el.getAttribute('aria-label') || el.textContent?.slice(0, 30) || el.tagName;
      if (b.width > 0) parts.push({ what, x: b.x, width: b.width });
    });
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const b = range.getBoundingClientRect();
      if (b.width > 0) parts.push({ what: node.textContent.slice(0, 30), x: b.x, width: b.width });
    }
    return parts;
  }, scope);
}

describe('browsing screens in the frame', () => {
  let cloud: RunningCloud;
  let app: OpenApp | undefined;

  beforeAll(async () => {
    cloud = await startTestCloud(30);
  });
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  afterAll(() => cloud?.close());

  // The sign-in screen first: the reader signs in there for the favourites.
  const SCREENS = [
    ['NotSigned', 'Main>Auth>NotSigned>SignIn', 'sign-in-screen', 'sign-in'],
    ['Thing List', 'Main>Thing List>List', 'thing-list-screen', 'list'],
    ['Faves', 'Main>Faves>Fave', 'faves-screen', 'faves'],
    ['About', 'Main>About>About', 'about-screen', 'about'],
  ] as const;

  it.each(SIZES)(
    'at $width×$height the list, favourites, drawer, about and sign-in fit',
    async (size) => {
      app = await openApp({ cloud, viewport: size, storage: { IS_FIRST_OPEN: 'true' } });
      const { page } = app;
      await app.waitForPath('Main>Thing Swiper>Item');
      // A reader with two likes, so that the favourites have rows to lay out; they sign in
      // for real, as only its own user reads a like.
      const email = `frame-${size.width}x${size.height}@example.org`;
      const { sub } = await userCredentials(cloud.url, email, PASSWORD);
      const liked = cloud.db.prepare('SELECT id FROM things ORDER BY date LIMIT 2').all() as {
        id: string;
      }[];
      for (const { id } of liked) {
        cloud.db
          .prepare('INSERT INTO thing_likes (id, thingId, userId, createdAt) VALUES (?, ?, ?, ?)')
          .run(`${sub}/${id}`, id, sub, new Date().toISOString());
      }
      const signIn = async () => {
        const field = (label: string) =>
          page.getByLabel(label, { exact: true }).filter({ visible: true });
        await field('Email').fill(email);
        await field('Password').fill(PASSWORD);
        await field('Password').press('Enter');
        await app!.waitForPath('Main>Thing Swiper>Item');
        await app!.hook(
          (v, who) => v.store.dispatch({ type: 'UPDATE_PROFILE', profile: who } as never),
          { sub, email, name: 'A reader with a rather long name' },
        );
      };
      const frame = await box(page.getByTestId('frame'));
      const across = (parts: { what: string; x: number; width: number }[]) =>
        parts
          .filter((p) => p.x < frame.x - 0.5 || p.x + p.width > frame.x + frame.width + 0.5)
          .map((p) => `${p.what} at ${Math.round(p.x)}, ${Math.round(p.width)} wide`);
      const name = `${size.width}x${size.height}`;
      for (const [route, path, testID, shot] of SCREENS) {
        await app.hook((v, r) => v.navigate(r), route);
        await app.waitForPath(path);
        const screen = page.getByTestId(testID).filter({ visible: true });
        await screen.waitFor();
        if (route === 'Thing List') await screen.getByTestId('thing-row').first().waitFor();
        if (route === 'Faves') await screen.getByTestId('fave-row').nth(1).waitFor();
        await page.waitForTimeout(300);
        await app.screenshot(`frame-${name}-screen-${shot}`);
        expectLaidOut('frame', frame, { [testID]: await box(screen) }, false);
        expect({ testID, outside: across(await drawnParts(page, testID)) }).toEqual({
          testID,
          outside: [],
        });
        if (route === 'NotSigned') await signIn();
      }
      // The fixed controls lie wholly in the frame, height too.
      await app.hook((v) => v.navigate('Thing List'));
      await app.waitForPath('Main>Thing List>List');
      const list = page.getByTestId('thing-list-screen');
      expectLaidOut('frame', frame, {
        search: await box(list.getByRole('textbox', { name: 'Search' })),
        menu: await box(list.getByRole('button', { name: 'Menu' })),
        firstHeart: await box(list.getByRole('button', { name: 'Like' }).first()),
      });

      await app.hook((v) => v.openDrawer());
      await page.waitForFunction(
        (left) =>
          Math.abs(
            (document.querySelector('[data-testid="side-menu"]')?.getBoundingClientRect().left ??
              -1) - left,
          ) < 1,
        frame.x,
      );
      await page.waitForTimeout(300);
      await app.screenshot(`frame-${name}-screen-drawer`);
      const menu = page.getByTestId('side-menu');
      expectLaidOut(
        'frame',
        frame,
        Object.fromEntries(
          await Promise.all(
            [
              'Cards',
              'List',
              'Faves',
              'Logged in as',
              'A reader with a rather long name, your profile',
              'About',
            ].map(
              async (entry) =>
                [entry, await box(menu.getByRole('button', { name: entry, exact: true }))] as const,
            ),
          ),
        ),
      );
      expect(across(await drawnParts(page, 'side-menu'))).toEqual([]);
      expect(app.errors).toEqual([]);
    },
  );

  it('a window resized from 390 to 1024 keeps the list rows in the frame, sized to it', async () => {
    app = await openApp({ cloud, storage: { IS_FIRST_OPEN: 'true' } });
    const { page } = app;
    await app.waitForPath('Main>Thing Swiper>Item');
    await app.hook((v) => v.navigate('Thing List'));
    await app.waitForPath('Main>Thing List>List');
    const list = page.getByTestId('thing-list-screen');
    await list.getByTestId('thing-row').first().waitFor();
    for (const width of [390, 1024]) {
      await page.setViewportSize({ width, height: 844 });
      const frameWidth = Math.min(width, MAX_FRAME);
      await page.waitForFunction(
        (w) => document.querySelector('[data-testid="frame"]')?.getBoundingClientRect().width === w,
        frameWidth,
      );
      await page.waitForTimeout(300);
      await app.screenshot(`frame-list-resized-${width}`);
      const frame = await box(page.getByTestId('frame'));
      const row = list.getByTestId('thing-row').first();
      const thumbnail = await box(row.getByTestId('row-thumbnail'));
      expect({ width, thumbnail: thumbnail.width }).toEqual({ width, thumbnail: frameWidth / 8 });
      for (const [n, r] of (await list.getByTestId('thing-row').all()).slice(0, 5).entries()) {
        expectLaidOut(`frame, row ${n}`, frame, { row: await box(r) }, false);
        expectLaidOut(
          `row ${n}`,
          await box(r),
          { heart: await box(r.getByRole('button', { name: 'Like' })) },
          false,
        );
      }
      expect(
        (await drawnParts(page, 'thing-list-screen')).filter(
          (p) => p.x < frame.x - 0.5 || p.x + p.width > frame.x + frame.width + 0.5,
        ),
      ).toEqual([]);
    }
    expect(app.errors).toEqual([]);
  });
});
