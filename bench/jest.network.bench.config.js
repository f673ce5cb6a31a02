// Runs only the network benchmark in Chromium; its Babel transform is the browser tests' own.
const path = require('node:path');

module.exports = {
  rootDir: path.resolve(__dirname, '..'),
  testEnvironment: 'node',
  testMatch: ['<rootDir>/bench/networkWait.bench.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  testTimeout: 900_000,
};
