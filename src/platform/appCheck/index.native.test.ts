/*
 * Checks the hosted attestation binding against mocked Firebase modules: which provider a build
 * attests with, and that getToken gives null where the SDK gives no usable answer. Each
 * createAppCheck() starts unactivated, so a test that expects the SDK to be asked must activate
 * first. The object the mocked initializeAppCheck resolves to is the one getToken has to pass on.
 */
import * as app from '@react-native-firebase/app';
import * as sdk from '@react-native-firebase/app-check';

import { createAppCheck } from './index.native';

jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => 'app') }));
jest.mock('@react-native-firebase/app-check', () => ({
  initializeAppCheck: jest.fn(async () => ({ instance: true })),
  getToken: jest.fn(async () => ({ token: 'hosted-token' })),
}));

/**
 * The binding reads __DEV__ when activate runs, not at import, so setting it just before the call
 * is enough. The saved value is put back after each test.
 */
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

describe('getToken', () => {
  test('before attestation is switched on there is no token, and the SDK is not asked', async () => {
    const appCheck = createAppCheck();
    expect(await appCheck.getToken()).toBeNull();
    // No test above asks the SDK for a token, so the mock's call count is still zero here.
    expect(jest.mocked(sdk.getToken)).not.toHaveBeenCalled();
  });

  test.each([
    ['the SDK token', async () => ({ token: 'hosted-token' }), 'hosted-token'],
    ['an empty token', async () => ({ token: '' }), null],
    ['a refused attestation', async () => Promise.reject(new Error('App attestation failed')), null],
  ])('after activation: %s gives %j', async (_case, answer, expected) => {
    jest.mocked(sdk.getToken).mockImplementationOnce(answer as never);
    const appCheck = createAppCheck();
    await appCheck.activate({ autoRefresh: true });
    expect(await appCheck.getToken()).toBe(expected);
    // The SDK's own cache and refresh serve: it is never forced.
    expect(jest.mocked(sdk.getToken)).toHaveBeenLastCalledWith({ instance: true }, false);
  });

  test('a token call that never answers gives null after three seconds', async () => {
    jest.useFakeTimers();
    try {
      // This promise never settles, so the binding's own timer is what ends the wait.
      jest.mocked(sdk.getToken).mockImplementationOnce(() => new Promise(() => {}));
      const appCheck = createAppCheck();
      await appCheck.activate({ autoRefresh: true });
      const token = appCheck.getToken();
      // getToken runs synchronously up to setting its 3000 ms timer, so the timer exists before
      // the clock moves. Fake timers must be installed earlier still, or a real one would be set.
      await jest.advanceTimersByTimeAsync(3000);
      expect(await token).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
