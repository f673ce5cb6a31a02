// Three projects: the platform-free core under plain Node (real fetch, real sockets), and the
// React Native screens under jest-expo for each platform.
const ui = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  setupFiles: ['<rootDir>/test/setupNative.js'],
  setupFilesAfterEnv: ['<rootDir>/test/afterEachNative.ts'],
  testTimeout: 20_000,
  testMatch: [`<rootDir>/src/**/*.test.tsx`, `<rootDir>/src/**/*.${platform}.test.tsx`],
  testPathIgnorePatterns: [
    '/node_modules/',
    platform === 'android' ? '\\.ios\\.test\\.tsx$' : '\\.android\\.test\\.tsx$',
  ],
});

module.exports = {
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/test/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    ui('android'),
    ui('ios'),
  ],
};
