import * as sdk from '@react-native-firebase/messaging';

import { createMessaging } from './index.native';

jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: jest.fn(() => 'messaging'),
  requestPermission: jest.fn(),
  subscribeToTopic: jest.fn(async () => undefined),
  unsubscribeFromTopic: jest.fn(async () => undefined),
}));

const mocked = jest.mocked(sdk);

test.each([
  ['AUTHORIZED', 1, true],
  ['PROVISIONAL', 2, true],
  ['DENIED', 0, false],
  ['NOT_DETERMINED', -1, false],
  ['EPHEMERAL', 3, false],
])('permission %s counts as allowed: %j', async (_name, status, allowed) => {
  mocked.requestPermission.mockResolvedValueOnce(status as never);
  await expect(createMessaging().requestPermission()).resolves.toBe(allowed);
});

test('topics are subscribed and unsubscribed by name', async () => {
  const messaging = createMessaging();
  await messaging.subscribeToTopic('weeklyPoll');
  await messaging.unsubscribeFromTopic('dailyStart');
  expect(mocked.subscribeToTopic).toHaveBeenCalledWith('messaging', 'weeklyPoll');
  expect(mocked.unsubscribeFromTopic).toHaveBeenCalledWith('messaging', 'dailyStart');
});
