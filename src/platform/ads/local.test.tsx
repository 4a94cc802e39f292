/*
 * Runs the local test ads against a real overlay host and its view, so an interstitial is followed
 * from load to the overlay on screen and on to the closing press. Fake timers stand in for the
 * loading delay, and the collected events show what listeners heard and in which order. The banner
 * tests check its height and its look.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createOverlayHost } from '../overlay/host';
import { OverlayLookContext, plainLook, type OverlayLook } from '../overlay/look';
import { OverlayView } from '../overlay/OverlayView';
import { createLocalAds, TEST_AD_LOAD_MS } from './local';
import type { InterstitialEvent } from './types';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setup() {
  // The ads and the view must share this host; with the default one, the interstitial would go to
  // a host this view does not draw.
  const host = createOverlayHost();
  const ads = createLocalAds(host);
  render(<OverlayView host={host} />);
  const interstitial = ads.createInterstitial('unit-1');
  const events: InterstitialEvent[] = [];
  for (const event of ['loaded', 'closed', 'error'] as const) interstitial.addListener(event, () => events.push(event));
  return { ads, interstitial, events };
}

test('start resolves', async () => {
  await expect(createLocalAds(createOverlayHost()).start()).resolves.toBeUndefined();
});

test('the interstitial loads shortly after load(), shows full screen and reports closed when the user closes it', async () => {
  const { interstitial, events } = setup();
  await act(() => interstitial.show());
  expect(screen.queryByTestId('ads.interstitial')).toBeNull();

  interstitial.load();
  // The second call falls while the first timer is pending and is ignored, which is why a single
  // 'loaded' is expected below.
  interstitial.load();
  act(() => jest.advanceTimersByTime(TEST_AD_LOAD_MS));
  expect(interstitial.loaded).toBe(true);
  expect(events).toEqual(['loaded']);

  await act(() => interstitial.show());
  expect(screen.getByTestId('ads.interstitial')).toHaveTextContent(/Anúncio de teste/);
  // Showing uses the ad up at once, while 'closed' waits for the press.
  expect(interstitial.loaded).toBe(false);
  expect(events).toEqual(['loaded']);

  fireEvent.press(screen.getByLabelText('Fechar anúncio'));
  expect(screen.queryByTestId('ads.interstitial')).toBeNull();
  expect(events).toEqual(['loaded', 'closed']);
});

test('an unsubscribed listener hears nothing more', () => {
  const { interstitial } = setup();
  const listener = jest.fn();
  const unsubscribe = interstitial.addListener('loaded', listener);
  unsubscribe();
  interstitial.load();
  act(() => jest.advanceTimersByTime(TEST_AD_LOAD_MS));
  expect(listener).not.toHaveBeenCalled();
});

test('the banner is a labelled placeholder of the adaptive height for its width', () => {
  const { ads } = setup();
  const { Banner } = ads;
  render(<Banner unitId="unit-home" />);
  const banner = screen.getByTestId('ads.banner');
  expect(banner).toHaveTextContent('Anúncio de teste');
  // The test renderer computes no layout, so the width is reported by hand: 411 × 50 / 320 is
  // about 64.2, rounded to 64, provided the window is high enough for the 15% cap not to bite.
  fireEvent(banner, 'layout', { nativeEvent: { layout: { width: 411, height: 0, x: 0, y: 0 } } });
  expect(screen.getByTestId('ads.banner')).toHaveStyle({ height: 64 });
});

test('the test banner is drawn in the look the app hands down', () => {
  const { Banner } = createLocalAds(createOverlayHost());
  const look: OverlayLook = { ...plainLook, placeholder: '#333', placeholderBorder: '#bbb', text: '#f8f8f8', fontFamily: 'Rounded' };
  render(
    <OverlayLookContext.Provider value={look}>
      <Banner unitId="unit-1" />
    </OverlayLookContext.Provider>,
  );
  expect(StyleSheet.flatten(screen.getByTestId('ads.banner').props.style)).toMatchObject({ backgroundColor: '#333', borderColor: '#bbb' });
  expect(StyleSheet.flatten(screen.getByText('Anúncio de teste').props.style)).toMatchObject({ color: '#f8f8f8', fontFamily: 'Rounded' });
});
