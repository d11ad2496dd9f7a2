// Apollo's development flag is `false` in the app's production bundles, where its checks are
// then dead code; development bundles and tests keep Apollo as it is.
import { transformSync } from '@babel/core';
import { readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * An absolute path, used two ways: Babel loads the plugin from it, and the last test looks for
 * this very string among the config's plugins, so the config has to name the plugin by the same
 * resolved path.
 */
const plugin = require.resolve('./babelApolloDevFlag.cjs');
const root = path.resolve(__dirname, '..');

/**
 * Both config lookups are off, so the project's own Babel config adds nothing and the output shows
 * the given plugins' work alone.
 */
const compile = (source: string, plugins: unknown[] = [plugin]) =>
  transformSync(source, {
    babelrc: false,
    configFile: false,
    filename: 'apollo.js',
    plugins: plugins as never,
  })!.code!;

describe('Apollo’s development flag in a production bundle', () => {
  it.each([
    [
      'a guard and a condition',
      `import { __DEV__ } from "@apollo/client/utilities/environment";
       if (__DEV__) check(); const warn = __DEV__ && log;`,
      `if (false) check();\nconst warn = false && log;`,
    ],
    [
      'a renamed import',
      `import { __DEV__ as dev } from "@apollo/client/utilities/environment"; f(dev);`,
      `f(false);`,
    ],
    [
      // A name of Apollo's own that shadows the import is left alone.
      'a parameter of the same name',
      `import { __DEV__ } from "@apollo/client/utilities/environment";
       function g(__DEV__) { return __DEV__; } h(__DEV__);`,
      `function g(__DEV__) {\n  return __DEV__;\n}\nh(false);`,
    ],
    [
      'another import of the module',
      `import { __DEV__, other } from "@apollo/client/utilities/environment"; f(other, __DEV__);`,
      `import { other } from "@apollo/client/utilities/environment";\nf(other, false);`,
    ],
    [
      'the flag of another module',
      `import { __DEV__ } from "./environment"; f(__DEV__);`,
      `import { __DEV__ } from "./environment";\nf(__DEV__);`,
    ],
  ])('%s', (_name, source, expected) => {
    // The whole output is compared, so a row also fixes what becomes of the import: `{ __DEV__ }`
    // goes entirely, `{ __DEV__, other }` keeps `other`. The line breaks are those of Babel's
    // printer.
    expect(compile(source)).toBe(expected);
  });

  it('leaves no use of the flag in Apollo’s own client, which imports it', () => {
    const file = path.join(root, 'node_modules/@apollo/client/core/QueryManager.js');
    const source = readFileSync(file, 'utf8');
    // Checked first, because the two negative checks below would prove nothing if this file did
    // not import the flag.
    expect(source).toContain('from "@apollo/client/utilities/environment"');
    const code = compile(source);
    expect(code).not.toContain('@apollo/client/utilities/environment');
    expect(code).not.toMatch(/\b__DEV__\b/);
  });

  it.each([
    ['a production bundle', { name: 'metro', isDev: false }, true],
    ['a development bundle', { name: 'metro', isDev: true }, false],
    ['a test', { name: 'babel-jest' }, false],
  ])('is in the Babel config of %s: %s', (_name, caller, included) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- Babel's config is CommonJS
    const config = require('../babel.config.js') as (api: unknown) => { plugins: string[] };
    // The stub acts as Babel's `api.caller`, handing the row's caller straight to the reader the
    // config passes. The test caller has no `isDev` at all, so a missing value must not count as
    // production.
    const { plugins } = config({ caller: (read: (c: unknown) => unknown) => read(caller) });
    expect(plugins.includes(plugin)).toBe(included);
  });
});
