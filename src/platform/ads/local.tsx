/*
 * Provides ads without an ad network: a placeholder banner, and an interstitial whose load is a
 * timer and whose display is left to the overlay host. Loading must finish before `show` has any
 * effect, and closing comes back from the host through a callback that becomes the 'closed' event.
 * 'error' can be listened for but is not emitted here.
 */
import { useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { overlayHost, type OverlayHost } from '../overlay/host';
import { useOverlayLook } from '../overlay/look';
import { anchoredAdaptiveBannerHeight } from './bannerSize';
import type { Ads, BannerProps, Interstitial, InterstitialEvent } from './types';

export const TEST_AD_LOAD_MS = 300;

/** A labelled placeholder of the anchored adaptive banner's size. */
function TestBanner({ unitId }: BannerProps) {
  const window = useWindowDimensions();
  const look = useOverlayLook();
  // Starts from the window's width so the first drawing already has a height; `onLayout` then puts
  // in the measured width.
  const [width, setWidth] = useState(window.width);
  const height = anchoredAdaptiveBannerHeight(width, window.height);
  return (
    <View
      testID="ads.banner"
      accessibilityLabel={`Anúncio de teste ${unitId}`}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={[styles.banner, { height, backgroundColor: look.placeholder, borderColor: look.placeholderBorder }]}
    >
      <Text style={[styles.label, { color: look.text, fontFamily: look.fontFamily }]}>Anúncio de teste</Text>
    </View>
  );
}

/** A test interstitial: loads after a moment, shows full screen until the user closes it. */
function createTestInterstitial(unitId: string, host: OverlayHost, loadMs = TEST_AD_LOAD_MS): Interstitial {
  const listeners = new Map<InterstitialEvent, Set<() => void>>();
  let loaded = false;
  let loading: ReturnType<typeof setTimeout> | undefined;
  const emit = (event: InterstitialEvent) => {
    // Iterates over a copy, so listeners may subscribe or unsubscribe during the event without
    // changing this round.
    for (const listener of [...(listeners.get(event) ?? [])]) listener();
  };
  return {
    get loaded() {
      return loaded;
    },
    load() {
      if (loaded || loading) return;
      loading = setTimeout(() => {
        loading = undefined;
        // Set before the event, so a listener can call `show` straight away.
        loaded = true;
        emit('loaded');
      }, loadMs);
    },
    async show() {
      if (!loaded) return;
      // The ad is used up only if the host accepts it; otherwise it stays loaded for a later show.
      if (host.showInterstitial(unitId, () => emit('closed'))) loaded = false;
    },
    addListener(event, listener) {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return () => {
        set.delete(listener);
      };
    },
  };
}

export function createLocalAds(host: OverlayHost = overlayHost) {
  return {
    async start() {},
    Banner: TestBanner,
    createInterstitial: (unitId: string) => createTestInterstitial(unitId, host),
  } satisfies Ads;
}

const styles = StyleSheet.create({
  banner: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
  },
  label: { fontSize: 13 },
});
