// Five projects: core in plain Node, the React Native views under jest-expo, the Android adapters
// against doubles of the libraries' native modules (test/android/doubles), the Android web view
// screen on the Chromium bed (test/android/bed), and the desktop preview (adapters, page tests in
// real Chromium, end-to-end tests); a sixth, the bed's benchmarks, runs in `npm run bench` only.
const expoPreset = require('jest-expo/jest-preset');

// The Android adapters (the web view's among them) and the app's composition run under the
// Android platform, so the libraries resolve their .android and .native files as on a phone (the
// views default to iOS).
const ANDROID_TESTS = [
  '<rootDir>/src/mobile/adapters/**/*.test.ts',
  '<rootDir>/src/mobile/composition/*.test.ts',
];
const ANDROID_TEST_PATHS = [
  '/src/mobile/adapters/.+\\.test\\.ts$',
  '/src/mobile/composition/[^/]+\\.test\\.ts$',
];

// The app's page-side scripts are their text, as in the Android bundle (scripts/pageScriptText.js);
// listed before each project's own transform, which would take them for code.
const { PAGE_SCRIPT } = require('./scripts/pageScriptText');
const pageScriptsAsText = { [PAGE_SCRIPT.source]: '<rootDir>/scripts/pageScriptText.js' };

// The colour utilities ship as ES modules only, so they are transformed like the app's own code.
const ESM_PACKAGES = '@material/material-color-utilities';
const nodeTransformIgnore = [`/node_modules/(?!(${ESM_PACKAGES})/)`];
const viewsTransformIgnore = expoPreset.transformIgnorePatterns.map((pattern) =>
  pattern.startsWith('/node_modules/(?!(')
    ? pattern.replace('/node_modules/(?!(', `/node_modules/(?!(${ESM_PACKAGES}|`)
    : pattern,
);

// The path aliases of the tsconfig files. Each project maps only what its code may import: core
// tests cannot reach a host or the test tree, the views cannot reach the desktop.
const ALIAS_DIRS = { core: 'src/core', mobile: 'src/mobile', desktop: 'desktop', test: 'test' };
const aliases = (...names) =>
  Object.fromEntries(names.map((name) => [`^@${name}/(.*)$`, `<rootDir>/${ALIAS_DIRS[name]}/$1`]));

// The web view screen on the Chromium bed: react-native-webview's JavaScript over a double of its
// native side (test/android/bed); it drives Chromium, so it runs with the desktop tests.
const androidBed = (displayName, testMatch) => ({
  displayName,
  moduleNameMapper: aliases('core', 'mobile', 'desktop', 'test'),
  preset: 'jest-expo/android',
  roots: ['<rootDir>/test/android/bed'],
  testMatch: [testMatch],
  setupFilesAfterEnv: ['<rootDir>/test/android/bed/setup.ts'],
  transform: pageScriptsAsText,
  transformIgnorePatterns: viewsTransformIgnore,
});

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
      moduleNameMapper: aliases('core'),
    },
    {
      displayName: 'views',
      preset: 'jest-expo',
      roots: ['<rootDir>/src/mobile'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ANDROID_TEST_PATHS,
      transform: pageScriptsAsText,
      transformIgnorePatterns: viewsTransformIgnore,
      // Merged with jest-expo's own mapper.
      moduleNameMapper: aliases('core', 'mobile', 'test'),
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ANDROID_TESTS,
      transform: pageScriptsAsText,
      transformIgnorePatterns: viewsTransformIgnore,
      // Merged with jest-expo's own mapper.
      moduleNameMapper: aliases('core', 'mobile', 'test'),
    },
    androidBed('android-bed', '**/*.test.tsx'),
    // Benchmarks on the same bed, for `npm run bench` only (npm test selects the other projects).
    androidBed('android-bench', '**/*.bench.tsx'),
    {
      displayName: 'desktop',
      testEnvironment: 'node',
      roots: ['<rootDir>/desktop'],
      testMatch: ['**/*.test.ts'],
      transform: { ...pageScriptsAsText, '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: nodeTransformIgnore,
      // The page tests load the Android page shims into Chromium.
      moduleNameMapper: aliases('core', 'mobile', 'desktop'),
    },
  ],
};
