const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
    ignores: ['node_modules/**', 'dist/**', '.expo/**', 'android/**', 'ios/**', 'coverage/**', 'desktop/.out/**'],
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
              group: ['**/mobile/**', '**/app/**', '**/desktop/**'],
              message: 'Core never depends on a host.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['desktop/**/*.{ts,mjs,js}', 'scripts/**/*.{mjs,js}', '*.config.js', 'jest.config.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', __dirname: 'readonly' } },
  },
]);
