/**
 * The suites that need Firebase's own emulators (*.emulator.test.ts): `make emulator-test` starts
 * the emulators, runs these and stops them. The normal jest run leaves them out.
 */
const { projects } = require('./jest.config.cjs');

const node = projects.find((p) => p.displayName === 'node');

/** @type {import('jest').Config} */
module.exports = {
  ...node,
  displayName: 'emulators',
  testMatch: ['<rootDir>/**/*.emulator.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/firebase/functions/lib/'],
  testTimeout: 30000,
  watchman: false,
};
