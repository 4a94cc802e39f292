import { Animated, Platform } from 'react-native';

/** Whether animations run on the native driver: every platform has one but the web. */
export const nativeDriver = Platform.OS !== 'web';

type AnimatedStarters = { -readonly [Name in 'timing' | 'spring' | 'decay' | 'event']: (typeof Animated)[Name] };

/**
 * Where there is no native driver, libraries that ask for it on every platform (the button
 * control's image, the rating's stars, the skeletons) get JS-driven animations instead:
 * react-native-web would run them so anyway, with a development warning on each load. Installed
 * once, before anything animates.
 */
export function keepAnimationsOffMissingNativeDriver(animated: AnimatedStarters = Animated as AnimatedStarters, hasNativeDriver = nativeDriver): void {
  if (hasNativeDriver) return;
  const { timing, spring, decay, event } = animated;
  animated.timing = (value, config) => timing(value, { ...config, useNativeDriver: false });
  animated.spring = (value, config) => spring(value, { ...config, useNativeDriver: false });
  animated.decay = (value, config) => decay(value, { ...config, useNativeDriver: false });
  animated.event = (argMapping, config) => event(argMapping, config && { ...config, useNativeDriver: false });
}
