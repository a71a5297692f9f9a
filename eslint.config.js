const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const layers = require('./eslint/layers');

// Core is platform-neutral: it may import only its own modules and plain libraries.
const platformModules = [
  'react',
  'react/*',
  'react-native',
  'react-native/*',
  'react-native-*',
  '@react-native*/**',
  'expo',
  'expo-*',
  'expo/*',
  '@expo/*',
  'node:*',
  'playwright',
  'playwright-core',
  'fs',
  'path',
  'os',
  'child_process',
  'http',
  'https',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      'android/**',
      'ios/**',
      'coverage/**',
      'desktop/.out/**',
    ],
  },
  {
    // The path aliases: the import plugin resolves through the tsconfig files that define them.
    settings: {
      'import/resolver': {
        typescript: { project: ['tsconfig.json', 'desktop/tsconfig.json'] },
        node: true,
      },
    },
  },
  {
    files: ['src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: platformModules,
              message: 'Core stays platform-neutral: reach the platform through a port in src/core/platform.',
            },
            {
              group: ['**/mobile/**', '**/desktop/**', '@mobile/*', '@desktop/*', '@test/*'],
              message: 'Core never depends on a host.',
            },
          ],
        },
      ],
    },
  },
  {
    // No credential reaches a log: a log or print call may not mention a token, a sign-in hash or
    // the Authorization value by name (masked forms are built elsewhere and passed in as text).
    files: ['src/**/*.{ts,tsx}', 'desktop/src/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(print|log|info|warn|warning|error|debug|critical|verbose)$/] ' +
            'Identifier[name=/^(token|userToken|refreshToken|accessToken|idToken|pushToken|hash|authorization)$/i]',
          message: 'No token, sign-in hash or Authorization value in a log call.',
        },
      ],
    },
  },
  {
    // expo-notifications' index brings the whole API and, on import, the token's registration with
    // Expo's servers (docs/android-platform.md): its functions come from their own build modules.
    // React Native's lists have no @react-native/virtualized-lists in the bundle (metro.config.js).
    files: ['src/mobile/**/*.{ts,tsx}', 'index.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'expo-notifications',
              allowTypeImports: true,
              message: "Import each function from its module under 'expo-notifications/build/'.",
            },
            {
              name: 'react-native',
              importNames: ['FlatList', 'SectionList', 'VirtualizedList', 'VirtualizedSectionList'],
              message:
                'The app draws no list: the bundle leaves @react-native/virtualized-lists out (metro.config.js).',
            },
          ],
        },
      ],
    },
  },
  {
    // The one-way folder layers of eslint/layers.js: core's lib/, config/, one folder per feature
    // and app/, and the hosts over them.
    files: ['src/**/*.{ts,tsx}', 'desktop/**/*.ts', 'test/**/*.{ts,tsx}', 'index.ts'],
    plugins: { dravo: layers.plugin },
    rules: { 'dravo/layers': 'error' },
  },
  {
    files: [
      'desktop/**/*.{ts,mjs,js}',
      'scripts/**/*.{mjs,js}',
      '*.config.js',
      'jest.config.js',
      'eslint/**/*.js',
    ],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', __dirname: 'readonly' } },
  },
  {
    // The web view controller's rule for `async` (reactNativeWebViewController.ts): a method that
    // awaits is async, one that does not returns a settled promise.
    files: ['src/mobile/adapters/reactNativeWebView/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts'],
    rules: { 'require-await': 'error' },
  },
  {
    // Page-side JavaScript, run by the browser: the demo site's own scripts, the device window's and
    // the shims the Android app injects into the site's pages.
    files: ['desktop/demo-site/page/**/*.js', 'desktop/src/panel/page/**/*.js', 'src/mobile/**/page/**/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: {
        window: 'readonly',
        document: 'readonly',
        location: 'readonly',
        console: 'readonly',
        fetch: 'readonly',
        atob: 'readonly',
        TextDecoder: 'readonly',
        setInterval: 'readonly',
        HTMLInputElement: 'readonly',
        Event: 'readonly',
        DataTransfer: 'readonly',
        File: 'readonly',
      },
    },
  },
  {
    // Android adapter tests load the libraries' real JavaScript inside jest.mock factories and
    // fresh module registries (a cold start), where only require() can run.
    files: ['src/mobile/**/*.test.ts', 'test/android/doubles/**/*.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
