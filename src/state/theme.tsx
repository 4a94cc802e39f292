import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { StorageKeys } from '@/config';
import { usePersistedState, type PersistedCodec } from '@/platform/persistedState';
import { ContrastContext, ThemeContext, useSystemContrast, type ThemeName } from '@/theme';

export interface ThemeState {
  theme: ThemeName;
  /** Draws the app in `next` at once and stores the choice; settles once it is stored. */
  setTheme: (next: ThemeName) => Promise<void>;
}

export const otherTheme = (theme: ThemeName): ThemeName => (theme === 'dark' ? 'light' : 'dark');

/** What a screen drawn outside the provider sees: the dark theme, which no call changes. */
export const ThemeStateContext = createContext<ThemeState>({ theme: 'dark', setTheme: async () => {} });

// Stored as the bare name; anything else stored counts as no choice.
const themeText: PersistedCodec<ThemeName> = {
  parse: (text) => (text === 'light' || text === 'dark' ? text : undefined),
  format: (theme) => theme,
};

/**
 * The one owner of the theme name: `initial` until the stored choice has loaded (and when none
 * is stored), then the stored one; a choice made before the load finishes outranks it. The
 * themed primitives read the same name through the theme's own context, beside the contrast the
 * system asks for, which picks the palette's high-contrast variant.
 */
export function ThemeStateProvider({ initial, children }: { initial: ThemeName; children: ReactNode }) {
  const [theme, setTheme] = usePersistedState(StorageKeys.theme, initial, themeText);
  const contrast = useSystemContrast();
  const value = useMemo(() => ({ theme, setTheme }), [theme, setTheme]);
  return (
    <ThemeStateContext.Provider value={value}>
      <ThemeContext.Provider value={theme}>
        <ContrastContext.Provider value={contrast}>{children}</ContrastContext.Provider>
      </ThemeContext.Provider>
    </ThemeStateContext.Provider>
  );
}

export function useThemeState(): ThemeState {
  return useContext(ThemeStateContext);
}
