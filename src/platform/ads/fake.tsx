import { View } from 'react-native';

import { controlled, type FakeOf } from '../testing/controlled';
import type { Ads, BannerProps, Interstitial, InterstitialEvent } from './types';

/**
 * An interstitial that the test drives: `emit('loaded')` makes it loaded, `show()` on a loaded
 * ad records the show and uses the ad up, and `emit('closed')` reports the user closing it.
 */
function createFakeInterstitial(unitId: string) {
  const listeners = new Map<InterstitialEvent, Set<() => void>>();
  let loaded = false;
  const fake = {
    unitId,
    get loaded() {
      return loaded;
    },
    loads: 0,
    /** Shows of a loaded ad; a show while nothing is loaded is not counted. */
    shows: 0,
    load() {
      fake.loads += 1;
    },
    async show() {
      if (!loaded) return;
      loaded = false;
      fake.shows += 1;
    },
    addListener(event: InterstitialEvent, listener: () => void) {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return () => {
        set.delete(listener);
      };
    },
    listenerCount(event: InterstitialEvent): number {
      return listeners.get(event)?.size ?? 0;
    },
    emit(event: InterstitialEvent) {
      if (event === 'loaded') loaded = true;
      if (event === 'error') loaded = false;
      for (const listener of [...(listeners.get(event) ?? [])]) listener();
    },
  } satisfies FakeOf<Interstitial>;
  return fake;
}

export type FakeInterstitial = ReturnType<typeof createFakeInterstitial>;

/** Ads whose start the test answers (`start.hold()` then `start.lastCall.resolve()`), with recorded banners. */
export function createFakeAds() {
  const interstitials: FakeInterstitial[] = [];
  const Banner = ({ unitId }: BannerProps) => <View testID="ads.banner" accessibilityLabel={`banner ${unitId}`} />;
  const fake = {
    start: controlled(async () => undefined),
    Banner,
    createInterstitial(unitId: string) {
      const interstitial = createFakeInterstitial(unitId);
      interstitials.push(interstitial);
      return interstitial;
    },
    /** Every interstitial created, oldest first. */
    interstitials,
  } satisfies FakeOf<Ads>;
  return fake;
}

export type FakeAds = ReturnType<typeof createFakeAds>;
