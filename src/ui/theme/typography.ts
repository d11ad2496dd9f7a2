// The typefaces the screens name. The app registers its font files under these family names, so
// a screen names a face through these tokens and the two can never drift apart.
export const typography = {
  /** Most text: body, captions, lists. */
  regular: 'Raleway-Regular',
  /** Headings, labels and authors in the lists. */
  bold: 'Raleway-Bold',
  /** The quote on a card. */
  quote: 'Baskervville-Regular',
  /** The author on a card and the side menu's entries. */
  handwritten: 'WalterTurncoat-Regular',
  /** Notices and the about page's sentences. */
  typewriter: 'CourierNewPSMT',
  typewriterBold: 'CourierNewPS-BoldMT',
  /** The favourites page's title. */
  script: 'Mistral',
} as const;

export type Typeface = (typeof typography)[keyof typeof typography];
