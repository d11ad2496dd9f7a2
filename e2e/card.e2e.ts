import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { RunningCloud } from '../backend/local/server';
import { localDate } from '../backend/local/seed';
import { artifactsDir, openApp, startTestCloud, type OpenApp } from './harness';

// Today's card of the deck in chromium, over its picture from the local cloud: the quote box
// stands where the saying's alignment says, and the share button hands over a JPEG of the
// picture area alone (headless chromium has no Web Share API, so the picture is downloaded).
describe('thing card', () => {
  let cloud: RunningCloud;
  let app: OpenApp | undefined;
  const today = localDate(new Date());

  beforeAll(async () => {
    cloud = await startTestCloud(10);
  });
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  afterAll(() => cloud?.close());

  function todays(): { quote: string; author: string } {
    return cloud.db.prepare('SELECT quote, author FROM things WHERE date = ?').get(today) as {
      quote: string;
      author: string;
    };
  }

  /** Opens the deck with today's saying placed as given, once its picture has arrived. */
  async function openWith(
    horizontalAlign: string | null,
    verticalAlign: string | null,
    { faded = false } = {},
  ) {
    cloud.db
      .prepare('UPDATE things SET horizontalAlign = ?, verticalAlign = ? WHERE date = ?')
      .run(horizontalAlign, verticalAlign, today);
    app = await openApp({ cloud, storage: { IS_FIRST_OPEN: 'true' } });
    const { quote } = todays();
    const page = app.page;
    await page.getByText(quote, { exact: false }).waitFor({ state: 'visible' });
    await page.waitForFunction(
      (q) => {
        const card = [...document.querySelectorAll('[data-testid="card-picture"]')].find((el) =>
          el.textContent?.includes(q),
        );
        const img = card?.querySelector('img');
        return !!img && img.complete && img.naturalWidth > 0;
      },
      quote,
      { timeout: 15_000 },
    );
    if (!faded) await quoteOpacity(quote, '1');
    return { page, quote };
  }

  /** The quote box fades in a few seconds after the deck is drawn. */
  function quoteOpacity(quote: string, opacity: string) {
    return app!.page.waitForFunction(
      ([q, o]) => {
        const box = [...document.querySelectorAll('[data-testid="quote-box"]')].find((el) =>
          el.textContent?.includes(q),
        );
        return !!box && getComputedStyle(box).opacity === o;
      },
      [quote, opacity] as const,
      { timeout: 15_000 },
    );
  }

  /** Presses the share button of today's card and returns the downloaded picture. */
  async function share(quote: string, press?: () => Promise<unknown>) {
    const page = app!.page;
    const button = page
      .locator('[data-testid="thing-card"]')
      .filter({ hasText: quote })
      .getByRole('button', { name: 'Share' });
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      press ? press() : button.click(),
    ]);
    const stream = await download.createReadStream();
    const bytes = await new Promise<Buffer>((resolve, reject) => {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => resolve(Buffer.concat(chunks)));
      stream.on('error', reject);
    });
    return { bytes, name: download.suggestedFilename() };
  }

  /** Mean brightness (0-255) of a rectangle of a picture. */
  async function brightness(
    bytes: Buffer,
    r: { left: number; top: number; width: number; height: number },
  ) {
    const part = await sharp(bytes)
      .extract({
        left: Math.round(r.left),
        top: Math.round(r.top),
        width: Math.round(r.width),
        height: Math.round(r.height),
      })
      .toBuffer();
    // stats() reads its own input, so the part is cut out first.
    const { channels } = await sharp(part).stats();
    return channels.slice(0, 3).reduce((sum, c) => sum + c.mean, 0) / 3;
  }

  /** Gaps, in layout units, between the quote box and the picture area's four edges. */
  async function gaps(quote: string) {
    return app!.page.evaluate((q) => {
      const picture = [...document.querySelectorAll('[data-testid="card-picture"]')].find((el) =>
        el.textContent?.includes(q),
      )!;
      const box = picture.querySelector('[data-testid="quote-box"]')!;
      const p = picture.getBoundingClientRect();
      const b = box.getBoundingClientRect();
      return {
        left: b.left - p.left,
        right: p.right - b.right,
        top: b.top - p.top,
        bottom: p.bottom - b.bottom,
      };
    }, quote);
  }

  it.each([
    ['m', 't', 'centred at the top', 'card-centre-top'],
    [null, null, 'at the bottom right without alignment fields', 'card-bottom-right'],
    ['l', 'm', 'at the left in the middle', 'card-left-middle'],
  ])('shows the quote box of %j / %j %s', async (h, v, _, shot) => {
    const { quote } = await openWith(h, v);
    await app!.screenshot(shot);
    const g = await gaps(quote);
    // The positioning box is inset 5 and the quote box has a margin of its own: a few units.
    const near = (x: number) => x >= 5 && x < 20;
    const across =
      h === 'm' ? Math.abs(g.left - g.right) < 2 : h === 'l' ? near(g.left) : near(g.right);
    const down =
      v === 't' ? near(g.top) : v === 'm' ? Math.abs(g.top - g.bottom) < 2 : near(g.bottom);
    expect({ gaps: g, across, down }).toMatchObject({ across: true, down: true });
    expect(app!.errors).toEqual([]);
  });

  // A face that fails to load leaves the text in the browser's fallback without any error.
  it('draws the quote, the author and the date in their own loaded faces', async () => {
    const { page, quote } = await openWith('r', 'b');
    const faces = await page.evaluate(async (q) => {
      await document.fonts.ready;
      const loaded = new Set<string>();
      document.fonts.forEach((f) => {
        if (f.status === 'loaded') loaded.add(f.family.replace(/"/g, ''));
      });
      const card = [...document.querySelectorAll('[data-testid="thing-card"]')].find((el) =>
        el.textContent?.includes(q),
      )!;
      const faceOf = (el: Element) => getComputedStyle(el).fontFamily.replace(/"/g, '');
      const box = card.querySelector('[data-testid="quote-box"]')!;
      const [quoteLine, author] = [...box.children];
      // the innermost of the views that hold only the label
      const date = [...card.querySelectorAll('div')]
        .filter((el) => el.textContent === 'Today')
        .pop()!;
      return [quoteLine, author, date].map((el) => ({
        face: faceOf(el),
        loaded: loaded.has(faceOf(el)),
      }));
    }, quote);
    expect(faces).toEqual([
      { face: 'Baskervville-Regular', loaded: true },
      { face: 'WalterTurncoat-Regular', loaded: true },
      { face: 'Raleway-Regular', loaded: true },
    ]);
  });

  it('shares a JPEG of the picture area as drawn, without the bar', async () => {
    const { page, quote } = await openWith('m', 'b');
    const area = (await page
      .locator('[data-testid="card-picture"]')
      .filter({ hasText: quote })
      .boundingBox())!;
    const { bytes, name } = await share(quote);
    expect(name).toMatch(/\.jpg$/);
    mkdirSync(artifactsDir, { recursive: true });
    writeFileSync(path.join(artifactsDir, 'card-share.jpg'), bytes);
    await sharp(bytes).png().toFile(path.join(artifactsDir, 'card-share.png'));
    const meta = await sharp(bytes).metadata();
    expect(meta.format).toBe('jpeg');
    expect(Math.abs(meta.width! - area.width)).toBeLessThanOrEqual(1);
    expect(Math.abs(meta.height! - area.height)).toBeLessThanOrEqual(1);
    expect(app!.console.some((line) => line.startsWith('log: share result'))).toBe(true);
    expect(app!.errors).toEqual([]);
  });

  it('shares the picture without a visible quote while the quote box is faded out', async () => {
    const { page, quote } = await openWith('m', 'm', { faded: true });
    // Check and press in one step of the page, so the fade cannot start in between.
    const pressFaded = () =>
      page.evaluate((q) => {
        const card = [...document.querySelectorAll('[data-testid="thing-card"]')].find((el) =>
          el.textContent?.includes(q),
        )!;
        const box = card.querySelector('[data-testid="quote-box"]')!;
        if (getComputedStyle(box).opacity !== '0') throw new Error('the quote had faded in');
        (card.querySelector('[data-testid="card-share"]') as HTMLElement).click();
      }, quote);
    const faded = await share(quote, pressFaded);
    await quoteOpacity(quote, '1');
    const shown = await share(quote);
    const box = await page.evaluate((q) => {
      const picture = [...document.querySelectorAll('[data-testid="card-picture"]')].find((el) =>
        el.textContent?.includes(q),
      )!;
      const p = picture.getBoundingClientRect();
      const b = picture.querySelector('[data-testid="quote-box"]')!.getBoundingClientRect();
      return { left: b.left - p.left, top: b.top - p.top, width: b.width, height: b.height };
    }, quote);
    writeFileSync(path.join(artifactsDir, 'card-share-faded.jpg'), faded.bytes);
    // The box is black at 80 per cent: where it shows, that part of the picture is far darker.
    const withoutQuote = await brightness(faded.bytes, box);
    const withQuote = await brightness(shown.bytes, box);
    expect(withoutQuote - withQuote).toBeGreaterThan(25);
    expect(app!.errors).toEqual([]);
  });

  // The browser has no hitSlop of its own: each button's margin is a box of ours around it.
  it('counts a press near a button within its touch margin only', async () => {
    const { page, quote } = await openWith('r', 'b');
    await page.evaluate(() => {
      const w = window as unknown as { __loadings: number };
      w.__loadings = 0;
      let shown = false;
      new MutationObserver(() => {
        const now = !!document.querySelector('[data-testid="card-loading"]');
        if (now && !shown) w.__loadings++;
        shown = now;
      }).observe(document.body, { childList: true, subtree: true });
    });
    const loadings = () =>
      page.evaluate(() => (window as unknown as { __loadings: number }).__loadings);
    const loginText = page.getByText('you need to login to like things!');
    const heart = page
      .locator('[data-testid="thing-card"]')
      .filter({ hasText: quote })
      .getByRole('button', { name: 'Like' });

    /** Clicks `away` units beyond one side of the element's box, level with its centre. */
    async function pressBeside(
      target: ReturnType<typeof page.getByTestId>,
      side: 'left' | 'right',
      away: number,
    ) {
      const b = (await target.boundingBox())!;
      const x = side === 'left' ? b.x - away : b.x + b.width + away;
      await page.mouse.click(x, b.y + b.height / 2);
    }

    // Shuffle and back-to-start rebuild the deck behind the card placeholder: a press that
    // counts shows it once; the next press waits until the deck stands again.
    const settled = () =>
      page.locator('[data-testid="card-loading"]').waitFor({ state: 'detached', timeout: 15_000 });
    for (const [id, side] of [
      ['shuffle-button', 'right'],
      ['back-to-start-button', 'left'],
    ] as const) {
      const before = await loadings();
      await pressBeside(page.getByTestId(id), side, 35);
      await page.waitForTimeout(600);
      expect({ id, away: 35, pressed: (await loadings()) - before }).toEqual({
        id,
        away: 35,
        pressed: 0,
      });
      await pressBeside(page.getByTestId(id), side, 25);
      await page.waitForFunction(
        (n) => (window as unknown as { __loadings: number }).__loadings > n,
        before,
      );
      await settled();
    }

    // The heart's margin is 20; signed out, a press that counts opens the login dialog.
    await pressBeside(heart, 'left', 25);
    await page.waitForTimeout(600);
    expect(await loginText.isVisible()).toBe(false);
    await pressBeside(heart, 'left', 15);
    await loginText.waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'CANCEL' }).click();
    await loginText.waitFor({ state: 'hidden' });

    // The menu button's margin is 40: 35 beside it opens the drawer.
    await pressBeside(
      page.getByTestId('thing-swiper-screen').getByTestId('item-screen-menu-button'),
      'right',
      35,
    );
    await page.waitForFunction(() => {
      const box = document.querySelector('[data-testid="side-menu"]')?.getBoundingClientRect();
      return !!box && Math.abs(box.left) < 1;
    });
    expect(app!.errors).toEqual([]);
  });

  it('a backdrop tap closes the login dialog of a signed-out like, logging the close once', async () => {
    const { page, quote } = await openWith('r', 'b');
    const closed = () => app!.console.filter((l) => l === 'log: Modal has been closed.').length;
    const dialogText = page.getByText('you need to login to like things!');
    await page
      .locator('[data-testid="thing-card"]')
      .filter({ hasText: quote })
      .getByRole('button', { name: 'Like' })
      .click();
    await dialogText.waitFor({ state: 'visible' });
    // Past the fade-in, then a tap well outside the panel.
    await page.waitForTimeout(500);
    await page.mouse.click(10, 10);
    await dialogText.waitFor({ state: 'hidden' });
    await page.waitForTimeout(500);
    expect(closed()).toBe(1);
    expect(app!.errors).toEqual([]);
  });
});
