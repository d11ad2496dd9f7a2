// The imports a browser build takes elsewhere (metro.config.js): only the named imports of the
// named modules, and only in a browser.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro's config is CommonJS
const { redirectOf } = require('../metro.config.js') as {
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

/** The names each `import { ... } from "<module>"` of `source` takes, by module. */
function namedImports(source: string, pattern: RegExp) {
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
      expect(animatedSource).toContain(`from './components/${name}'`);
      expect(existsSync(redirectOf(animated, `./components/${name}`, 'web')!)).toBe(true);
    }
    // graphql-tag takes `parse` alone from graphql, which the parser's module exports.
    expect(readFileSync(graphqlTag, 'utf8')).toMatch(/import \{ parse \} from 'graphql';/);
    expect(readFileSync(parser, 'utf8')).toMatch(/export function parse\(/);
  });

  it('gives the signer every helper it imports, each from a file that exports it', () => {
    const exported = namedImports(readFileSync(helpers, 'utf8'), /^@smithy\/core\//);
    const offered = new Set([...exported.values()].flat());
    const { readdirSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
    const taken = readdirSync(signerDir)
      .filter((name) => name.endsWith('.js'))
      .flatMap((name) => {
        const source = readFileSync(path.join(signerDir, name), 'utf8');
        return [...namedImports(source, /^@smithy\/core\/(serde|protocols|client)$/).values()];
      })
      .flat();
    expect(taken.length).toBeGreaterThan(0);
    expect(taken.filter((name) => !offered.has(name))).toEqual([]);
    for (const [from, names] of exported) {
      const file = redirectOf(helpers, from, 'web')!;
      const source = readFileSync(file, 'utf8');
      for (const name of names) {
        expect(source).toMatch(new RegExp(`export (function|const|class) ${name}\\b`));
      }
    }
  });
});
