const { transform: presetTransform } = require('jest-expo/jest-preset');

/** Unit and component tests of the app. The server's tests run under node's own runner. */
module.exports = {
  preset: 'jest-expo',
  // Packages published as ES modules alone (.mjs) go through the preset's own Babel step, as Metro takes them.
  transform: { '\\.mjs$': presetTransform['\\.[jt]sx?$'] },
  roots: ['<rootDir>/src', '<rootDir>/contract', '<rootDir>/scripts'],
  // The native checks' own tests run under node's runner, from those checks.
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/scripts/native/'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@contract/(.*)$': '<rootDir>/contract/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@rneui/.*|react-native-svg|react-native-google-mobile-ads|react-content-loader|jotai|@nodable/entities|windows-1252))',
  ],
  // A cold cache on a busy machine makes a suite's first render slow; 5 s proved too tight there.
  testTimeout: 15_000,
  setupFiles: ['<rootDir>/src/testing/jestSetup.ts'],
};
