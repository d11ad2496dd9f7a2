// Shared by the icon buttons of the top bars (the touch margin by the card's buttons too); the
// shade of grey is ours to choose.
export const ICON_GREY = '#3b3b3b';

/** Touch margin enlarged equally on every side. */
export function margin(amount: number) {
  return { top: amount, bottom: amount, left: amount, right: amount };
}
