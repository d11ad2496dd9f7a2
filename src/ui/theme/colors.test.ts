import { colors, shades } from './colors';
import { contrastRatio, over, parseColor } from './contrast';

const TEXT = 4.5;
// Icons, large text and the focus ring.
const GRAPHIC = 3;

// What the app draws on what. Veils are laid over white, the brightest a picture or screen
// under them can be, where white text is hardest to read.
const brightUnder = (veil: string) => over(veil, colors.WHITE);
const pairs: [what: string, fg: string, bg: string | ReturnType<typeof over>, least: number][] = [
  ['text of the screens', colors.TEXT, colors.BACKGROUND, TEXT],
  ['text of the lists and dialogs', shades.INK, colors.BACKGROUND, TEXT],
  ['side menu captions', shades.INK, colors.SIDEMENU, TEXT],
  ["card's date label", shades.INK, colors.CARDBACKGROUND, TEXT],
  ['dialog text on its panel', shades.INK, shades.PANEL, TEXT],
  ['caption of a button', colors.WHITE, colors.BUTTON, TEXT],
  ['error line of the forms', shades.ERROR, colors.BACKGROUND, TEXT],
  ['status line of the forms', shades.STATUS, colors.BACKGROUND, TEXT],
  ['hint in a form input', shades.PLACEHOLDER, colors.WHITE, TEXT],
  ['hint in the search bar', shades.SEARCH_ICON, shades.SEARCH_FIELD, TEXT],
  ['text typed in the search bar', shades.INK, shades.SEARCH_FIELD, TEXT],
  ['"Today" under its clock', shades.ICON, colors.BACKGROUND, TEXT],
  ['quote on its box', colors.WHITE, brightUnder(shades.VEIL_80), TEXT],
  ['a notice on its box', colors.WHITE, brightUnder(shades.VEIL_70), TEXT],
  ['out-of-cards texts on the backdrop', colors.WHITE, brightUnder(shades.VEIL_70), TEXT],
  ['top bar icons', shades.ICON, colors.BACKGROUND, GRAPHIC],
  ['side menu icons', shades.INK, colors.SIDEMENU, GRAPHIC],
  ['card bar icons', shades.INK, colors.CARDBACKGROUND, GRAPHIC],
  ['a liked heart on the card', shades.LIKED, colors.CARDBACKGROUND, GRAPHIC],
  ['a liked heart on the list', shades.LIKED, colors.BACKGROUND, GRAPHIC],
  ['search bar glyphs', shades.SEARCH_ICON, shades.SEARCH_FIELD, GRAPHIC],
  ['focus ring on the screens', shades.FOCUS_RING, colors.BACKGROUND, GRAPHIC],
  ['focus ring on the side menu', shades.FOCUS_RING, colors.SIDEMENU, GRAPHIC],
  ['focus ring on a dialog panel', shades.FOCUS_RING, shades.PANEL, GRAPHIC],
  ['focus ring on the card bar', shades.FOCUS_RING, colors.CARDBACKGROUND, GRAPHIC],
  ['focus ring on its halo', shades.FOCUS_RING, shades.FOCUS_HALO, GRAPHIC],
  [
    'halo of the focus ring on the dialog backdrops',
    shades.FOCUS_HALO,
    brightUnder(shades.VEIL_50),
    GRAPHIC,
  ],
];

describe('palette contrast', () => {
  it.each(pairs)('%s stands out by the least WCAG asks', (_what, fg, bg, least) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(least);
  });
});

describe('contrastRatio', () => {
  it.each([
    ['black on white', 'black', '#fff', 21],
    ['a colour on itself', '#F6E8EA', '#f6e8ea', 1],
    ['white on the pale background', 'white', colors.BACKGROUND, 1.19],
    ['red on white', 'red', 'rgb(255, 255, 255)', 4],
    ['half-transparent black on white', 'rgba(0, 0, 0, 0.5)', 'white', 3.98],
  ])('%s', (_what, fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
  });

  it('reads the colour texts a browser computes, and refuses what is none', () => {
    expect(parseColor('rgba(26, 115, 232, 0.5)')).toEqual({ r: 26, g: 115, b: 232, a: 0.5 });
    expect(parseColor('transparent').a).toBe(0);
    expect(() => parseColor('bluish')).toThrow('not a colour');
  });
});
