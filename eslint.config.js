// Flat config: Expo's rules (typescript-eslint, react, react-hooks) with Prettier owning layout.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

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
  // Layers: ui/ draws and knows no store or screen; content/ knows no screen; the clouds share
  // only the GraphQL documents, the content types and the deployment settings with the app.
  ...[
    {
      files: ['src/ui/**/*.{ts,tsx}'],
      regex: '(^|/)(state|screens)(/|$)',
      message: 'ui/ draws what it is given: read the store and navigate in screens/.',
    },
    {
      files: ['src/content/**/*.{ts,tsx}'],
      regex: '(^|/)screens(/|$)',
      message: 'content/ serves the screens and does not import them.',
    },
    {
      files: ['backend/**/*.ts', 'bench/**/*.ts'],
      regex: '(^|/)src/(?!content/(documents|types)$|config/[^/]+$)',
      message:
        'The clouds share only the GraphQL documents, content types and deployment settings.',
    },
  ].map(({ files, regex, message }) => ({
    files,
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex, message }] }] },
  })),
  {
    // A whole icon font is up to 1.3 MB, and its family name is the one the cut-down font in
    // src/ui/Icon.tsx registers: icons are drawn through that component.
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/ui/Icon.tsx', 'src/ui/Icon.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*'],
              message: 'Draw icons with src/ui/Icon.',
            },
          ],
        },
      ],
    },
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
