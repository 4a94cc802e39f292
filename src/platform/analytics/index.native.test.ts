/*
 * Checks the hosted analytics binding against a mocked SDK: both calls must reach it with the
 * analytics instance and unchanged parameters, and an SDK throw must come back as a rejected
 * promise.
 */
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

test.each([
  ['logScreenView', () => createAnalytics().logScreenView({ screen_class: 'Poll', screen_name: 'Poll' })],
  ['logEvent', () => createAnalytics().logEvent('rating', { rating: 5 })],
])('%s rejects when the SDK throws at once', async (_name, operation) => {
  // The throw is synchronous and happens before the SDK has made a promise, so the rejection comes
  // from the binding's own async functions. It applies to one call, leaving the next case
  // unaffected.
  mocked.getAnalytics.mockImplementationOnce(() => {
    throw new Error("No Firebase App '[DEFAULT]' has been created");
  });
  await expect(operation()).rejects.toThrow('No Firebase App');
});
