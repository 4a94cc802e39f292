import type { LinkingOptions } from '@react-navigation/native';

import type { GuestRecord } from '@/config';
import type { RootStackParamList } from '@/lib/navigationRoutes';

/** The app opens no addresses of its own on Android and iOS: the system's back button leads. */
export function createLinking(_guests: GuestRecord[]): LinkingOptions<RootStackParamList> | undefined {
  return undefined;
}
