// Packages that ship their own jest doubles for their native halves.
jest.mock('@react-native-async-storage/async-storage', () =>
  // jest.mock factories cannot reach imports made outside them.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
