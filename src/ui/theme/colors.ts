// Every colour the app draws with lives here, named for what it serves as, so that a screen
// never carries a colour text of its own. Text stands out from what it is drawn on by at least
// 4.5 : 1, icons and large text by 3 : 1 (colors.test.ts holds the pairs).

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
