export { HighContrastPalette, onTintColor, paletteFor, ThemePalette, type ColorSet, type ThemeRole } from './palette';
export { ContrastContext, ThemeContext, useContrast, useThemeName, type Contrast, type ThemeName } from './ThemeContext';
export { useOnTintColor, usePalette, useThemeColor, type ColorOverride } from './useThemeColor';
export { systemThemeName } from './systemTheme';
export { useSystemContrast } from './systemContrast';
export { LayoutMetrics, computeLayoutMetrics, type LayoutMetricsRecord } from './layoutMetrics';
export { containerInsets, containerInsetsFor, type ContainerInsets } from './statusBarInset';
export { RoundedBoldFontFamily, RoundedFontFamily, useAppFonts } from './fonts';
export {
  Container,
  ScrollView,
  Text,
  TextBold,
  TextDefault,
  View,
  type ScrollViewProps,
  type TextProps,
  type ThemeProps,
  type ViewProps,
} from './primitives';
