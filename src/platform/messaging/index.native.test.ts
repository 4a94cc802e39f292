/*
 * Tests the native push binding with the Firebase SDK mocked and the platform switched by `runOn`.
 * The permission tests follow the three ways to an answer: the SDK's request on iOS, the runtime
 * permission on Android from API 33, and the app's notification setting below that. The rest cover
 * topics, the mapping of arriving messages, and a `getMessaging` that throws.
 */
import * as sdk from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { createMessaging } from './index.native';

// The status table has to be part of the mock, because the binding compares against it at run
// time; the numbers in the cases below are its values. `getMessaging` returns a mere string,
// enough to see that the handle is passed on.
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: jest.fn(() => 'messaging'),
  requestPermission: jest.fn(),
  hasPermission: jest.fn(),
  onMessage: jest.fn(() => jest.fn()),
  subscribeToTopic: jest.fn(async () => undefined),
  unsubscribeFromTopic: jest.fn(async () => undefined),
}));

const mocked = jest.mocked(sdk);
/**
 * Read at load, before any test calls `runOn`, so that `afterEach` can put the real values back.
 */
const original = { OS: Platform.OS, Version: Platform.Version };

function runOn(os: string, version: number) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
}

// Clearing forgets recorded calls but keeps implementations; without it `mock.calls[0]` and the
// "not called" checks would see earlier tests.
beforeEach(() => jest.clearAllMocks());

afterEach(() => {
  runOn(original.OS, original.Version as number);
  jest.restoreAllMocks();
});

// Only AUTHORIZED and PROVISIONAL count as allowed, so EPHEMERAL is refused although its number is
// higher.
test.each([
  ['AUTHORIZED', 1, true],
  ['PROVISIONAL', 2, true],
  ['DENIED', 0, false],
  ['NOT_DETERMINED', -1, false],
  ['EPHEMERAL', 3, false],
])('on iOS the permission %s counts as allowed: %j', async (_name, status, allowed) => {
  runOn('ios', 17);
  mocked.requestPermission.mockResolvedValueOnce(status as never);
  await expect(createMessaging().requestPermission()).resolves.toBe(allowed);
});

describe('on Android', () => {
  // 33 is the first version that asks at run time, so this row holds the boundary from above; any
  // answer but "granted" means no.
  test.each([
    [33, 'granted', true],
    [34, 'denied', false],
    [35, 'never_ask_again', false],
  ])('API %d asks for the notification permission; the user answers %s: allowed %j', async (version, answer, allowed) => {
    runOn('android', version);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValueOnce(answer as never);
    await expect(createMessaging().requestPermission()).resolves.toBe(allowed);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    expect(mocked.requestPermission).not.toHaveBeenCalled();
  });

  // 32 holds the same boundary from below. The setting's status goes through the mapping used on
  // iOS: 1 allows, 0 does not.
  test.each([
    [32, 1, true],
    [26, 0, false],
  ])('API %d has no prompt: the app notification setting (%d) answers, allowed %j', async (version, status, allowed) => {
    runOn('android', version);
    const request = jest.spyOn(PermissionsAndroid, 'request');
    mocked.hasPermission.mockResolvedValueOnce(status as never);
    await expect(createMessaging().requestPermission()).resolves.toBe(allowed);
    expect(request).not.toHaveBeenCalled();
  });
});

test('topics are subscribed and unsubscribed by name', async () => {
  const messaging = createMessaging();
  await messaging.subscribeToTopic('weeklyPoll');
  await messaging.unsubscribeFromTopic('dailyStart');
  expect(mocked.subscribeToTopic).toHaveBeenCalledWith('messaging', 'weeklyPoll');
  expect(mocked.unsubscribeFromTopic).toHaveBeenCalledWith('messaging', 'dailyStart');
});

test('a notification message that arrives in front reaches the listener; the returned call stops the SDK\'s', () => {
  const stopSdk = jest.fn();
  mocked.onMessage.mockReturnValueOnce(stopSdk);
  const listener = jest.fn();
  const stop = createMessaging().onMessage(listener);
  // The binding gives the SDK a wrapper around the listener; the test takes that wrapper, the
  // second argument, and calls it as the SDK would.
  const handler = mocked.onMessage.mock.calls[0][1] as (message: unknown) => void;
  handler({ notification: { title: 'Votação aberta!', body: 'Quem sai?' } });
  // Has neither title nor body, so it is dropped and the listener ends with a single call.
  handler({ data: { silent: '1' } });
  expect(listener.mock.calls).toEqual([[{ title: 'Votação aberta!', body: 'Quem sai?' }]]);
  stop();
  expect(stopSdk).toHaveBeenCalled();
});

test('without a Firebase app there is nothing to hear, and no throw', () => {
  // The throw falls inside the `try` of `onMessage`, which then returns a stop function that does
  // nothing.
  mocked.getMessaging.mockImplementationOnce(() => {
    throw new Error("No Firebase App '[DEFAULT]' has been created");
  });
  const stop = createMessaging().onMessage(jest.fn());
  expect(() => stop()).not.toThrow();
});

// Wrapped in functions so that each operation starts inside the test, once `getMessaging` is set
// to throw.
test.each([
  ['requestPermission', () => createMessaging().requestPermission()],
  ['subscribeToTopic', () => createMessaging().subscribeToTopic('weeklyPoll')],
  ['unsubscribeFromTopic', () => createMessaging().unsubscribeFromTopic('weeklyPoll')],
])('%s rejects when the SDK throws at once', async (_name, operation) => {
  // API 30 sends `requestPermission` through `hasPermission(getMessaging())`; from 33 on it would
  // ask PermissionsAndroid and never meet the throw.
  runOn('android', 30);
  mocked.getMessaging.mockImplementationOnce(() => {
    throw new Error("No Firebase App '[DEFAULT]' has been created");
  });
  await expect(operation()).rejects.toThrow('No Firebase App');
});
