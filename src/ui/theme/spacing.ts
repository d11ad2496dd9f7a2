// Sizes that recur across screens, in layout units. One-off sizes stay beside their styles.
export const spacing = {
  /** Corners of the card, the dialog panels, the placeholder and the search field. */
  panelRadius: 10,
  /** Corners of the inputs, the dialog buttons and the quote box. */
  fieldRadius: 4,
  /** Corners of the wide form buttons. */
  buttonRadius: 8,
  /** Between a dialog's panel and the frame's sides. */
  dialogMargin: 20,
  /** The strip of the top bars over the list and the side menu. */
  topBarHeight: 60,
} as const;

/** The account forms' fields, labels and buttons are four fifths of the frame's width. */
export function formWidth(frameWidth: number): number {
  return (frameWidth * 4) / 5;
}
