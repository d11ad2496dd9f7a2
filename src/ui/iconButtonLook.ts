import { shades } from './theme/colors';

// Shared by the icon buttons of the top bars (the touch margin by the card's buttons too).
export const ICON_GREY = shades.ICON;

/** Touch margin enlarged equally on every side. */
export function margin(amount: number) {
  return { top: amount, bottom: amount, left: amount, right: amount };
}
