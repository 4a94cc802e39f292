import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from '@/lib/navigationRoutes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The deepest focused route of the whole tree ("Guest" while a profile is open). */
export function getCurrentRouteName(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}
