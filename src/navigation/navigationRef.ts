import { createNavigationContainerRef } from '@react-navigation/native';

import { StackFirstScreens, type RootStackParamList } from '@/lib/navigationRoutes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Looked up by any route's name: only the tabs that hold a stack have one. */
const stackFirstScreens: Partial<Record<string, string>> = StackFirstScreens;

/**
 * The deepest focused route of the whole tree ("Guest" while a profile is open). A tab whose stack
 * is not drawn yet (on the web, while its code is on its way) counts as the stack's first screen,
 * which is what it shows once drawn: the visit is one screen, under one name.
 */
export function getCurrentRouteName(): string | undefined {
  if (!navigationRef.isReady()) return undefined;
  const name = navigationRef.getCurrentRoute()?.name;
  return (name && stackFirstScreens[name]) || name;
}
