// Four projects: the app under jest-expo's React Native environment, the local cloud (plus
// anything that only talks HTTP) under plain Node, the AWS stack, the contract both clouds obey
// and the publishing tool's AWS target (plain Node, nothing of node_modules compiled), and the
// browser tests of the web build (e2e/, see e2e/harness.ts), which build the web app once
// before they start.
const transformIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|' +
  '@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|' +
  '@react-navigation/.*|@unimodules/.*|unimodules|native-base|react-native-svg|@apollo|' +
  'aws-amplify|@aws-amplify|redux-persist|react-redux|@reduxjs|redux|immer|reselect|uuid|' +
  '@smithy|@aws-sdk|@aws-crypto|apollo3-cache-persist|lottie-react-native|@lottiefiles|' +
  'react-native-deck-swiper|react-native-toast-message|react-native-view-shot|react-native-share|' +
  'react-native-google-mobile-ads|rxjs|graphql|@wry|@graphql-typed-document-node|optimism|' +
  'ts-invariant|zen-observable-ts|tslib))';

// Every project fails a test on a console.error or console.warn it does not expect.
const consoleStrict = '<rootDir>/jest/consoleStrict.ts';
// The projects under plain Node sign in with the account library's own big-number code.
const nodeNavigator = '<rootDir>/jest/nodeNavigator.ts';

module.exports = {
  // A cold transform cache on a fresh machine makes the first tests of a worker slow.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      resolver: 'react-native-worklets/jest/resolver',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/index.test.ts?(x)'],
      setupFiles: ['<rootDir>/jest/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/unmountAfterTest.ts', consoleStrict],
      transformIgnorePatterns: [transformIgnore],
    },
    {
      displayName: 'cloud',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/backend/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/jest/**/*.test.ts',
      ],
      testPathIgnorePatterns: [
        '<rootDir>/backend/aws/',
        '<rootDir>/backend/contract/',
        '<rootDir>/backend/publish/aws',
      ],
      setupFiles: [nodeNavigator],
      setupFilesAfterEnv: [consoleStrict],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [transformIgnore],
    },
    {
      displayName: 'aws',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/backend/aws/**/*.test.ts',
        '<rootDir>/backend/contract/**/*.test.ts',
        '<rootDir>/backend/publish/aws*.test.ts',
      ],
      testPathIgnorePatterns: ['/cdk.out/'],
      setupFiles: [nodeNavigator],
      setupFilesAfterEnv: [consoleStrict, '<rootDir>/backend/aws/jestSetup.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/'],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      globalSetup: '<rootDir>/e2e/globalSetup.js',
      setupFiles: [nodeNavigator],
      setupFilesAfterEnv: [consoleStrict, '<rootDir>/e2e/setup.ts'],
      // Only types and modules are compiled away: functions that a test hands to the page
      // (page.evaluate) run there as written, without references to Babel helpers.
      transform: {
        '^.+\\.[jt]sx?$': [
          'babel-jest',
          {
            babelrc: false,
            configFile: false,
            presets: ['@babel/preset-typescript'],
            plugins: ['@babel/plugin-transform-modules-commonjs'],
          },
        ],
      },
      transformIgnorePatterns: [transformIgnore],
      slowTestThreshold: 60,
    },
  ],
};
