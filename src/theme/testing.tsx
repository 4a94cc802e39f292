import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { RootContext, type RootContextValue, type ThemeName } from '@/shell/RootContext';

const nothing = async () => {};

export function rootValue(theme: ThemeName): RootContextValue {
  return { guests: [], theme, toggleTheme: nothing, hideIntroduction: nothing };
}

/** Renders `ui` as a screen under `theme` would see it. */
export function renderInTheme(theme: ThemeName, ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  const value = rootValue(theme);
  function Wrapper({ children }: { children: ReactNode }) {
    return <RootContext.Provider value={value}>{children}</RootContext.Provider>;
  }
  return render(ui, { ...options, wrapper: Wrapper });
}
