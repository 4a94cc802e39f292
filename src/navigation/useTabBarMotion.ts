import { useEffect, useRef, useState } from 'react';
import { Animated, Keyboard, Platform } from 'react-native';

import { nativeDriver } from '@/lib/nativeDriver';

const SHIFT_MS = 150;

/** One value a tab, 1 while it is selected and 0 otherwise, moved over SHIFT_MS when the selection changes. */
export function useTabShift(keys: string[], index: number): (key: string) => Animated.Value {
  const [values] = useState(() => new Map<string, Animated.Value>());
  const valueOf = (key: string) => {
    let value = values.get(key);
    if (!value) {
      value = new Animated.Value(key === keys[index] ? 1 : 0);
      values.set(key, value);
    }
    return value;
  };
  const selected = keys[index];
  const shown = useRef(selected);

  useEffect(() => {
    if (shown.current === selected) return;
    shown.current = selected;
    const animation = Animated.parallel(
      keys.map((key) => Animated.timing(valueOf(key), { toValue: key === selected ? 1 : 0, duration: SHIFT_MS, useNativeDriver: nativeDriver })),
    );
    // A press during the shift starts the next one from where this one stopped; a finished one leaves
    // each value exactly where it belongs, whatever the native side reported.
    animation.start(({ finished }) => {
      if (finished) for (const key of keys) valueOf(key).setValue(key === selected ? 1 : 0);
    });
    return () => animation.stop();
    // The keys only name the values; a new selection is what starts a shift.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selected]);

  return valueOf;
}

/** Android slides the bar under the keyboard, as its own bars do: the slide, and whether the keyboard is up. */
export function useKeyboardHiding(height: number) {
  const hidesUnderKeyboard = Platform.OS === 'android';
  const [visible] = useState(() => new Animated.Value(1));
  const [shown, setShown] = useState(false);

  useEffect(() => {
    if (!hidesUnderKeyboard) return;
    const show = Keyboard.addListener('keyboardDidShow', () => {
      setShown(true);
      Animated.timing(visible, { toValue: 0, duration: 150, useNativeDriver: nativeDriver }).start();
    });
    const hide = Keyboard.addListener('keyboardDidHide', () => {
      Animated.timing(visible, { toValue: 1, duration: 100, useNativeDriver: nativeDriver }).start(() => setShown(false));
    });
    return () => {
      show.remove();
      hide.remove();
    };
  }, [visible, hidesUnderKeyboard]);

  const style = hidesUnderKeyboard
    ? {
        transform: [{ translateY: visible.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }) }],
        // Out of the layout while hidden, so the screen above takes the room.
        position: shown ? ('absolute' as const) : undefined,
      }
    : null;
  return { shown, style };
}
