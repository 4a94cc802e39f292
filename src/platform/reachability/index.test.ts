/*
 * Runs each reported value through both paths of the reachability wrapper, the change listener and
 * the one-off query, against the NetInfo mock, then checks that stopping calls the unsubscribe
 * function NetInfo handed out.
 */
import NetInfo from '@react-native-community/netinfo';

import { createReachability } from './index';

jest.mock('@react-native-community/netinfo', () => jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'));

const state = (isInternetReachable: boolean | null | undefined) => ({ type: 'wifi', isConnected: true, isInternetReachable, details: null });

test.each([
  [true, true],
  [false, false],
  [null, null],
  [undefined, null],
])('isInternetReachable %j reads as %j, on change and on query', async (reported, expected) => {
  const mocked = jest.mocked(NetInfo);
  const unsubscribe = jest.fn();
  mocked.addEventListener.mockReturnValueOnce(unsubscribe);
  mocked.fetch.mockResolvedValueOnce(state(reported) as never);

  const reachability = createReachability();
  const heard: unknown[] = [];
  const stop = reachability.subscribe((reachable) => heard.push(reachable));
  // The return value queued above stands in for the mock's own behaviour, so the test takes the
  // listener from the newest registration and fires it by hand.
  mocked.addEventListener.mock.calls.at(-1)![0](state(reported) as never);
  expect(heard).toEqual([expected]);
  await expect(reachability.fetch()).resolves.toBe(expected);
  stop();
  expect(unsubscribe).toHaveBeenCalled();
});
