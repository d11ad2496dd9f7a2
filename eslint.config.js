// Flat config: Expo's rules (typescript-eslint, react, react-hooks) with Prettier owning layout.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

const vectorIcons = {
  group: ['@expo/vector-icons', '@expo/vector-icons/*'],
  message: 'Draw icons with src/ui/Icon.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'web-build/*',
      '.localcloud/*',
      'artifacts/*',
      'node_modules/*',
      '.expo/*',
      'backend/aws/cdk.out/*',
    ],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // Layers, one rule for all of them (several no-restricted-imports blocks would replace each
  // other on a file that two of them match): shell/ composes everything and nothing imports it;
  // services/ serve the rest and know no screen or drawing; ui/ draws and knows no store or
  // screen; state/ and content/ know no screen; only tests reach the test support and the
  // clouds, which share only the GraphQL documents, content types and deployment settings.
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts', 'backend/**/*.ts', 'bench/**/*.ts'],
    ignores: ['**/*.test.ts?(x)', 'src/testing/**', 'src/**/*Testing.ts?(x)'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/!(shell)/**',
              from: './src/shell',
              message: 'shell/ is the root composition: it imports the app, nothing imports it.',
            },
            {
              target: ['./src', './index.ts'],
              from: ['./src/testing', './backend'],
              message: 'Test support and the local cloud are for tests only.',
            },
            {
              target: './src/services',
              from: ['./src/screens', './src/ui'],
              message: 'services/ serve screens and drawing: hand them what they need instead.',
            },
            {
              target: './src/ui',
              from: ['./src/state', './src/screens'],
              message: 'ui/ draws what it is given: read the store and navigate in screens/.',
            },
            {
              target: ['./src/state', './src/content'],
              from: './src/screens',
              message: 'state/ and content/ serve the screens and do not import them.',
            },
            {
              target: ['./backend', './bench'],
              from: './src',
              except: [
                './content/documents.ts',
                './content/favourites.ts',
                './content/senders.ts',
                './content/types.ts',
                './config',
              ],
              message:
                'The clouds share only the GraphQL documents (and who sends them), content types and deployment settings.',
            },
          ],
        },
      ],
    },
  },
  {
    // A whole icon font is up to 1.3 MB, and its family name is the one the cut-down font in
    // src/ui/Icon.tsx registers: icons are drawn through that component. Colours come from the
    // theme the user chose (useTheme, or the builder useFrameStyles is given), so that nothing is
    // drawn in a palette fixed when its module loads; only the theme itself and the tests, which
    // measure the palettes, read them directly.
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/ui/Icon.tsx', 'src/ui/Icon.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            vectorIcons,
            {
              group: ['**/theme/colors'],
              importNames: ['colors', 'shades', 'lightPalette', 'darkPalette'],
              message: 'Read colours from the theme: useTheme(), or the builder of useFrameStyles.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/testing/**', 'src/**/*Testing.{ts,tsx}'],
    ignores: ['src/ui/Icon.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [vectorIcons] }] },
  },
  {
    // Build and test scripts run under Node.
    files: ['scripts/**/*.{js,cjs,mjs}', 'e2e/**/*.js', '*.config.js', 'jest/**/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // Resolvers run in AppSync's JavaScript runtime, which lacks these.
    files: ['backend/aws/resolvers/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          ['TryStatement', 'try'],
          ['ThrowStatement', 'throw'],
          ['WhileStatement', 'while'],
          ['DoWhileStatement', 'do-while'],
          ['ForStatement', 'for(;;)'],
          ['ContinueStatement', 'continue'],
          ['LabeledStatement', 'labels'],
          ['ClassDeclaration', 'classes'],
          ['UpdateExpression', '++ and --'],
          ["UnaryExpression[operator='~']", '~'],
          ["BinaryExpression[operator='in']", 'in'],
          ["BinaryExpression[operator='instanceof']", 'instanceof'],
          ['Literal[regex]', 'regular expressions'],
          ['AwaitExpression', 'await'],
          ['FunctionDeclaration[async=true]', 'async'],
          ['ArrowFunctionExpression[async=true]', 'async'],
          ['FunctionDeclaration[generator=true]', 'generators'],
          ['ThisExpression', 'this'],
        ].map(([selector, what]) => ({
          selector,
          message: `AppSync's JavaScript runtime has no ${what}.`,
        })),
      ],
    },
  },
]);
