// The imports a browser build takes elsewhere (metro.config.js): only the named imports of the
// named modules, and only in a browser.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro's config is CommonJS
const { redirectOf } = require('../metro.config.js') as {
  /**
   * Null means no redirect; a string is the absolute path of the file to take instead.
   */
  redirectOf(origin: string, moduleName: string, platform: string | null): string | null;
};

const root = path.resolve(__dirname, '..');
const inModules = (file: string) => path.join(root, 'node_modules', file);
const animated = inModules('react-native-web/dist/vendor/react-native/Animated/Animated.js');
const graphqlTag = inModules('graphql-tag/lib/index.js');
const standIn = (name: string) => path.join(root, 'src/shell/animatedLists', `${name}.web.tsx`);
const parser = inModules('graphql/language/parser.mjs');
const signerDir = inModules('@smithy/signature-v4/dist-es');
const signer = path.join(signerDir, 'SignatureV4.js');
const helpers = path.join(root, 'src/services/signingHelpers.web.ts');
const coreFile = (file: string) => inModules(`@smithy/core/dist-es/submodules/${file}`);
const swiper = inModules('react-native-deck-swiper/Swiper.js');
const fastDeepEqual = inModules('fast-deep-equal/index.js');
const rxjsEs2015 = inModules('rxjs/dist/esm/index.js');
const navigationColor = path.join(root, 'src/shell/navigationColor/Color.web.ts');
const stackCard = inModules('@react-navigation/stack/lib/module/views/Stack/Card.js');
const header = inModules('@react-navigation/elements/lib/module/Header/Header.js');
const apolloQueries = inModules('@apollo/client/core/QueryManager.js');

/** Every .js or .mjs file under `dir`, recursively. */
function sourcesUnder(dir: string): string[] {
  const { readdirSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    // A nested `node_modules` holds other packages' code, which would otherwise be counted as part
    // of the package searched.
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourcesUnder(full);
    return /\.m?js$/.test(entry.name) ? [full] : [];
  });
}

/** The names each `import { ... } from "<module>"` of `source` takes, by module. */
function namedImports(source: string, pattern: RegExp) {
  // Works on the text by pattern, so it sees lists in braces only, over several lines too, with
  // `export { ... } from` counted alike. Default and namespace imports are passed over. An entry
  // with `as` stays whole, as `a as b`. `pattern` must have no `g` flag, or `test` would carry its
  // position from one module to the next.
  const names = new Map<string, string[]>();
  for (const [, list, from] of source.matchAll(
    /(?:import|export) \{([^}]*)\} from ['"]([^'"]+)['"]/g,
  )) {
    if (!pattern.test(from)) continue;
    const taken = list
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean);
    names.set(from, [...(names.get(from) ?? []), ...taken]);
  }
  return names;
}

describe('the imports a browser build takes elsewhere', () => {
  // The deck's `lodash/isEqual` goes to fast-deep-equal in a browser, so on values like its cards
  // the two must agree. Some rows are cases where equality functions can differ: `{ day: undefined
  // }` has a key that `{}` lacks, and NaN is not `===` to itself.
  it.each([
    [
      'the same cards',
      [{ id: 'a', quote: 'x', liked: false }],
      [{ id: 'a', quote: 'x', liked: false }],
      true,
    ],
    ['a liked card', [{ id: 'a', liked: false }], [{ id: 'a', liked: true }], false],
    ['one card more', [{ id: 'a' }], [{ id: 'a' }, { id: 'b' }], false],
    [
      'nested pictures',
      [{ id: 'a', image: { uri: 'u' } }],
      [{ id: 'a', image: { uri: 'v' } }],
      false,
    ],
    ['keys in another order', [{ id: 'a', day: 1 }], [{ day: 1, id: 'a' }], true],
    ['a field left unset', [{ id: 'a', day: undefined }], [{ id: 'a' }], false],
    ['NaN against NaN', [Number.NaN], [Number.NaN], true],
    ['no cards against none', [], [], true],
    ['null against an object', null, {}, false],
  ])('the deck finds its cards equal as lodash did: %s', (_name, a, b, same) => {
    const fastEqual = jest.requireActual<(a: unknown, b: unknown) => boolean>(fastDeepEqual);
    const lodashEqual = jest.requireActual<(a: unknown, b: unknown) => boolean>('lodash/isEqual');
    // lodash is held to the expected answer as well, which shows that a row describes the
    // behaviour replaced and not just that of the replacement.
    expect(lodashEqual(a, b)).toBe(same);
    expect(fastEqual(a, b)).toBe(same);
  });

  // A redirect hangs on the importing file, the exact module name and the platform together, so
  // many rows change one of them and expect null. `toString` is a name plain objects inherit,
  // which must not pass for an entry when names are looked up in a table. `Animated.js.map` shows
  // that the file's name has to match to its end.
  it.each([
    [animated, './components/AnimatedFlatList', 'web', standIn('AnimatedFlatList')],
    [animated, './components/AnimatedSectionList', 'web', standIn('AnimatedSectionList')],
    [graphqlTag, 'graphql', 'web', parser],
    [signer, '@smithy/core/serde', 'web', helpers],
    [path.join(signerDir, 'SignatureV4Base.js'), '@smithy/core/client', 'web', helpers],
    [path.join(signerDir, 'getCanonicalQuery.js'), '@smithy/core/protocols', 'web', helpers],
    [
      helpers,
      '@smithy/core/dist-es/submodules/serde/writeKey.js',
      'web',
      coreFile('serde/writeKey.js'),
    ],
    // the other animated components stay where they are
    [animated, './components/AnimatedScrollView', 'web', null],
    [animated, './components/AnimatedView', 'web', null],
    [graphqlTag, 'tslib', 'web', null],
    [swiper, 'lodash/isEqual', 'web', fastDeepEqual],
    [swiper, 'lodash/isEqual', 'android', null],
    [swiper, 'prop-types', 'web', null],
    [inModules('lodash/isEqualWith.js'), 'lodash/isEqual', 'web', null],
    [stackCard, 'color', 'web', navigationColor],
    [header, 'color', 'web', navigationColor],
    [header, 'color', 'ios', null],
    [inModules('@so-ric/colorspace/dist/index.cjs.js'), 'color', 'web', null],
    [apolloQueries, 'rxjs', 'web', rxjsEs2015],
    [inModules('@aws-amplify/core/dist/esm/Hub/index.mjs'), 'rxjs', 'web', rxjsEs2015],
    [apolloQueries, 'rxjs', 'ios', null],
    // what Animated and the signer take still comes first
    [animated, './components/AnimatedFlatList', 'web', standIn('AnimatedFlatList')],
    // phones build one bundle
    [animated, './components/AnimatedFlatList', 'ios', null],
    [graphqlTag, 'graphql', 'android', null],
    [signer, '@smithy/core/serde', 'ios', null],
    [signer, '@smithy/core/transport', 'web', null],
    [helpers, 'react', 'web', null],
    // the same names imported from anywhere else
    [
      path.join(root, 'src/screens/laterScreenModules.ts'),
      './components/AnimatedFlatList',
      'web',
      null,
    ],
    [inModules('x/Animated.js.map'), './components/AnimatedFlatList', 'web', null],
    [inModules('@apollo/client/core/index.js'), 'graphql', 'web', null],
    [animated, 'toString', 'web', null],
    [inModules('@aws-amplify/core/dist/esm/index.mjs'), '@smithy/core/serde', 'web', null],
  ])('%s imports %s on %s: %s', (origin, moduleName, platform, expected) => {
    expect(redirectOf(origin, moduleName, platform)).toBe(expected);
  });

  it('points at files that exist, holding what the importers take', () => {
    const animatedSource = readFileSync(animated, 'utf8');
    for (const name of ['AnimatedFlatList', 'AnimatedSectionList']) {
      // The redirect goes by the exact text of the import; if Animated spelled it otherwise, the
      // rule would match nothing and the list it replaces would be bundled without an error.
      expect(animatedSource).toContain(`from './components/${name}'`);
      expect(existsSync(redirectOf(animated, `./components/${name}`, 'web')!)).toBe(true);
    }
    // graphql-tag takes `parse` alone from graphql, which the parser's module exports.
    expect(readFileSync(graphqlTag, 'utf8')).toMatch(/import \{ parse \} from 'graphql';/);
    expect(readFileSync(parser, 'utf8')).toMatch(/export function parse\(/);
  });

  it('leaves the deck one lodash import to stand in for, and React Navigation colour sums the stand-in does', () => {
    const swiperSource = readFileSync(swiper, 'utf8');
    // `lodash/isEqual` is the one lodash import the rows above redirect; a second would bring
    // lodash back into the bundle.
    expect([...swiperSource.matchAll(/from ['"](lodash[^'"]*)['"]/g)].map((m) => m[1])).toEqual([
      'lodash/isEqual',
    ]);
    expect(existsSync(fastDeepEqual)).toBe(true);
    // Every file of React Navigation that imports `color` lies where the redirect looks, and
    // calls on a colour only what the stand-in offers.
    const offered = new Set([
      'alpha',
      'fade',
      'darken',
      'isDark',
      'isLight',
      'rgb',
      'string',
      'toString',
    ]);
    const importers = sourcesUnder(inModules('@react-navigation')).filter((file) =>
      /(from |require\()['"]color['"]/.test(readFileSync(file, 'utf8')),
    );
    // An empty list would let the loop below pass without checking a thing.
    expect(importers.length).toBeGreaterThan(0);
    for (const file of importers) {
      expect(redirectOf(file, 'color', 'web')).toBe(navigationColor);
      // Finds chains on a `Color(...)` call, then the method names in each:
      // `Color(text).alpha(0.5).string()` gives `alpha` and `string`. Only argument lists without
      // parentheses of their own are read.
      const calls = [
        ...readFileSync(file, 'utf8').matchAll(/Color\([^()]*\)((?:\.\w+\([^()]*\))+)/g),
      ].flatMap((m) => [...m[1].matchAll(/\.(\w+)\(/g)].map((c) => c[1]));
      // Holds per file: an importer where the pattern finds no call fails here rather than passing
      // as one that uses nothing unoffered.
      expect(calls.length).toBeGreaterThan(0);
      expect(calls.filter((name) => !offered.has(name))).toEqual([]);
    }
  });

  it('brings one rxjs: every import of it, Apollo\'s and the account library\'s, is of "rxjs" itself', () => {
    expect(existsSync(rxjsEs2015)).toBe(true);
    // A path such as `rxjs/operators` is not the name `rxjs` that the rule redirects, so it could
    // bring in a second copy of rxjs's modules beside `rxjsEs2015`. The CommonJS copies under
    // `__cjs` are left out of the search.
    const deep = ['@apollo/client', '@aws-amplify', 'aws-amplify']
      .flatMap((name) => sourcesUnder(inModules(name)))
      .filter((file) => !file.includes(`${path.sep}__cjs${path.sep}`) && !/\.cjs$/.test(file))
      .filter((file) => /from ['"]rxjs\//.test(readFileSync(file, 'utf8')));
    expect(deep).toEqual([]);
  });

  it('gives the signer every helper it imports, each from a file that exports it', () => {
    const exported = namedImports(readFileSync(helpers, 'utf8'), /^@smithy\/core\//);
    const offered = new Set([...exported.values()].flat());
    const { readdirSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
    const taken = readdirSync(signerDir)
      .filter((name) => name.endsWith('.js'))
      .flatMap((name) => {
        const source = readFileSync(path.join(signerDir, name), 'utf8');
        // Only the three submodules whose imports go to the helper file are gathered; `transport`,
        // for one, is not redirected.
        return [...namedImports(source, /^@smithy\/core\/(serde|protocols|client)$/).values()];
      })
      .flat();
    expect(taken.length).toBeGreaterThan(0);
    expect(taken.filter((name) => !offered.has(name))).toEqual([]);
    for (const [from, names] of exported) {
      const file = redirectOf(helpers, from, 'web')!;
      const source = readFileSync(file, 'utf8');
      for (const name of names) {
        // Asks for the declaration itself, so a file that merely passes the name on from another
        // fails. The closing word boundary keeps `writeKey` from matching a longer name such as
        // `writeKeys`.
        expect(source).toMatch(new RegExp(`export (function|const|class) ${name}\\b`));
      }
    }
  });
});
