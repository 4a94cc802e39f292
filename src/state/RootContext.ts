import { createContext, useContext } from 'react';

import type { GuestRecord } from '@/config';
import type { ThemeName } from '@/theme';

/** What every screen reads; App fills it from the roster, theme and first-run providers beside it. */
export interface RootContextValue {
  guests: GuestRecord[];
  theme: ThemeName;
  toggleTheme: () => Promise<void>;
  hideIntroduction: () => Promise<void>;
}

const nothing = async () => {};

/** What a screen drawn outside App sees. */
export const RootContext = createContext<RootContextValue>({
  guests: [],
  theme: 'dark',
  toggleTheme: nothing,
  hideIntroduction: nothing,
});

export function useRootContext(): RootContextValue {
  return useContext(RootContext);
}
