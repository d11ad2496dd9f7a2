// Made by scripts/subset-icons.mjs: the code point of each icon in its cut-down font.
export const iconGlyphs = {
  ionicons: {
    'arrow-back': 0xf127,
    'arrow-undo': 0xf13f,
    'chevron-back': 0xf229,
    'close-circle': 0xf24b,
    'eye-off-outline': 0xf2e8,
    'eye-outline': 0xf2ea,
    happy: 0xf361,
    heart: 0xf36a,
    information: 0xf397,
    list: 0xf3bb,
    'lock-closed-outline': 0xf3c8,
    'mail-outline': 0xf434,
    menu: 0xf451,
    person: 0xf4a5,
    search: 0xf55f,
    'share-social': 0xf574,
    'thumbs-up': 0xf5d4,
  },
  entypo: {
    'back-in-time': 0xf126,
    grid: 0xf1bb,
    shuffle: 0xf245,
  },
  'material-community': {
    'cards-outline': 0xf0639,
    'format-quote-open': 0xf0757,
  },
} as const;
