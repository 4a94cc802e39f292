import type { ComponentPropsWithRef } from 'react';
import {
  ScrollView as RNScrollView,
  StyleSheet,
  Text as RNText,
  View as RNView,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { RoundedBoldFontFamily, RoundedFontFamily } from './fonts';
import { containerInsets } from './statusBarInset';
import { useThemeColor } from './useThemeColor';

export interface ThemeProps {
  lightColor?: string;
  darkColor?: string;
}

export type TextProps = ThemeProps & ComponentPropsWithRef<typeof RNText>;
export type ViewProps = ThemeProps & ComponentPropsWithRef<typeof RNView>;
export type ScrollViewProps = ThemeProps & ComponentPropsWithRef<typeof RNScrollView>;

const registered = new Map<string, object>();

/**
 * The theme's part of a primitive's style, registered once per set of values: the web build then
 * draws it as classes that every element shares, instead of inline styles compiled and set anew
 * on each element at each drawing. The caller's style goes after it, so that any property it
 * sets, colours included, wins.
 */
function layered<S extends object>(defaults: S, style: StyleProp<S> | undefined): StyleProp<S> {
  const key = JSON.stringify(defaults);
  let themed = registered.get(key);
  if (!themed) {
    themed = StyleSheet.create({ themed: defaults }).themed;
    registered.set(key, themed);
  }
  return [themed as S, style];
}

function useTextColor(lightColor: string | undefined, darkColor: string | undefined) {
  return useThemeColor({ light: lightColor, dark: darkColor }, 'text');
}

function useBackground(lightColor: string | undefined, darkColor: string | undefined) {
  return useThemeColor({ light: lightColor, dark: darkColor }, 'background');
}

export function Text({ style, lightColor, darkColor, ...rest }: TextProps) {
  const color = useTextColor(lightColor, darkColor);
  return <RNText style={layered<TextStyle>({ color, fontFamily: RoundedFontFamily }, style)} {...rest} />;
}

export function TextBold({ style, lightColor, darkColor, ...rest }: TextProps) {
  const color = useTextColor(lightColor, darkColor);
  return <RNText style={layered<TextStyle>({ color, fontFamily: RoundedBoldFontFamily }, style)} {...rest} />;
}

export function TextDefault({ style, lightColor, darkColor, ...rest }: TextProps) {
  const color = useTextColor(lightColor, darkColor);
  return <RNText style={layered<TextStyle>({ color }, style)} {...rest} />;
}

export function View({ style, lightColor, darkColor, ...rest }: ViewProps) {
  const backgroundColor = useBackground(lightColor, darkColor);
  return <RNView style={layered<ViewStyle>({ backgroundColor }, style)} {...rest} />;
}

export function ScrollView({ style, lightColor, darkColor, ...rest }: ScrollViewProps) {
  const backgroundColor = useBackground(lightColor, darkColor);
  return <RNScrollView style={layered<ViewStyle>({ backgroundColor }, style)} {...rest} />;
}

/** A screen's root: the safe area outside, the themed inner area with the caller's style and children. */
export function Container({ style, lightColor, darkColor, ...rest }: ViewProps) {
  const backgroundColor = useBackground(lightColor, darkColor);
  const { edges, topInset } = containerInsets();
  return (
    <SafeAreaView style={styles.outer} edges={edges}>
      <RNView style={layered<ViewStyle>({ flex: 1, backgroundColor, paddingTop: topInset }, style)} {...rest} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1 },
});
