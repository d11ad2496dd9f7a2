import { openApp, type OpenApp } from './harness';

// The deck's icon buttons in chromium: a touch within the enlarged margin beside the small icon
// is the button's own (it dims while held), a touch just beyond it is not. The side menu has a
// menu button of its own, so every lookup stays within the deck screen.
describe('touch margins of the icon buttons', () => {
  let app: OpenApp;

  beforeAll(async () => {
    app = await openApp({ seedCount: 10, storage: { IS_FIRST_OPEN: 'true' } });
  });
  afterAll(() => app?.close());

  const opacityOf = (id: string) =>
    app.page.evaluate(
      (testId) =>
        getComputedStyle(
          document.querySelector(`[data-testid="thing-swiper-screen"] [data-testid="${testId}"]`)!,
        ).opacity,
      id,
    );

  const onDeck = (id: string) => app.page.getByTestId('thing-swiper-screen').getByTestId(id);

  /** Holds the pointer down `away` units beyond one side of the button; the opacity meanwhile. */
  async function holdBeside(id: string, side: 'left' | 'right', away: number) {
    const b = (await onDeck(id).boundingBox())!;
    await app.page.mouse.move(
      side === 'left' ? b.x - away : b.x + b.width + away,
      b.y + b.height / 2,
    );
    await app.page.mouse.down();
    await app.page.waitForTimeout(250);
    const held = Number(await opacityOf(id));
    await app.page.mouse.up();
    return held;
  }

  it.each([
    ['shuffle-button', 'right', 30],
    ['back-to-start-button', 'left', 30],
    ['item-screen-menu-button', 'right', 40],
  ] as const)(
    '%s, touched on its %s: dims within a margin of %d, not beyond',
    async (id, side, margin) => {
      await app.page
        .locator('[data-testid="card-loading"]')
        .waitFor({ state: 'detached', timeout: 20_000 });
      await onDeck(id).waitFor({ state: 'visible' });
      expect(await opacityOf(id)).toBe('1');
      expect(await holdBeside(id, side, margin + 5)).toBe(1);
      expect(await holdBeside(id, side, margin - 5)).toBeLessThan(1);
      expect(app.errors).toEqual([]);
    },
  );
});
