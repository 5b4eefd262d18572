/** @type {import('jest').Config} */
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/{src,server,functions,scripts,firebase}/**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/firebase/functions/lib/'],
  // jose ships only as ES modules: Babel turns it into CommonJS like our own files.
  transform: { '\\.[cm]?[jt]s$': 'babel-jest' },
  transformIgnorePatterns: ['/node_modules/(?!jose/)'],
  testTimeout: 30000,
};
