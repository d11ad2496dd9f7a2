// The browser build's stand-ins for react-native-web's animated lists: only Animated's own
// imports of the two lists, and only in a browser, are pointed at them.
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro's config is CommonJS
const { laterListOf } = require('../metro.config.js') as {
  laterListOf(origin: string, moduleName: string, platform: string | null): string | null;
};

const root = path.resolve(__dirname, '..');
const animated = path.join(
  root,
  'node_modules/react-native-web/dist/vendor/react-native/Animated/Animated.js',
);
const standIn = (name: string) => path.join(root, 'src/shell/animatedLists', `${name}.web.tsx`);

describe('the animated lists of a browser build', () => {
  it.each([
    [animated, './components/AnimatedFlatList', 'web', standIn('AnimatedFlatList')],
    [animated, './components/AnimatedSectionList', 'web', standIn('AnimatedSectionList')],
    // the other animated components stay where they are
    [animated, './components/AnimatedScrollView', 'web', null],
    [animated, './components/AnimatedView', 'web', null],
    // phones have no react-native-web
    [animated, './components/AnimatedFlatList', 'ios', null],
    [animated, './components/AnimatedFlatList', 'android', null],
    // the same names imported from anywhere else
    [
      path.join(root, 'src/screens/laterScreenModules.ts'),
      './components/AnimatedFlatList',
      'web',
      null,
    ],
    [
      path.join(root, 'node_modules/x/Animated.js.map'),
      './components/AnimatedFlatList',
      'web',
      null,
    ],
  ])('%s imports %s on %s: %s', (origin, moduleName, platform, expected) => {
    expect(laterListOf(origin, moduleName, platform)).toBe(expected);
  });

  it('points at files that exist and stand in for every list Animated imports', () => {
    const { existsSync, readFileSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
    const source = readFileSync(animated, 'utf8');
    for (const name of ['AnimatedFlatList', 'AnimatedSectionList']) {
      expect(source).toContain(`from './components/${name}'`);
      expect(existsSync(laterListOf(animated, `./components/${name}`, 'web')!)).toBe(true);
    }
  });
});
