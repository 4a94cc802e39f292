import type { Contrast, ThemeName } from './ThemeContext';

export type ThemeRole =
  | 'text'
  | 'grey'
  | 'contrastGrey'
  | 'background'
  | 'barBackground'
  | 'barShadowColor'
  | 'tint'
  | 'tabIconSelected'
  | 'skeletonBackgroundColor'
  | 'skeletonForegroundColor';

export type ColorSet = Readonly<Record<ThemeRole, string>>;

export const ThemePalette: Readonly<Record<ThemeName, ColorSet>> = {
  light: {
    text: '#333',
    grey: '#ebebeb',
    contrastGrey: '#888',
    background: '#f8f8f8',
    barBackground: '#f1f1f1',
    barShadowColor: '#000',
    tint: '#e50000',
    tabIconSelected: '#e50000',
    skeletonBackgroundColor: '#f1f1f1',
    skeletonForegroundColor: '#ecebeb',
  },
  dark: {
    text: '#f8f8f8',
    grey: '#333',
    contrastGrey: '#bbb',
    background: '#111',
    barBackground: '#222',
    barShadowColor: '#ccc',
    tint: '#ff3232',
    tabIconSelected: '#ff3232',
    skeletonBackgroundColor: '#191919',
    skeletonForegroundColor: '#121212',
  },
};

/**
 * The two themes for a system that asks for more contrast: the same hues, with the accent and
 * the secondary grey moved until every text pair reaches 4.5:1.
 */
export const HighContrastPalette: Readonly<Record<ThemeName, ColorSet>> = {
  light: { ...ThemePalette.light, contrastGrey: '#666', tint: '#c00000', tabIconSelected: '#c00000' },
  // Lighter, to stand out on the dark greys; the title on it turns dark (see onTintColor).
  dark: { ...ThemePalette.dark, tint: '#ff7070', tabIconSelected: '#ff7070' },
};

export function paletteFor(theme: ThemeName, contrast: Contrast): ColorSet {
  return (contrast === 'more' ? HighContrastPalette : ThemePalette)[theme];
}

/**
 * What is drawn on the accent (button titles and icons): white, but for the light accent of dark
 * high contrast, on which only a dark title reaches 4.5:1.
 */
export function onTintColor(theme: ThemeName, contrast: Contrast): string {
  return contrast === 'more' && theme === 'dark' ? ThemePalette.dark.background : '#fff';
}
