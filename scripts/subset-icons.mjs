// Cuts the icon fonts of @expo/vector-icons down to the glyphs the screens draw, keeping each
// font's own code points, outlines and metrics, so an icon looks exactly as it did from the
// whole font. Run after changing the list below: `node scripts/subset-icons.mjs`; the fonts and
// src/ui/iconGlyphs.ts are committed.
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);

// Each name belongs to one font: "shuffle" and "grid" are Entypo's even though Ionicons has
// glyphs of the same names.
export const ICONS = {
  Ionicons: {
    family: 'ionicons',
    names: [
      'arrow-back',
      'arrow-undo',
      'calendar-outline',
      'chevron-back',
      'close-circle',
      'contrast',
      'eye-off-outline',
      'eye-outline',
      'happy',
      'heart',
      'information',
      'list',
      'lock-closed-outline',
      'mail-outline',
      'menu',
      'notifications-outline',
      'person',
      'search',
      'settings',
      'share-social',
      'thumbs-up',
    ],
  },
  Entypo: { family: 'entypo', names: ['back-in-time', 'grid', 'shuffle'] },
  MaterialCommunityIcons: {
    family: 'material-community',
    names: ['cards-outline', 'format-quote-open'],
  },
};

async function main() {
  const maps = {};
  for (const [font, { family, names }] of Object.entries(ICONS)) {
    const glyphMap = JSON.parse(await readFile(path.join(vendor, 'glyphmaps', `${font}.json`)));
    const map = {};
    for (const name of names) {
      if (typeof glyphMap[name] !== 'number') throw new Error(`${font} has no glyph "${name}"`);
      map[name] = glyphMap[name];
    }
    const whole = await readFile(path.join(vendor, 'Fonts', `${font}.ttf`));
    const text = Object.values(map)
      .map((code) => String.fromCodePoint(code))
      .join('');
    const subset = await subsetFont(whole, text, { targetFormat: 'sfnt' });
    await writeFile(path.join(root, 'src/assets/fonts', `${font}Subset.ttf`), subset);
    maps[family] = map;
    console.log(`${font}: ${names.length} glyphs, ${whole.length} → ${subset.length} bytes`);
  }
  const key = (name) => (/^[a-z]\w*$/i.test(name) ? name : `'${name}'`);
  const entries = Object.entries(maps)
    .map(
      ([family, map]) =>
        `  ${key(family)}: {\n${Object.entries(map)
          .map(([name, code]) => `    ${key(name)}: 0x${code.toString(16)},\n`)
          .join('')}  },\n`,
    )
    .join('');
  await writeFile(
    path.join(root, 'src/ui/iconGlyphs.ts'),
    '// Made by scripts/subset-icons.mjs: the code point of each icon in its cut-down font.\n' +
      `export const iconGlyphs = {\n${entries}} as const;\n`,
  );
}

if (process.argv[1] === new URL(import.meta.url).pathname) await main();
