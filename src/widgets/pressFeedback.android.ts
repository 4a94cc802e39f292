import type { PressableAndroidRippleConfig } from 'react-native';

/** How a button answers a touch: Android's ripple, in the label's white, over a face that keeps its opacity. */
export const pressFeedback: { pressedOpacity: number; ripple?: PressableAndroidRippleConfig } = {
  pressedOpacity: 1,
  ripple: { color: 'rgba(255, 255, 255, 0.32)', borderless: false, foreground: true },
};
