const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Only the hosted bindings may load the hosted SDKs.
const sdkPatterns = [
  {
    group: ['@react-native-firebase/*', 'react-native-google-mobile-ads'],
    message: 'Reach the hosted SDKs through @/platform.',
  },
  // Their roots bring every component of the library into the bundle.
  {
    regex: '^@rneui/(themed|base)$',
    message: "Import the component's own module (e.g. '@rneui/themed/dist/Button').",
  },
];

// Screens and widgets draw through the themed primitives, never React Native's raw ones.
const rawPrimitives = [
  { name: 'react-native', importNames: ['Text', 'View'], message: 'Use the themed Text and View of @/theme.' },
];

const tests = ['**/*.test.ts', '**/*.test.tsx'];

// The floors of src/, top first: a folder imports only from its own floor and the floors below.
// src/testing/ stands outside them: test support that may use any floor, imported by tests only.
const features = ['poll', 'participants', 'news', 'schedule', 'settings', 'onboarding', 'notices'].map((name) => `./src/${name}`);
const floors = [
  ['./src/shell', './src/navigation'],
  features,
  // App-wide state (roster, theme, first run, RootContext): the shell fills it, the features read it.
  ['./src/state'],
  ['./src/widgets'],
  ['./src/theme'],
  ['./src/lib', './src/net'],
  ['./src/platform'],
  ['./src/config'],
];
const floorZones = floors.slice(1).flatMap((floor, i) => {
  const above = floors.slice(0, i + 1).flat();
  if (floor === features) {
    return [
      { target: floor, from: ['./src/shell', './src/navigation'], message: 'Features never import the shell: what it publishes is on the state floor.' },
      // What two features share goes one floor down.
      ...features.map((feature) => ({ target: feature, from: features.filter((other) => other !== feature), message: 'No feature imports another.' })),
    ];
  }
  return [{ target: floor, from: above, message: 'Imports run down the floors only.' }];
});
const testingZone = { target: './src', from: './src/testing', message: 'Test support is for tests only.' };

// The wire contract stands under both sides and knows neither; the server takes nothing from the app
// but the colours its console page shares with it.
const contractZone = { target: './contract', from: ['./src', './server'], message: 'The contract imports neither the app nor the server.' };
const serverZone = { target: './server', from: './src', message: 'The server speaks to the app through @contract.' };
const consolePageZone = {
  target: './server/poll/console/page',
  from: './src',
  except: ['./theme/palette.ts'],
  message: 'The console page takes only the palette from the app.',
};

// The type-aware rules below look types up from the project's own tsconfig.
const projectRoot = require('node:path').dirname(require.resolve('./package.json'));

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-dev/*', 'dist-console/*', '.expo/*', 'node_modules/*', '.data/*', 'e2e/.artifacts/*'] },
  {
    files: ['src/**'],
    ignores: ['src/platform/**/*.native.ts', 'src/platform/**/*.native.tsx', 'src/platform/**/*.native.test.ts', 'src/platform/**/*.native.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: sdkPatterns }] },
  },
  {
    // The theme builds the primitives, and the platform's web substitutes draw their own dialogs and ads.
    files: ['src/**'],
    ignores: [...tests, 'src/theme/**', 'src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { paths: rawPrimitives, patterns: sdkPatterns }] },
  },
  {
    files: ['src/**'],
    ignores: [...tests, 'src/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [...floorZones, testingZone] }] },
  },
  {
    files: tests.map((pattern) => `src/${pattern}`),
    rules: { 'import/no-restricted-paths': ['error', { zones: floorZones }] },
  },
  {
    files: ['contract/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [contractZone] }] },
  },
  {
    files: ['server/**'],
    ignores: ['server/poll/console/page/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [serverZone] }] },
  },
  {
    files: ['server/poll/console/page/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [consolePageZone] }] },
  },
  {
    files: ['src/**', 'server/**', 'contract/**'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // A deprecated SDK call still builds and runs until the SDK drops it: catch it here first.
    files: ['src/platform/**/*.native.ts', 'src/platform/**/*.native.tsx'],
    ignores: tests,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: projectRoot } },
    rules: { '@typescript-eslint/no-deprecated': 'error' },
  },
  {
    // Playwright fixtures hand over their value through a function named `use`.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
