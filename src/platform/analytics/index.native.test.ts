import * as sdk from '@react-native-firebase/analytics';

import { createAnalytics } from './index.native';

jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: jest.fn(() => 'analytics'),
  logScreenView: jest.fn(async () => undefined),
  logEvent: jest.fn(async () => undefined),
}));

const mocked = jest.mocked(sdk);

test('screen views and events reach the SDK with their parameters', async () => {
  const analytics = createAnalytics();
  await analytics.logScreenView({ screen_class: 'Poll', screen_name: 'Poll' });
  await analytics.logEvent('firestore_error', { error: 'permission-denied' });
  expect(mocked.logScreenView).toHaveBeenCalledWith('analytics', { screen_class: 'Poll', screen_name: 'Poll' });
  expect(mocked.logEvent).toHaveBeenCalledWith('analytics', 'firestore_error', { error: 'permission-denied' });
});
