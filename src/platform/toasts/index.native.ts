import { AccessibilityInfo, Platform, ToastAndroid } from 'react-native';

import type { Toasts } from './types';

export function createToasts(): Toasts {
  return {
    show(message: string) {
      // TalkBack reads an Android toast itself. iOS has no toast: the action it confirms is
      // visible on screen already, and VoiceOver is told the message.
      if (Platform.OS === 'android') ToastAndroid.show(message, ToastAndroid.SHORT);
      else AccessibilityInfo.announceForAccessibility(message);
    },
  } satisfies Toasts;
}
