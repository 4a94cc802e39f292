import type { PressableAndroidRippleConfig } from 'react-native';

/** How a button answers a touch: here its face fades while pressed (no ripple off Android). */
export const pressFeedback: { pressedOpacity: number; ripple?: PressableAndroidRippleConfig } = { pressedOpacity: 0.3 };
