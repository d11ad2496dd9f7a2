import { localDate } from '../backend/local/seed';
import { openApp, storedIndex as storedIn, waitForStored as waitIn, type OpenApp } from './harness';

// The core journey in chromium against the local cloud: a first start with its welcome dialog,
// today's quote fading in, swipes with the mouse, undo, "Today", shuffle, the heart while signed
// out, and a restart that keeps the position and shows no welcome dialog.
describe('card deck', () => {
  const SEED = 30;
  let app: OpenApp;

  beforeAll(async () => {
    app = await openApp({ seedCount: SEED });
  });
  afterAll(() => app?.close());

  /** The saying at a feed position: one a day, newest first. */
  function sayingAt(position: number): { quote: string; author: string } {
    const d = new Date();
    const date = localDate(new Date(d.getFullYear(), d.getMonth(), d.getDate() - position));
    return app.cloud.db.prepare('SELECT quote, author FROM things WHERE date = ?').get(date) as {
      quote: string;
      author: string;
    };
  }

  const storedIndex = () => storedIn(app);
  const waitForStored = (position: number) => waitIn(app, position);

  /** Where the top card's picture is: the middle of the deck area. */
  async function cardCentre() {
    const size = app.page.viewportSize()!;
    return { x: size.width / 2, y: size.height * 0.35 };
  }

  /** The text of the card that a finger in the middle of the deck would touch. */
  async function topCardText(): Promise<string> {
    const { x, y } = await cardCentre();
    return app.page.evaluate(
      ([px, py]) =>
        document.elementFromPoint(px, py)?.closest('[data-testid="thing-card"]')?.textContent ?? '',
      [x, y] as const,
    );
  }

  /** Waits until the top card shows the saying at `position` with its quote faded in. */
  async function waitForTop(position: number) {
    const { quote } = sayingAt(position);
    const { x, y } = await cardCentre();
    await app.page.waitForFunction(
      ([q, px, py]) => {
        const card = document
          .elementFromPoint(px as number, py as number)
          ?.closest('[data-testid="thing-card"]');
        const box = card?.querySelector('[data-testid="quote-box"]');
        return (
          !!box && !!box.textContent?.includes(q as string) && getComputedStyle(box).opacity === '1'
        );
      },
      [quote, x, y] as const,
      { timeout: 15_000 },
    );
  }

  async function swipe(dx: number) {
    const { x, y } = await cardCentre();
    const mouse = app.page.mouse;
    await mouse.move(x, y);
    await mouse.down();
    await mouse.move(x + dx / 2, y, { steps: 5 });
    await mouse.move(x + dx, y, { steps: 5 });
    await mouse.up();
  }

  /** A button of the card on top of the deck: the cards under it are out of the tree. */
  const pressOnTopCard = (name: string) =>
    app.page.getByRole('button', { name, exact: true }).click();

  it("first open shows the welcome dialog; after OK today's quote fades in over its picture", async () => {
    const page = app.page;
    await page.getByText('HELLO, SAILOR').waitFor({ state: 'visible', timeout: 20_000 });
    await app.screenshot('deck-1-welcome');
    await page.waitForFunction(() => localStorage.getItem('IS_FIRST_OPEN') === 'true');

    await page.getByRole('dialog', { name: 'Welcome' }).getByRole('button', { name: 'OK' }).click();
    await page.getByText('HELLO, SAILOR').waitFor({ state: 'hidden' });
    await waitForTop(0);
    const { x, y } = await cardCentre();
    // The picture under the quote has arrived from the cloud's object store.
    await page.waitForFunction(
      ([px, py]) => {
        const card = document.elementFromPoint(px, py)?.closest('[data-testid="thing-card"]');
        const img = card?.querySelector('img');
        return !!img && img.complete && img.naturalWidth > 0;
      },
      [x, y] as const,
      { timeout: 15_000 },
    );
    await app.screenshot('deck-2-today');
    expect(await storedIndex()).toBe(0);
    expect(await topCardText()).toContain(sayingAt(0).author.toUpperCase());
    expect(await topCardText()).toContain('Today');
  });

  it('a swipe left and a swipe right each go one day back; undo goes forward', async () => {
    await swipe(-220);
    await waitForStored(1);
    await waitForTop(1);
    expect(await topCardText()).toContain('Yesterday');
    await app.screenshot('deck-3-swiped-left');

    await swipe(220);
    await waitForStored(2);
    await waitForTop(2);
    await app.screenshot('deck-4-swiped-right');

    await pressOnTopCard('Newer saying');
    await waitForStored(1);
    await waitForTop(1);
    await app.screenshot('deck-5-undo');
  });

  it('"Today" returns to today\'s card and shuffle lands on some card', async () => {
    await app.page.getByRole('button', { name: 'Today' }).click();
    await waitForStored(0);
    await waitForTop(0);
    await app.screenshot('deck-6-today');

    await app.page.getByRole('button', { name: 'Shuffle' }).click();
    await app.page.getByTestId('card-loading').waitFor({ state: 'visible' });
    await app.page.getByTestId('card-loading').waitFor({ state: 'detached' });
    const r = await storedIndex();
    expect(r).toBeGreaterThanOrEqual(0);
    expect(r).toBeLessThan(SEED);
    await waitForTop(r);
    await app.screenshot('deck-7-shuffled');
  });

  it('a tap on the picture is no drag: the quote stays and the card stays', async () => {
    const before = await storedIndex();
    const { x, y } = await cardCentre();
    await app.page.mouse.click(x, y);
    await app.page.waitForTimeout(300);
    const opacity = await app.page.evaluate(
      ([px, py]) => {
        const card = document.elementFromPoint(px, py)?.closest('[data-testid="thing-card"]');
        const box = card?.querySelector('[data-testid="quote-box"]');
        return box ? getComputedStyle(box).opacity : null;
      },
      [x, y] as const,
    );
    expect(opacity).toBe('1');
    expect(await storedIndex()).toBe(before);
  });

  it('the heart while signed out opens the login dialog', async () => {
    const before = await storedIndex();
    await pressOnTopCard('Like');
    await app.page.getByText('you need to login to like things!').waitFor({ state: 'visible' });
    // The dialog fades in; the picture is of it fully shown.
    await app.page.waitForTimeout(600);
    await app.screenshot('deck-8-login-dialog');
    await app.page.getByRole('button', { name: 'CANCEL' }).click();
    await app.page.getByText('you need to login to like things!').waitFor({ state: 'hidden' });
    expect(await storedIndex()).toBe(before);
    expect(app.failedRequests).toEqual([]);
  });

  it('a restart shows no welcome dialog and keeps the stored position', async () => {
    const position = await storedIndex();
    await app.restart();
    await app.waitForPath('Main>Thing Swiper>Item');
    await waitForTop(position);
    expect(await app.page.getByText('HELLO, SAILOR').count()).toBe(0);
    expect(await storedIndex()).toBe(position);
    await app.screenshot('deck-9-restarted');
    expect(app.errors).toEqual([]);
    const count = (start: string) => app.console.filter((l) => l.startsWith(start)).length;
    // Two loads of the page: each showed the deck once and its empty banner strip failed once.
    expect(count('log: focused swiper screen')).toBe(2);
    expect(count('log: result~~~~~~~~~~~~~~ Error')).toBe(2);
    expect(count('log: Ad failed to load')).toBe(2);
    expect(count('error:')).toBe(0);
  });
});
