import {
  AuthorizationStatus,
  getMessaging,
  hasPermission,
  onMessage,
  requestPermission,
  subscribeToTopic,
  unsubscribeFromTopic,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { BindingDeps } from '../bindingDeps';
import type { PushMessage, PushMessaging } from './types';

// Android 13 made notifications a runtime permission.
const ANDROID_RUNTIME_NOTIFICATIONS = 33;

const allowed = (status: number) =>
  status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;

// Every operation is async so that a synchronous throw of the SDK (no Firebase app configured,
// say) reaches the caller as a rejection instead of escaping its .catch.
export function createMessaging(_deps?: BindingDeps): PushMessaging {
  return {
    async requestPermission() {
      if (Platform.OS !== 'android') return allowed(await requestPermission(getMessaging()));
      // On Android the SDK's request answers "authorized" without asking anyone.
      if (Number(Platform.Version) >= ANDROID_RUNTIME_NOTIFICATIONS) {
        const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
        return answer === PermissionsAndroid.RESULTS.GRANTED;
      }
      // Before 13 there is nothing to ask; the user's choice is the app's notification setting.
      return allowed(await hasPermission(getMessaging()));
    },
    subscribeToTopic: async (topic) => subscribeToTopic(getMessaging(), topic),
    unsubscribeFromTopic: async (topic) => unsubscribeFromTopic(getMessaging(), topic),
    // In the background the SDK shows notification messages itself; in front it hands them here.
    onMessage(listener: (message: PushMessage) => void) {
      try {
        return onMessage(getMessaging(), (remote) => {
          const title = remote.notification?.title;
          const body = remote.notification?.body;
          if (title || body) listener({ title: title ?? '', body: body ?? '' });
        });
      } catch {
        // No Firebase app (a development build without its files): no messages to hear.
        return () => undefined;
      }
    },
  } satisfies PushMessaging;
}
