import type { ColorSchemeName } from 'react-native';

import type { ThemeName } from './ThemeContext';

/** The theme that the system's colour scheme asks for; anything but an explicit "dark" is light. */
export function systemThemeName(scheme: ColorSchemeName | null | undefined): ThemeName {
  return scheme === 'dark' ? 'dark' : 'light';
}
