// Both themes against WCAG 2.2 AA: every text and icon against what it is drawn on, named by
// role so that one table holds for the light palette and the dark one alike.
import { colors, darkPalette, lightPalette, type Palette, type Role } from './colors';
import { contrastRatio, over } from './contrast';
import { themeFor, themes } from './themes';

const TEXT = 4.5;
// Icons, large text, the focus ring and the edges that show a control.
const GRAPHIC = 3;

/** A role, or a veil laid over white: the brightest a picture under it can be. */
type Ground = Role | { veil: Role };

const pairs: [what: string, fg: Role, bg: Ground, least: number][] = [
  ['text of the screens', 'TEXT', 'BACKGROUND', TEXT],
  ['text of the lists and dialogs', 'INK', 'BACKGROUND', TEXT],
  ['side menu captions', 'INK', 'SIDEMENU', TEXT],
  ["card's date label", 'INK', 'CARDBACKGROUND', TEXT],
  ['dialog text on its panel', 'INK', 'PANEL', TEXT],
  ['alert text on its panel', 'TEXT', 'PANEL', TEXT],
  ['caption of a button', 'WHITE', 'BUTTON', TEXT],
  ['error line of the forms and settings', 'ERROR', 'BACKGROUND', TEXT],
  ['status line of the forms', 'STATUS', 'BACKGROUND', TEXT],
  ['text typed in a form input', 'INK', 'FIELD', TEXT],
  ['text typed in the password reset inputs and the time field', 'TEXT', 'FIELD', TEXT],
  ['hint in a form input', 'PLACEHOLDER', 'FIELD', TEXT],
  ['hint in the search bar', 'SEARCH_ICON', 'SEARCH_FIELD', TEXT],
  ['text typed in the search bar', 'INK', 'SEARCH_FIELD', TEXT],
  ['"Today" under its clock', 'ICON', 'BACKGROUND', TEXT],
  ['quote on its box', 'WHITE', { veil: 'VEIL_80' }, TEXT],
  ['a notice on its box', 'WHITE', { veil: 'VEIL_70' }, TEXT],
  ['out-of-cards texts on the backdrop', 'WHITE', { veil: 'VEIL_70' }, TEXT],
  ['top bar icons', 'ICON', 'BACKGROUND', GRAPHIC],
  ['side menu icons', 'INK', 'SIDEMENU', GRAPHIC],
  ['card bar icons', 'INK', 'CARDBACKGROUND', GRAPHIC],
  ['a liked heart on the card', 'LIKED', 'CARDBACKGROUND', GRAPHIC],
  ['a liked heart on the list', 'LIKED', 'BACKGROUND', GRAPHIC],
  ['search bar glyphs', 'SEARCH_ICON', 'SEARCH_FIELD', GRAPHIC],
  ['settings: a theme choice not taken, its edge', 'BUTTON', 'BACKGROUND', GRAPHIC],
  ['settings: the reminder switch, off', 'ICON', 'BACKGROUND', GRAPHIC],
  ['settings: the reminder switch, on', 'BUTTON', 'BACKGROUND', GRAPHIC],
  ['focus ring on the screens', 'FOCUS_RING', 'BACKGROUND', GRAPHIC],
  ['focus ring on the side menu', 'FOCUS_RING', 'SIDEMENU', GRAPHIC],
  ['focus ring on a dialog panel', 'FOCUS_RING', 'PANEL', GRAPHIC],
  ['focus ring on the card bar', 'FOCUS_RING', 'CARDBACKGROUND', GRAPHIC],
];

const ground = (palette: Palette, bg: Ground) =>
  typeof bg === 'string' ? palette[bg] : over(palette[bg.veil], colors.WHITE);

describe.each([
  ['light', lightPalette],
  ['dark', darkPalette],
])('the %s theme', (_theme, palette) => {
  it.each(pairs)('%s stands out by the least WCAG asks', (_what, fg, bg, least) => {
    expect(contrastRatio(palette[fg], ground(palette, bg))).toBeGreaterThanOrEqual(least);
  });
});

describe('the two palettes', () => {
  it('name the same roles, and the light one is the palette the screens were first drawn in', () => {
    expect(Object.keys(darkPalette).sort()).toEqual(Object.keys(lightPalette).sort());
    expect(lightPalette).toMatchObject({
      BACKGROUND: '#F6E8EA',
      TEXT: '#111212',
      CARDBACKGROUND: '#FAEFDF',
      SIDEMENU: '#FAEFDF',
      BUTTON: '#011829',
      WHITE: '#ffffff',
    });
  });

  it('keep the pictures as they are: the veils over them and their text are the same', () => {
    for (const role of ['VEIL_70', 'VEIL_80', 'WHITE', 'PICTURE_SHADOW'] as const) {
      expect({ role, dark: darkPalette[role] }).toEqual({ role, dark: lightPalette[role] });
    }
  });
});

describe('themeFor', () => {
  it.each([
    ['system', 'light', 'light'],
    ['system', 'dark', 'dark'],
    ['system', null, 'light'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['dark', null, 'dark'],
  ] as const)('%s with the device in %s draws %s', (preference, scheme, shown) => {
    expect(themeFor(preference, scheme)).toBe(themes[shown]);
  });
});
