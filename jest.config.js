// Three projects: core in plain Node, the React Native views under jest-expo, and the desktop
// preview (adapters, page tests in real Chromium, end-to-end tests).
const expoPreset = require('jest-expo/jest-preset');

// The colour utilities ship as ES modules only, so they are transformed like the app's own code.
const ESM_PACKAGES = '@material/material-color-utilities';
const nodeTransformIgnore = [`/node_modules/(?!(${ESM_PACKAGES})/)`];
const viewsTransformIgnore = expoPreset.transformIgnorePatterns.map((pattern) =>
  pattern.startsWith('/node_modules/(?!(')
    ? pattern.replace('/node_modules/(?!(', `/node_modules/(?!(${ESM_PACKAGES}|`)
    : pattern,
);

module.exports = {
  // Per-run, not per-project: Jest reads the timeout only at the top level. Generous, because the
  // page and end-to-end tests start Chromium and run beside the unit tests.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      roots: ['<rootDir>/src/core'],
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: nodeTransformIgnore,
    },
    {
      displayName: 'views',
      preset: 'jest-expo',
      roots: ['<rootDir>/src/mobile'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/mobile/bed/'],
      transformIgnorePatterns: viewsTransformIgnore,
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src/mobile/bed'],
      testMatch: ['**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/src/mobile/bed/setup.ts'],
      transformIgnorePatterns: viewsTransformIgnore,
    },
    {
      displayName: 'desktop',
      testEnvironment: 'node',
      roots: ['<rootDir>/desktop'],
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: nodeTransformIgnore,
    },
  ],
};
