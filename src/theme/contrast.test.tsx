/*
 * Checks the high-contrast palette by arithmetic on its colours, then the hooks that read theme
 * and contrast from context, and last the hook that follows the system's setting. The colour
 * helpers turn hex text into channels, and from those into a contrast ratio or a hue. The system
 * tests replace React Native's AccessibilityInfo with spies and play the system themselves by
 * calling the listeners they captured.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AccessibilityInfo } from 'react-native';

import { HighContrastPalette, onTintColor, paletteFor, ThemePalette, type ColorSet, type ThemeRole } from './palette';
import { useSystemContrast } from './systemContrast';
import { ContrastContext, ThemeContext, type Contrast, type ThemeName } from './ThemeContext';
import { useOnTintColor, useThemeColor } from './useThemeColor';

/**
 * Channels from 0 to 1. A short colour has each digit doubled first: '#888' becomes 888888, and
 * each channel 0x88 / 255, about 0.53.
 */
const channels = (hex: string) => {
  const digits = hex.slice(1).length === 3 ? [...hex.slice(1)].map((digit) => digit + digit).join('') : hex.slice(1);
  return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16) / 255);
};

/**
 * WCAG relative luminance: the sRGB curve is undone per channel before weighting, giving 0 for
 * black and 1 for white.
 */
function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter colour on top, so the argument order does not matter. White and black
 * give 1.05 / 0.05 = 21, equal colours give 1.
 */
function ratio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Whole degrees on the colour wheel, or null for a pure grey, which has no hue and would otherwise
 * divide by zero.
 */
function hue(hex: string): number | null {
  const [r, g, b] = channels(hex);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  if (max === min) return null;
  const d = max - min;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // With red highest and blue above green the sector is negative; adding 360 before the remainder
  // brings it back onto the wheel.
  return Math.round(((h * 60) + 360) % 360);
}

/** The pairs of roles the screens draw text in: foreground on background. */
const textPairs: [ThemeRole | 'onTint', ThemeRole][] = [
  ['text', 'background'],
  ['text', 'grey'],
  ['text', 'barBackground'],
  ['contrastGrey', 'background'],
  ['contrastGrey', 'barBackground'],
  ['tint', 'background'],
  ['tint', 'grey'],
  ['grey', 'tint'],
  ['tint', 'barBackground'],
  ['onTint', 'tint'],
];

const themes: ThemeName[] = ['light', 'dark'];
/**
 * 'onTint' is no key of a ColorSet, so it is worked out for 'more' contrast; this helper therefore
 * suits the high-contrast sets only.
 */
const colourOf = (set: ColorSet, theme: ThemeName, role: ThemeRole | 'onTint') => (role === 'onTint' ? onTintColor(theme, 'more') : set[role]);

describe('the high-contrast variant', () => {
  test.each(themes.flatMap((theme) => textPairs.map(([fg, bg]) => [theme, fg, bg] as const)))('%s: %s on %s reaches 4.5:1', (theme, fg, bg) => {
    const set = HighContrastPalette[theme];
    expect(ratio(colourOf(set, theme, fg), colourOf(set, theme, bg))).toBeGreaterThanOrEqual(4.5);
  });

  test.each(themes)('%s keeps the hues and roles of its theme; the accent and its twin move together', (theme) => {
    const [standard, more] = [ThemePalette[theme], HighContrastPalette[theme]];
    expect(Object.keys(more).sort()).toEqual(Object.keys(standard).sort());
    // Greys compare as null with null, so '#888' may darken to '#666' but may not pick up a
    // colour; the light accent stays at 0 degrees from '#e50000' to '#c00000'.
    for (const role of Object.keys(standard) as ThemeRole[]) expect(hue(more[role])).toBe(hue(standard[role]));
    expect(more.tabIconSelected).toBe(more.tint);
  });

  test('the standard palette stays as it is, and is what a standard contrast draws', () => {
    expect(ThemePalette.light.tint).toBe('#e50000');
    expect(ThemePalette.dark.tint).toBe('#ff3232');
    expect(ThemePalette.light.contrastGrey).toBe('#888');
    for (const theme of themes) {
      // `toBe` compares identity: the palette object itself must come back, not an equal copy.
      expect(paletteFor(theme, 'standard')).toBe(ThemePalette[theme]);
      expect(paletteFor(theme, 'more')).toBe(HighContrastPalette[theme]);
      expect(onTintColor(theme, 'standard')).toBe('#fff');
    }
  });
});

function drawnIn(theme: ThemeName, contrast: Contrast) {
  return function Drawn({ children }: { children: ReactNode }) {
    return (
      <ThemeContext.Provider value={theme}>
        <ContrastContext.Provider value={contrast}>{children}</ContrastContext.Provider>
      </ThemeContext.Provider>
    );
  };
}

test.each<[ThemeName, Contrast, string, string]>([
  ['light', 'standard', '#e50000', '#fff'],
  ['dark', 'standard', '#ff3232', '#fff'],
  ['light', 'more', HighContrastPalette.light.tint, '#fff'],
  ['dark', 'more', HighContrastPalette.dark.tint, ThemePalette.dark.background],
])('under %s with %s contrast, the accent is %s and what is drawn on it %s', (theme, contrast, tint, onTint) => {
  // The override names a dark colour only, so the light rows must fall back to the theme's tint.
  const { result } = renderHook(() => [useThemeColor({}, 'tint'), useOnTintColor(), useThemeColor({ dark: '#123456' }, 'tint')], {
    wrapper: drawnIn(theme, contrast),
  });
  // An override still wins over either variant.
  expect(result.current).toEqual([tint, onTint, theme === 'dark' ? '#123456' : tint]);
});

describe("the system's wish for more contrast", () => {
  // Keyed by event name, so a test can fire the change event that the hook subscribed to.
  const listeners = new Map<string, (enabled: boolean) => void>();
  const remove = jest.fn();

  beforeEach(() => {
    listeners.clear();
    // `remove` is shared by the tests in this block; its count must start at zero for the unmount
    // check.
    remove.mockClear();
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((event: string, listener: (enabled: boolean) => void) => {
      listeners.set(event, listener);
      return { remove };
    }) as unknown as typeof AccessibilityInfo.addEventListener);
  });
  afterEach(() => jest.restoreAllMocks());

  // The tests run as iOS: Increase Contrast is read as "darker system colours".
  test('starts standard, takes the setting once read, follows its changes and lets go when unmounted', async () => {
    jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled').mockResolvedValue(true);
    const { result, unmount } = renderHook(() => useSystemContrast());
    expect(result.current).toBe('standard');
    // Lets the resolved query and the state update it causes land; until then the hook still
    // reports 'standard'.
    await act(async () => {});
    expect(result.current).toBe('more');
    act(() => listeners.get('darkerSystemColorsChanged')!(false));
    expect(result.current).toBe('standard');
    unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  test('a query that fails leaves the standard contrast', async () => {
    jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled').mockRejectedValue(new Error('not available'));
    const { result } = renderHook(() => useSystemContrast());
    // Without this wait the check would pass before the rejection had even reached the hook.
    await act(async () => {});
    expect(result.current).toBe('standard');
  });
});
