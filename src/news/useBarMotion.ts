import { useCallback, useRef, useState } from 'react';
import { Animated, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { standardEaseOut } from '@/lib/easing';
import { nativeDriver } from '@/lib/nativeDriver';

import { BAR_MOTION_MS, barTarget, scrollVelocity, type ScrollTrack } from './barMotion';

/**
 * The bottom bar's shift, moved by scroll events. Only the animated value changes: a scroll never
 * sets state, so nothing of the screen is drawn again.
 */
export function useBarMotion() {
  const [barOffset] = useState(() => new Animated.Value(0));
  const last = useRef<ScrollTrack>({ y: 0, v: 0 });

  const handleScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = nativeEvent.contentOffset.y;
      const v = scrollVelocity(nativeEvent, last.current);
      last.current = { y, v };
      // Starting a new animation stops the one under way, from wherever the bar stands.
      Animated.timing(barOffset, {
        toValue: barTarget(y, v),
        duration: BAR_MOTION_MS,
        easing: standardEaseOut,
        useNativeDriver: nativeDriver,
      }).start();
    },
    [barOffset],
  );

  return { barOffset, handleScroll };
}
