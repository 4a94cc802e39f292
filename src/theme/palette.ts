import type { ThemeName } from './ThemeContext';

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
