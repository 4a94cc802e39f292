import { onTintColor, paletteFor, type ColorSet, type ThemeRole } from './palette';
import { useContrast, useThemeName } from './ThemeContext';

export interface ColorOverride {
  light?: string;
  dark?: string;
}

/** The colour set being drawn: the current theme's, in the contrast the system asks for. */
export function usePalette(): ColorSet {
  return paletteFor(useThemeName(), useContrast());
}

/** The colour of `role` in the current theme, unless the override names a non-empty one for it. */
export function useThemeColor(override: ColorOverride, role: ThemeRole): string {
  const theme = useThemeName();
  const palette = usePalette();
  const own = override[theme];
  return own ? own : palette[role];
}

/** The colour of titles and icons drawn on the accent. */
export function useOnTintColor(): string {
  return onTintColor(useThemeName(), useContrast());
}
