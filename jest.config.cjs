/**
 * Two projects: "node" runs the server, functions, scripts and the app's plain modules (*.test.ts)
 * in Node; "app" runs component and screen tests (*.test.tsx) under jest-expo's iOS preset. Screen
 * tests run under a native preset: under the web preset React Navigation adds a <style> element that
 * the test renderer rejects, and the web build is covered by the browser tests in e2e/.
 */
// Every test runs in one time zone far from UTC, with a half-hour offset, so that a date shown in
// UTC where local time is meant (or the other way round) fails. Workers inherit it.
process.env.TZ = 'Asia/Kolkata';

// watchPlugins and passWithNoTests are root-only options.
const {
  watchPlugins: _watchPlugins,
  passWithNoTests: _passWithNoTests,
  ...expoPreset
} = require('jest-expo/ios/jest-preset');

// ES-module-only packages that Babel turns into CommonJS for Node.
const nodeEsm = [
  'jose',
  'fontkit',
  'brotli',
  'dfa',
  'restructure',
  'unicode-properties',
  'unicode-trie',
  'linebreak',
  'png-js',
  '@noble',
  // light-my-request's cookie package, nested under it: both names must pass for its path to.
  'light-my-request',
  'cookie',
];

// The imports of package.json ("#/…", "#common/…", …), which Node resolves itself, for jest.
const aliases = Object.fromEntries(
  Object.entries(require('./package.json').imports).map(([from, to]) => [
    `^${from.replace('*', '(.*)')}$`,
    `<rootDir>/${to.replace('./', '').replace('*.ts', '$1')}`,
  ]),
);

const nodeProject = {
  displayName: 'node',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/{common,src,server,functions,scripts,firebase}/**/*.test.ts'],
  moduleNameMapper: aliases,
  // The emulator suites run in their own stage (jest.emulators.config.cjs).
  testPathIgnorePatterns: ['/node_modules/', '/firebase/functions/lib/', '\\.emulator\\.test\\.ts$'],
  transform: {
    '\\.[cm]?[jt]s$': [
      'babel-jest',
      {
        configFile: false,
        babelrc: false,
        presets: [['@babel/preset-env', { targets: { node: '24' } }], '@babel/preset-typescript'],
      },
    ],
  },
  transformIgnorePatterns: [`/node_modules/(?!(${nodeEsm.join('|')})/)`],
};

// Expo's first pattern is "/node_modules/(?!(react-native|expo|…))"; ours go into its list.
const [expoIgnore, ...expoIgnoreRest] = expoPreset.transformIgnorePatterns;
if (!expoIgnore.includes('(?!('))
  throw new Error(`jest-expo's transformIgnorePatterns changed shape: ${expoIgnore}`);

const appProject = {
  ...expoPreset,
  displayName: 'app',
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  // Reanimated's resolver serves its web build of a few modules under jest.
  resolver: 'react-native-reanimated/jest/resolver',
  testEnvironment: '<rootDir>/testing/app/environment.cjs',
  globalSetup: '<rootDir>/testing/app/globalSetup.cjs',
  globalTeardown: '<rootDir>/testing/app/globalTeardown.cjs',
  setupFiles: [...(expoPreset.setupFiles ?? []), '<rootDir>/testing/app/jest-setup.ts'],
  setupFilesAfterEnv: [...(expoPreset.setupFilesAfterEnv ?? []), '<rootDir>/testing/app/jest-after-env.ts'],
  moduleNameMapper: {
    ...expoPreset.moduleNameMapper,
    ...aliases,
    // Jest resolves @firebase/auth to its Node build even under the native preset; the app needs
    // the React Native build (getReactNativePersistence).
    '^@firebase/auth$': '<rootDir>/node_modules/@firebase/auth/dist/rn/index.js',
  },
  // Expo's list, plus the ES-module packages the app's tests load.
  transformIgnorePatterns: [expoIgnore.replace('(?!(', '(?!(jose|@noble|'), ...expoIgnoreRest],
};

/** @type {import('jest').Config} */
module.exports = {
  projects: [nodeProject, appProject],
  testTimeout: 30000,
  // Watchman, where a machine has it, left runs waiting on its crawl here; Node's crawler is quick.
  watchman: false,
};
