/*
 * Exercises the ads implementation built on react-native-google-mobile-ads against a mocked SDK,
 * so no native module is needed. The tests go through `createAds` and look at both sides: what
 * reached the SDK doubles, and what came back to the caller. SDK events are simulated by calling
 * the listener that the code under test registered with the ad double.
 */
import { render } from '@testing-library/react-native';
import { createElement } from 'react';
import * as sdk from 'react-native-google-mobile-ads';

import { createAds } from './index.native';

jest.mock('react-native-google-mobile-ads', () => {
  // Jest hoists this mock above the imports, so the factory builds its own state and exports `ad`,
  // `listeners` and `initialize` beside the SDK's names for the tests to reach.
  const listeners = new Map<string, () => void>();
  const ad = {
    loaded: false,
    load: jest.fn(),
    show: jest.fn(async () => undefined),
    addAdEventListener: jest.fn((type: string, listener: () => void) => {
      // Holds one listener per type: a second registration for the same type replaces the first.
      listeners.set(type, listener);
      return () => listeners.delete(type);
    }),
  };
  const initialize = jest.fn(async () => []);
  return {
    __esModule: true,
    default: jest.fn(() => ({ initialize })),
    initialize,
    ad,
    listeners,
    AdEventType: { LOADED: 'loaded', CLOSED: 'closed', ERROR: 'error', OPENED: 'opened', CLICKED: 'clicked', PAID: 'paid' },
    BannerAdSize: {
      ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER',
      LARGE_ANCHORED_ADAPTIVE_BANNER: 'LARGE_ANCHORED_ADAPTIVE_BANNER',
    },
    BannerAd: jest.fn(() => null),
    InterstitialAd: { createForAdRequest: jest.fn(() => ad) },
  };
});

type AdDouble = { loaded: boolean; load: jest.Mock; show: jest.Mock; addAdEventListener: jest.Mock };
const mocked = sdk as unknown as {
  default: jest.Mock;
  ad: AdDouble;
  listeners: Map<string, () => void>;
  initialize: jest.Mock;
  BannerAd: jest.Mock;
  InterstitialAd: { createForAdRequest: jest.Mock };
};

beforeEach(() => {
  // The one ad double is shared by the tests, so its loaded flag and show calls start afresh; the
  // reset also drops the implementation, hence the resolved value set again.
  mocked.ad.loaded = false;
  mocked.ad.show.mockReset().mockResolvedValue(undefined);
});

test('start initialises the ad service', async () => {
  await createAds().start();
  expect(mocked.initialize).toHaveBeenCalled();
});

test('start rejects when the SDK throws at once', async () => {
  // Throws synchronously instead of returning a rejected promise; `start` being async turns that
  // into a rejection.
  mocked.default.mockImplementationOnce(() => {
    throw new Error("TurboModule 'RNGoogleMobileAdsModule' could not be found");
  });
  await expect(createAds().start()).rejects.toThrow('could not be found');
});

test('the banner is the large anchored adaptive banner of the unit', () => {
  const { Banner } = createAds();
  render(createElement(Banner, { unitId: 'unit-home' }));
  expect(mocked.BannerAd.mock.calls[0][0]).toEqual({ unitId: 'unit-home', size: 'LARGE_ANCHORED_ADAPTIVE_BANNER' });
});

describe('interstitial', () => {
  test('created for the unit; its loaded, closed and error events reach the listeners', () => {
    const interstitial = createAds().createInterstitial('unit-i');
    expect(mocked.InterstitialAd.createForAdRequest).toHaveBeenCalledWith('unit-i');
    const heard: string[] = [];
    for (const event of ['loaded', 'closed', 'error'] as const) interstitial.addListener(event, () => heard.push(event));
    interstitial.load();
    expect(mocked.ad.load).toHaveBeenCalled();
    mocked.listeners.get('loaded')?.();
    mocked.listeners.get('closed')?.();
    mocked.listeners.get('error')?.();
    expect(heard).toEqual(['loaded', 'closed', 'error']);
  });

  test('show does nothing while nothing has loaded, and a refused show does not reject', async () => {
    const interstitial = createAds().createInterstitial('unit-i');
    await interstitial.show();
    expect(mocked.ad.show).not.toHaveBeenCalled();

    mocked.ad.loaded = true;
    mocked.ad.show.mockImplementationOnce(() => {
      throw new Error('Show has already been requested');
    });
    await expect(interstitial.show()).resolves.toBeUndefined();
    // The double stays loaded, so this call reaches the SDK too: one throwing and one resolving
    // call make two, and the show made before loading adds none.
    await interstitial.show();
    expect(mocked.ad.show).toHaveBeenCalledTimes(2);
  });
});
