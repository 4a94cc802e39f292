import type { LinkingOptions } from '@react-navigation/native';

import type { GuestRecord } from '@/config';
import type { RootStackParamList } from '@/lib/navigationRoutes';

/** The system's back button goes from any tab to the first one, then leaves the app. */
export const tabBackBehavior = 'firstRoute' as const;

/** The app opens no addresses of its own on Android and iOS: the system's back button leads. */
export function createLinking(_guests: GuestRecord[]): LinkingOptions<RootStackParamList> | undefined {
  return undefined;
}
