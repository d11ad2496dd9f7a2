// Flat config: Expo's rules (typescript-eslint, react, react-hooks) with Prettier owning layout.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'web-build/*', '.localcloud/*', 'artifacts/*', 'node_modules/*', '.expo/*'],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Build and test scripts run under Node.
    files: ['scripts/**/*.{js,cjs,mjs}', 'e2e/**/*.js', '*.config.js', 'jest/**/*.js'],
    languageOptions: { globals: globals.node },
  },
]);
