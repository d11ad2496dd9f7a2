// Shared by the icon buttons of the top bars and the card's buttons.

/** Touch margin enlarged equally on every side. */
export function margin(amount: number) {
  return { top: amount, bottom: amount, left: amount, right: amount };
}
