import { Platform, ToastAndroid } from 'react-native';

import type { Toasts } from './types';

export function createToasts(): Toasts {
  return {
    show(message: string) {
      // iOS has no toast; the action it confirms is visible on screen already.
      if (Platform.OS === 'android') ToastAndroid.show(message, ToastAndroid.SHORT);
    },
  } satisfies Toasts;
}
