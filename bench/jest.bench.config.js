// Runs only the render benchmark, never the tests; `npm test` in turn never sees bench files.
const path = require('node:path');

module.exports = {
  rootDir: path.resolve(__dirname, '..'),
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/test/setupNative.js'],
  setupFilesAfterEnv: ['<rootDir>/test/afterEachNative.ts'],
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testTimeout: 60_000,
};
