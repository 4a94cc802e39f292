const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Only the hosted bindings may load the hosted SDKs.
const sdkPatterns = [
  {
    group: ['@react-native-firebase/*', 'react-native-google-mobile-ads'],
    message: 'Reach the hosted SDKs through @/platform.',
  },
];

// Screens and widgets draw through the themed primitives, never React Native's raw ones.
const rawPrimitives = [
  { name: 'react-native', importNames: ['Text', 'View'], message: 'Use the themed Text and View of @/theme.' },
];

const tests = ['**/*.test.ts', '**/*.test.tsx'];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-dev/*', '.expo/*', 'node_modules/*', '.data/*', 'e2e/.artifacts/*'] },
  {
    files: ['src/**'],
    ignores: ['src/platform/**/*.native.ts', 'src/platform/**/*.native.tsx', 'src/platform/**/*.native.test.ts', 'src/platform/**/*.native.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: sdkPatterns }] },
  },
  {
    files: [
      'src/navigation/**',
      'src/poll/**',
      'src/participants/**',
      'src/news/**',
      'src/schedule/**',
      'src/settings/**',
      'src/onboarding/**',
      'src/widgets/**',
      'src/shell/**',
    ],
    ignores: tests,
    rules: { 'no-restricted-imports': ['error', { paths: rawPrimitives, patterns: sdkPatterns }] },
  },
  {
    // Playwright fixtures hand over their value through a function named `use`.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
