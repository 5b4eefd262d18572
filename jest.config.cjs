/** @type {import('jest').Config} */
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/{src,server,functions}/**/*.test.ts'],
  transform: { '\\.ts$': 'babel-jest' },
  testTimeout: 30000,
};
