export { ThemePalette, type ColorSet, type ThemeRole } from './palette';
export { ThemeContext, useThemeName, type ThemeName } from './ThemeContext';
export { useThemeColor, type ColorOverride } from './useThemeColor';
export { systemThemeName } from './systemTheme';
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
