import createIconSet from '@expo/vector-icons/createIconSet';
import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import type { ComponentType } from 'react';
import { iconGlyphs } from './iconGlyphs';

// The whole icon fonts weigh 1.7 MB for the twenty-odd glyphs the screens draw, so each set is
// drawn from a cut-down copy (scripts/subset-icons.mjs) under its own family name and code
// points: the same outlines, metrics and text element as the whole font's.
const sets = {
  ionicons: createIconSet(
    iconGlyphs.ionicons,
    'ionicons',
    require('../assets/fonts/IoniconsSubset.ttf'),
  ),
  entypo: createIconSet(iconGlyphs.entypo, 'entypo', require('../assets/fonts/EntypoSubset.ttf')),
  'material-community': createIconSet(
    iconGlyphs['material-community'],
    'material-community',
    require('../assets/fonts/MaterialCommunityIconsSubset.ttf'),
  ),
};

type Family = keyof typeof iconGlyphs;
export type IconName = { [F in Family]: keyof (typeof iconGlyphs)[F] }[Family];

const familyOf = new Map<string, Family>(
  (Object.keys(iconGlyphs) as Family[]).flatMap((family) =>
    Object.keys(iconGlyphs[family]).map((name) => [name, family] as const),
  ),
);

// A glyph is a private-use character: read out it says nothing. Every icon that means something
// stands inside a control that carries the name, so the glyph itself stays out of the tree.
const hidden = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** One of the app's icons by its name in its icon font, drawn as that font draws it. */
export default function Icon({ name, ...props }: IconProps<IconName>) {
  // A name outside the list draws a "?", as a whole font does for a name it lacks. Each set is
  // typed by its own glyph names only; the name was matched to its family just above.
  const Set = sets[familyOf.get(name) ?? 'ionicons'] as unknown as ComponentType<
    IconProps<IconName>
  >;
  return <Set {...hidden} name={name} {...props} />;
}
