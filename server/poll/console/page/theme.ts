/*
 * Chooses the console's light or dark palette, from the stored choice or else the system
 * preference, and writes it to the document root after each change of state. `toggle` stores the
 * new name and hands it to React, whose effect then calls `applyPalette`, so the styles follow the
 * state.
 */
import { useCallback, useEffect, useState } from 'react';

import { type ColorSet, ThemePalette } from '@/theme/palette';

export type ConsoleTheme = keyof typeof ThemePalette;

const STORAGE_KEY = 'duzadazez.console.theme';

function initialTheme(): ConsoleTheme {
  const stored = localStorage.getItem(STORAGE_KEY);
  // Null on a first visit, or other stored text, falls through to the system preference, keeping
  // the result a key of `ThemePalette`.
  if (stored === 'light' || stored === 'dark') return stored;
  return matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
}

/** The app's palette roles as CSS variables (`--tint`, `--background`…) on the document. */
function applyPalette(name: ConsoleTheme): void {
  const root = document.documentElement;
  for (const [role, color] of Object.entries(ThemePalette[name])) root.style.setProperty(`--${role}`, color);
  root.style.setProperty('color-scheme', name);
  root.dataset.theme = name;
}

/** The theme the operator chose (or the system's), kept in this browser. */
export function useConsoleTheme(): { theme: ConsoleTheme; colors: ColorSet; toggle(): void } {
  const [theme, setTheme] = useState<ConsoleTheme>(initialTheme);
  useEffect(() => applyPalette(theme), [theme]);
  const toggle = useCallback(() => {
    setTheme((current) => {
      const next = current === 'dark' ? 'light' : 'dark';
      localStorage.setItem(STORAGE_KEY, next);
      return next;
    });
  }, []);
  return { theme, colors: ThemePalette[theme], toggle };
}
