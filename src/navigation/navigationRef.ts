import { createNavigationContainerRef } from '@react-navigation/native';

import type { GuestsStackParamList, RootStackParamList, SettingsStackParamList, TabParamList } from '@/lib/navigationRoutes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The first screen of each tab that holds a stack. */
const stackFirstScreens: Partial<Record<keyof TabParamList, keyof GuestsStackParamList | keyof SettingsStackParamList>> = {
  Participantes: 'Guests',
  Opções: 'Settings',
};

/**
 * The deepest focused route of the whole tree ("Guest" while a profile is open). A tab whose stack
 * is not drawn yet (on the web, while its code is on its way) counts as the stack's first screen,
 * which is what it shows once drawn: the visit is one screen, under one name.
 */
export function getCurrentRouteName(): string | undefined {
  if (!navigationRef.isReady()) return undefined;
  const name = navigationRef.getCurrentRoute()?.name;
  return (name && stackFirstScreens[name as keyof TabParamList]) || name;
}
