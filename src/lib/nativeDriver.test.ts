/*
 * Checks the patch that turns the native driver off in animation settings, using fake starters
 * that record what reaches them. Each test patches the fakes, starts one animation of each kind
 * and compares the recorded settings.
 */
import { Animated } from 'react-native';

import { keepAnimationsOffMissingNativeDriver } from './nativeDriver';

/**
 * The patch overwrites the starters on the object it is given, so a fresh fake per test keeps the
 * real `Animated` unchanged.
 */
function recordingAnimated() {
  const configs: { name: string; config: unknown }[] = [];
  // All four starters take their settings as the second argument, so one recorder serves them all.
  const record = (name: string) => (_first: unknown, config: unknown) => {
    configs.push({ name, config });
    return undefined as never;
  };
  return { animated: { timing: record('timing'), spring: record('spring'), decay: record('decay'), event: record('event') }, configs };
}

function startAll(animated: ReturnType<typeof recordingAnimated>['animated']) {
  const value = new Animated.Value(0);
  animated.timing(value, { toValue: 1, duration: 150, useNativeDriver: true });
  animated.spring(value, { toValue: 1, friction: 2, useNativeDriver: true });
  animated.decay(value, { velocity: 1, useNativeDriver: true });
  animated.event([{ nativeEvent: { contentOffset: { y: value } } }], { useNativeDriver: true });
}

test('without a native driver every animation a library starts asks for none, and keeps the rest of its settings', () => {
  const { animated, configs } = recordingAnimated();
  // Has to come before the animations start: `startAll` looks each starter up on the object when
  // it calls it.
  keepAnimationsOffMissingNativeDriver(animated, false);
  startAll(animated);
  expect(configs).toEqual([
    { name: 'timing', config: { toValue: 1, duration: 150, useNativeDriver: false } },
    { name: 'spring', config: { toValue: 1, friction: 2, useNativeDriver: false } },
    { name: 'decay', config: { velocity: 1, useNativeDriver: false } },
    { name: 'event', config: { useNativeDriver: false } },
  ]);
});

test('with a native driver the animations are left as asked', () => {
  const { animated, configs } = recordingAnimated();
  keepAnimationsOffMissingNativeDriver(animated, true);
  startAll(animated);
  // Passing `true` for the driver makes the result independent of the platform the tests run on.
  expect(configs.map(({ config }) => (config as { useNativeDriver: boolean }).useNativeDriver)).toEqual([true, true, true, true]);
});
