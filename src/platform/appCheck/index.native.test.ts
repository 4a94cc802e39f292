import * as app from '@react-native-firebase/app';
import * as sdk from '@react-native-firebase/app-check';

import { createAppCheck } from './index.native';

jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => 'app') }));
jest.mock('@react-native-firebase/app-check', () => ({ initializeAppCheck: jest.fn(async () => ({})) }));

const global = globalThis as unknown as { __DEV__: boolean };
const dev = global.__DEV__;
afterEach(() => {
  global.__DEV__ = dev;
});

test.each([
  [false, 'playIntegrity', 'deviceCheck', true],
  [true, 'debug', 'debug', false],
])('a build with __DEV__ %j attests with %s on Android and %s on iOS', async (isDev, android, apple, autoRefresh) => {
  global.__DEV__ = isDev;
  await createAppCheck().activate({ autoRefresh });
  expect(jest.mocked(sdk.initializeAppCheck)).toHaveBeenLastCalledWith('app', {
    provider: { providerOptions: { android: { provider: android }, apple: { provider: apple } } },
    isTokenAutoRefreshEnabled: autoRefresh,
  });
});

test('activate rejects when the SDK throws at once', async () => {
  jest.mocked(app.getApp).mockImplementationOnce(() => {
    throw new Error("No Firebase App '[DEFAULT]' has been created");
  });
  await expect(createAppCheck().activate({ autoRefresh: true })).rejects.toThrow('No Firebase App');
});
