/** Jest runs the app's logic on Node: platform adapters resolve to their `.node.ts` twins. */
module.exports = {
  preset: 'jest-expo',
  resolver: '<rootDir>/test/resolver.js',
  setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/secretScan/jest.ts', '<rootDir>/test/tempFolders.jest.ts'],
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/test/**/*.test.ts?(x)',
    '<rootDir>/plugins/**/*.test.ts',
  ],
  transformIgnorePatterns: [
    '/node_modules/(?!(\\.pnpm|react-native|@react-native|@react-native-community|expo|@expo|react-navigation|@react-navigation|@noble|uuid|jssip|jose))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/devservice/'],
  // A file's first case that draws screens also loads and compiles the toolkit's modules
  // (they load on first use), and a property test runs a hundred cases: on a busy machine or
  // with a cold cache either takes seconds, so 5 s per case failed sound tests.
  testTimeout: 30_000,
};
