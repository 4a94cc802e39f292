/*
 * Checks the theme's plain rules with tables of inputs and expected values: the palette's shape,
 * how a colour is picked, and how the system scheme, window size and status bar are turned into
 * settings. Only the colour hook needs React, so it runs through a small helper that supplies the
 * theme; the other functions are called directly with their inputs.
 */
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ThemePalette, type ThemeRole } from './palette';
import { containerInsetsFor } from './statusBarInset';
import { systemThemeName } from './systemTheme';
import { computeLayoutMetrics } from './layoutMetrics';
import { ThemeContext, type ThemeName } from './ThemeContext';
import { useThemeColor, type ColorOverride } from './useThemeColor';

function colorIn(theme: ThemeName, override: ColorOverride, role: ThemeRole) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>
  );
  return renderHook(() => useThemeColor(override, role), { wrapper }).result.current;
}

describe('ThemePalette', () => {
  test('both sets hold the same ten roles, each a # colour of three or six digits', () => {
    // Sorting makes the comparison one of names alone, whatever order each set declares them in.
    const roles = Object.keys(ThemePalette.light).sort();
    expect(roles).toHaveLength(10);
    expect(Object.keys(ThemePalette.dark).sort()).toEqual(roles);
    for (const set of [ThemePalette.light, ThemePalette.dark]) {
      // The pattern takes lower case only and no alpha: #111 and #f8f8f8 pass, while #FFF or an
      // eight-digit value fails.
      for (const value of Object.values(set)) expect(value).toMatch(/^#([0-9a-f]{3}|[0-9a-f]{6})$/);
      expect(set.tabIconSelected).toBe(set.tint);
    }
  });
});

describe('useThemeColor', () => {
  test.each<[ThemeName, ThemeRole, string]>([
    ['light', 'tint', '#e50000'],
    ['dark', 'tint', '#ff3232'],
    ['light', 'background', '#f8f8f8'],
    ['dark', 'background', '#111'],
    ['light', 'contrastGrey', '#888'],
    ['dark', 'skeletonForegroundColor', '#121212'],
  ])('under %s, %s is %s with an empty override', (theme, role, expected) => {
    expect(colorIn(theme, {}, role)).toBe(expected);
  });

  test.each<[string, ThemeName, ColorOverride, string]>([
    ['a dark-only override, under dark', 'dark', { dark: '#123456' }, '#123456'],
    ['a dark-only override, under light', 'light', { dark: '#123456' }, '#e50000'],
    ['a light-only override, under light', 'light', { light: '#abc' }, '#abc'],
    ['an empty override colour', 'dark', { light: '#abc', dark: '' }, '#ff3232'],
    ['undefined override colours', 'light', { light: undefined, dark: undefined }, '#e50000'],
  ])('%s', (_, theme, override, expected) => {
    // The palette's tint is #e50000 under light and #ff3232 under dark, so a row expecting one of
    // these shows that the override was passed over. An empty string counts as no override, and a
    // colour given for the other theme is not borrowed.
    expect(colorIn(theme, override, 'tint')).toBe(expected);
  });

  test('outside any provider the theme is dark', () => {
    // No wrapper is given, so the value comes from the context's default; #f8f8f8 is the dark
    // set's text colour.
    expect(renderHook(() => useThemeColor({}, 'text')).result.current).toBe('#f8f8f8');
  });
});

describe('systemThemeName', () => {
  test.each([
    ['dark', 'dark'],
    ['light', 'light'],
    [null, 'light'],
    [undefined, 'light'],
    ['unspecified', 'light'],
  ] as const)('a system scheme of %p gives %s', (scheme, expected) => {
    // The cast lets the table pass each row whatever the declared scheme type admits.
    expect(systemThemeName(scheme as Parameters<typeof systemThemeName>[0])).toBe(expected);
  });
});

describe('computeLayoutMetrics', () => {
  test.each([
    [374, true],
    [375, false],
    [320, true],
    [414, false],
  ])('a window %i wide is small: %p', (width, small) => {
    // 374 and 375 sit on either side of the limit, so moving it by one pixel fails a row.
    const metrics = computeLayoutMetrics({ width, height: 800 });
    expect(metrics).toEqual({ window: { width, height: 800 }, isSmallDevice: small });
  });
});

describe('containerInsetsFor', () => {
  test('Android keeps the content below the translucent status bar, once', () => {
    const insets = containerInsetsFor('android', 24);
    expect(insets.topInset).toBe(24);
    expect(insets.edges).not.toContain('top');
    // Together with the check above, this fixes the edges without depending on their order.
    expect(insets.edges).toEqual(expect.arrayContaining(['right', 'bottom', 'left']));
  });

  test('Android without a reported status bar height adds nothing', () => {
    expect(containerInsetsFor('android', undefined).topInset).toBe(0);
  });

  test.each(['ios', 'web'])('%s leaves the top to the safe area', (os) => {
    // The height of 24 is passed on purpose: off Android it must be ignored, giving 0.
    const insets = containerInsetsFor(os, 24);
    expect(insets.topInset).toBe(0);
    // The edges are a constant shared by all callers and `sort` works in place, so a copy is
    // sorted.
    expect([...insets.edges].sort()).toEqual(['bottom', 'left', 'right', 'top']);
  });
});
