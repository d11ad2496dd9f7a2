// Every colour the app draws with lives here, named for what it serves as, so that a screen
// never carries a colour text of its own. Screens read them through the theme (useTheme, or the
// builder handed to useFrameStyles), which holds the light palette or the dark one. Text stands
// out from what it is drawn on by at least 4.5 : 1, icons and large text by 3 : 1, in both
// (palettes.test.ts holds the pairs).

/** The palette of the screens, by role. */
export const colors = {
  BACKGROUND: '#F6E8EA',
  TEXT: '#111212',
  CARDBACKGROUND: '#FAEFDF',
  SIDEMENU: '#FAEFDF',
  BUTTON: '#011829',
  WHITE: '#ffffff',
} as const;

/** The shades around the palette: panels, greys, marks and the light and dark veils. */
export const shades = {
  /** Text on the light panels and lists, and a heart not liked. */
  INK: 'black',
  /** A liked heart. */
  LIKED: 'red',
  /** The error line of the account forms: a red deep enough to read on the screens' background. */
  ERROR: '#d00000',
  /** The status line of the account forms: a green deep enough to read there. */
  STATUS: '#007800',
  /** The panels of the dialogs and alerts. */
  PANEL: '#e6e6e6',
  /** The edge of a card in the deck. */
  CARD_EDGE: 'grey',
  /** The dialog buttons' own grey, under the colour their callers lay over it. */
  MODAL_BUTTON: '#8c8c8c',
  /** The icon buttons of the top bars, and the list's spinner. */
  ICON: '#3b3b3b',
  /** Hints in the inputs of the account forms. */
  PLACEHOLDER: '#6b6b6b',
  SEARCH_FIELD: '#e1e3e6',
  /** The search bar's glyphs and its hint, on its field. */
  SEARCH_ICON: '#5a6570',
  /** Where a picture is still on its way, and the card placeholder. */
  PICTURE_WAITING: '#d9d9d9',
  PICTURE_WAITING_EDGE: '#bdbdbd',
  /** Around the web app's column: a deeper shade of the screens' own background. */
  PAGE: '#DCC8CC',
  /** The keyboard focus ring of the web app, and the halo between it and the control. */
  FOCUS_RING: '#1a73e8',
  FOCUS_HALO: '#ffffff',
  /** The soft edge of the web app's column. */
  COLUMN_SHADOW: '#000',
  TRANSPARENT: 'transparent',
  /** Dark veils: the backdrops of the dialogs, the toast box, the quote box and shadows. */
  VEIL_10: 'rgba(0, 0, 0, 0.1)',
  VEIL_50: 'rgba(0, 0, 0, 0.5)',
  VEIL_60: 'rgba(0, 0, 0, 0.6)',
  VEIL_70: 'rgba(0, 0, 0, 0.7)',
  VEIL_80: 'rgba(0, 0, 0, 0.8)',
  /** Light glows: text over the pictures, a press on a dark backdrop. */
  GLOW_20: 'rgba(255, 255, 255, 0.2)',
  GLOW_80: 'rgba(255, 255, 255, 0.8)',
  GLOW_90: 'rgba(255, 255, 255, 0.9)',
} as const;

/** The web app's keyboard focus ring: one look in both themes, which it stands out on alike. */
export const focusRing = { ring: shades.FOCUS_RING, halo: shades.FOCUS_HALO } as const;

/** Roles beyond the palette and its shades, which the two themes fill differently. */
const lightRoles = {
  /** The face of the text inputs. */
  FIELD: colors.WHITE,
  /** The card's face, under its picture and bar. */
  CARD: colors.WHITE,
  /** The soft glows that set screen text and icons off from what they stand on. */
  HALO: colors.WHITE,
  HALO_80: shades.GLOW_80,
  HALO_90: shades.GLOW_90,
  /** The shadow of the quote over its picture, dark in either theme like the picture's veil. */
  PICTURE_SHADOW: shades.INK,
  /** The line between the rows of the list. */
  RULE: shades.VEIL_50,
} as const;

export type Role = keyof typeof colors | keyof typeof shades | keyof typeof lightRoles;
export type Palette = Readonly<Record<Role, string>>;

/** The light theme: the palette as the screens were first drawn. */
export const lightPalette: Palette = { ...colors, ...shades, ...lightRoles };

/**
 * The dark theme: warm near-blacks in place of the pale pink and cream, light text; buttons
 * a lighter navy, so that they stand out from the screen and keep white captions readable. The
 * veils over pictures and backdrops, and white text on buttons and pictures, are the same in
 * both themes. palettes.test.ts measures every pair that is drawn on each other.
 */
export const darkPalette: Palette = {
  BACKGROUND: '#1c1719',
  TEXT: '#f2e6e8',
  CARDBACKGROUND: '#2a2320',
  SIDEMENU: '#2a2320',
  BUTTON: '#3a6ea5',
  WHITE: '#ffffff',
  INK: '#f2e6e8',
  LIKED: '#ff6b6b',
  ERROR: '#ff8a80',
  STATUS: '#6fdc8c',
  PANEL: '#2e2729',
  CARD_EDGE: '#6b6264',
  MODAL_BUTTON: '#5a5a5a',
  ICON: '#d9cdd0',
  PLACEHOLDER: '#b0a6a9',
  SEARCH_FIELD: '#352d30',
  SEARCH_ICON: '#b9afb2',
  PICTURE_WAITING: '#3a3436',
  PICTURE_WAITING_EDGE: '#574f51',
  PAGE: '#0f0c0d',
  FOCUS_RING: shades.FOCUS_RING,
  FOCUS_HALO: shades.FOCUS_HALO,
  COLUMN_SHADOW: shades.COLUMN_SHADOW,
  TRANSPARENT: shades.TRANSPARENT,
  VEIL_10: 'rgba(255, 255, 255, 0.12)',
  VEIL_50: shades.VEIL_50,
  VEIL_60: shades.VEIL_60,
  VEIL_70: shades.VEIL_70,
  VEIL_80: shades.VEIL_80,
  GLOW_20: shades.GLOW_20,
  GLOW_80: shades.GLOW_80,
  GLOW_90: shades.GLOW_90,
  FIELD: '#352d30',
  CARD: '#2a2320',
  HALO: 'rgba(0, 0, 0, 0.9)',
  HALO_80: 'rgba(0, 0, 0, 0.8)',
  HALO_90: 'rgba(0, 0, 0, 0.9)',
  PICTURE_SHADOW: shades.INK,
  RULE: 'rgba(255, 255, 255, 0.3)',
};
