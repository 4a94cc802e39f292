import { createContext, useContext } from 'react';

export type ThemeName = 'light' | 'dark';

/** "more" when the system asks for more contrast than the palette gives. */
export type Contrast = 'standard' | 'more';

/** The theme being drawn. App provides it from its state; whatever is drawn outside App sees the dark one. */
export const ThemeContext = createContext<ThemeName>('dark');

/** The contrast the theme is drawn in: the system's wish, read by the theme's owner. */
export const ContrastContext = createContext<Contrast>('standard');

export function useThemeName(): ThemeName {
  return useContext(ThemeContext);
}

export function useContrast(): Contrast {
  return useContext(ContrastContext);
}
