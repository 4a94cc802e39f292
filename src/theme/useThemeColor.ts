import { ThemePalette, type ThemeRole } from './palette';
import { useThemeName } from './ThemeContext';

export interface ColorOverride {
  light?: string;
  dark?: string;
}

/** The colour of `role` in the current theme, unless the override names a non-empty one for it. */
export function useThemeColor(override: ColorOverride, role: ThemeRole): string {
  const theme = useThemeName();
  const own = override[theme];
  return own ? own : ThemePalette[theme][role];
}
