import { createElement } from 'react';
import mobileAds, { AdEventType, BannerAd, BannerAdSize, InterstitialAd } from 'react-native-google-mobile-ads';

import type { Ads, BannerProps, Interstitial, InterstitialEvent } from './types';

const eventTypes = {
  loaded: AdEventType.LOADED,
  closed: AdEventType.CLOSED,
  error: AdEventType.ERROR,
} as const satisfies Record<InterstitialEvent, AdEventType>;

// No JSX here: index.native.ts must share index.ts's extension, or resolution would pick index.ts first.
function Banner({ unitId }: BannerProps) {
  return createElement(BannerAd, { unitId, size: BannerAdSize.LARGE_ANCHORED_ADAPTIVE_BANNER });
}

function createInterstitial(unitId: string): Interstitial {
  const ad = InterstitialAd.createForAdRequest(unitId);
  return {
    get loaded() {
      return ad.loaded;
    },
    load: () => ad.load(),
    async show() {
      // The SDK throws when nothing has loaded or a show is already under way; neither stops the caller.
      if (!ad.loaded) return;
      try {
        await ad.show();
      } catch {
        // Nothing to show.
      }
    },
    addListener: (event, listener) => ad.addAdEventListener(eventTypes[event], () => listener()),
  };
}

export function createAds(): Ads {
  return {
    async start() {
      await mobileAds().initialize();
    },
    Banner,
    createInterstitial,
  } satisfies Ads;
}
