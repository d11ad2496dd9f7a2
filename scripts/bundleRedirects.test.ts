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

describe('the imports a browser build takes elsewhere', () => {
  it.each([
    [animated, './components/AnimatedFlatList', 'web', standIn('AnimatedFlatList')],
    [animated, './components/AnimatedSectionList', 'web', standIn('AnimatedSectionList')],
    [graphqlTag, 'graphql', 'web', parser],
    // the other animated components stay where they are
    [animated, './components/AnimatedScrollView', 'web', null],
    [animated, './components/AnimatedView', 'web', null],
    [graphqlTag, 'tslib', 'web', null],
    // phones build one bundle
    [animated, './components/AnimatedFlatList', 'ios', null],
    [graphqlTag, 'graphql', 'android', null],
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
});
