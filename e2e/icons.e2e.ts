import { openApp, type OpenApp } from './harness';

const ICON_FAMILIES = ['ionicons', 'entypo', 'material-community'];

// The icons come from cut-down copies of the icon fonts: each glyph on the screen must be drawn
// by its own font (not a fallback box), and no whole icon font may be fetched for them.
describe('icons in chromium', () => {
  let app: OpenApp;

  beforeAll(async () => {
    app = await openApp({ seedCount: 10, storage: { IS_FIRST_OPEN: 'true' } });
  });
  afterAll(() => app?.close());

  /** Every icon glyph on the page: its family and whether that font draws it. */
  const drawnIcons = () =>
    app.page.evaluate(async (families) => {
      await document.fonts.ready;
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 64;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      const paint = (font: string, glyph: string) => {
        ctx.clearRect(0, 0, 64, 64);
        ctx.font = font;
        ctx.fillText(glyph, 8, 48);
        return Array.from(ctx.getImageData(0, 0, 64, 64).data).join(',');
      };
      const icons: { family: string; code: string; drawn: boolean; loaded: boolean }[] = [];
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
        const family = getComputedStyle(el).fontFamily.replace(/["']/g, '');
        const text = Array.from(el.childNodes)
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent)
          .join('');
        if (!families.includes(family) || !text) continue;
        const own = paint(`40px "${family}"`, text);
        const faces = Array.from(document.fonts).filter(
          (f) => f.family.replace(/["']/g, '') === family,
        );
        icons.push({
          family,
          code: text.codePointAt(0)!.toString(16),
          // Drawn, and not as the fallback face would draw the same private-use character.
          drawn: own !== paint('40px monospace', text) && own !== paint('40px monospace', ''),
          loaded: faces.length > 0 && faces.every((f) => f.status === 'loaded'),
        });
      }
      return icons;
    }, ICON_FAMILIES);

  it('draws the deck and side menu icons from their fonts, fetching only the cut-down ones', async () => {
    await app.page
      .locator('[data-testid="card-loading"]')
      .waitFor({ state: 'detached', timeout: 20_000 });
    await app.page.getByTestId('thing-swiper-screen').getByTestId('shuffle-button').waitFor();
    await app.hook((v) => v.openDrawer());
    await app.page.getByText('Faves').waitFor();

    const icons = await drawnIcons();
    // The deck's buttons and quotation mark, and the side menu's entries: all three fonts.
    expect(new Set(icons.map((i) => i.family))).toEqual(new Set(ICON_FAMILIES));
    expect(icons.map((i) => i.code)).toEqual(
      expect.arrayContaining(['f245', 'f126', 'f36a', 'f13f', 'f574', 'f0757', 'f0639', 'f3bb']),
    );
    expect(icons.filter((i) => !i.drawn || !i.loaded)).toEqual([]);

    const fonts = await app.page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => /\.(ttf|otf|woff2?)(\?|$)/.test(e.name))
        .map((e) => ({ name: decodeURIComponent(e.name), size: e.decodedBodySize })),
    );
    expect(
      fonts.filter((f) => /vector-icons|Ionicons\.|Entypo\.|MaterialCommunityIcons\./.test(f.name)),
    ).toEqual([]);
    const iconFonts = fonts.filter((f) => /Subset\.[0-9a-f]+\.ttf/.test(f.name));
    expect(iconFonts).toHaveLength(3);
    for (const f of iconFonts) expect(f.size).toBeLessThan(16_000);
    expect(app.errors).toEqual([]);
  });
});
