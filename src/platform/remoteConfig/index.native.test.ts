/*
 * Exercises the native remote configuration against a mocked Firebase SDK that answers from a
 * small table of texts. The tests cover what is passed on to the SDK, how its results and failures
 * reach the caller, and what happens when asking for the instance throws at once. The mocks are
 * shared between tests, so a test that replaces an implementation for good has to put it back.
 */
import * as sdk from '@react-native-firebase/remote-config';

import { createRemoteConfig } from './index.native';

jest.mock('@react-native-firebase/remote-config', () => {
  const values: Record<string, string> = { votesBeforeAds: '4', block_app: 'true', guests: '[]' };
  return {
    getRemoteConfig: jest.fn(() => ({ instance: 'remote-config' })),
    setDefaults: jest.fn(async () => undefined),
    fetchAndActivate: jest.fn(async () => false),
    getValue: jest.fn((_config: unknown, key: string) => ({
      asBoolean: () => values[key] === 'true',
      asNumber: () => Number(values[key] ?? 0),
      asString: () => values[key] ?? '',
    })),
  };
});

const mocked = jest.mocked(sdk);
const noApp = () => {
  throw new Error("No Firebase App '[DEFAULT]' has been created");
};

// Forgets recorded calls but keeps the implementations from the factory above, which the tests
// still need.
beforeEach(() => jest.clearAllMocks());

test('installs defaults and reads typed values through getValue', async () => {
  const config = createRemoteConfig();
  await config.setDefaults({ votesBeforeAds: 6 });
  expect(mocked.setDefaults).toHaveBeenCalledWith({ instance: 'remote-config' }, { votesBeforeAds: 6 });
  expect([config.getNumber('votesBeforeAds'), config.getBoolean('block_app'), config.getString('guests')]).toEqual([4, true, '[]']);
  expect([config.getNumber('missing'), config.getBoolean('missing'), config.getString('missing')]).toEqual([0, false, '']);
});

test('a fetch that activates nothing new resolves; a failed fetch rejects', async () => {
  const config = createRemoteConfig();
  await expect(config.fetchAndActivate()).resolves.toBeUndefined();
  mocked.fetchAndActivate.mockRejectedValueOnce(new Error('fetch throttled'));
  await expect(config.fetchAndActivate()).rejects.toThrow('fetch throttled');
});

describe('when the SDK throws at once', () => {
  test.each([
    ['setDefaults', (config: ReturnType<typeof createRemoteConfig>) => config.setDefaults({ votesBeforeAds: 6 })],
    ['fetchAndActivate', (config: ReturnType<typeof createRemoteConfig>) => config.fetchAndActivate()],
  ])('%s rejects', async (_name, operation) => {
    const config = createRemoteConfig();
    // Creating the configuration does not ask for the instance, so this single throw lands in the
    // operation, whose async body turns it into a rejection.
    mocked.getRemoteConfig.mockImplementationOnce(noApp);
    await expect(operation(config)).rejects.toThrow('No Firebase App');
  });

  test('reads answer the defaults it was given, else false, 0 and ""', async () => {
    const config = createRemoteConfig();
    // Not a one-time throw: setDefaults and the six reads below each ask for the instance again.
    mocked.getRemoteConfig.mockImplementation(noApp);
    try {
      // The defaults are remembered before the SDK is asked, so even this rejected install feeds
      // the reads that follow.
      await expect(config.setDefaults({ votesBeforeAds: 6, label: 'x', flag: true })).rejects.toThrow('No Firebase App');
      expect([config.getNumber('votesBeforeAds'), config.getString('label'), config.getBoolean('flag')]).toEqual([6, 'x', true]);
      // The mock table holds 'true' for block_app, so reading false shows that the answer did not
      // come from the SDK.
      expect([config.getNumber('api_url'), config.getString('api_url'), config.getBoolean('block_app')]).toEqual([0, '', false]);
    } finally {
      // Clearing mocks would not undo the replacement, so it is undone here even when an
      // expectation fails.
      mocked.getRemoteConfig.mockImplementation(() => ({ instance: 'remote-config' }) as never);
    }
  });
});
