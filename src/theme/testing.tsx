/*
 * Renders an element inside a theme provider, so that a test fixes the theme itself.
 */
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { ThemeContext, type ThemeName } from './ThemeContext';

/** Renders `ui` as a screen under `theme` would see it. */
export function renderInTheme(theme: ThemeName, ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  function Wrapper({ children }: { children: ReactNode }) {
    return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
  }
  // `wrapper` comes after the spread, so the caller's options cannot replace the provider.
  return render(ui, { ...options, wrapper: Wrapper });
}
