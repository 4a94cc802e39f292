import { createContext, useContext } from 'react';

export type ThemeName = 'light' | 'dark';

/** The theme being drawn. App provides it from its state; whatever is drawn outside App sees the dark one. */
export const ThemeContext = createContext<ThemeName>('dark');

export function useThemeName(): ThemeName {
  return useContext(ThemeContext);
}
