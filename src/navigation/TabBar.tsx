import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import BottomNavigationBar from 'react-native-paper/lib/module/components/BottomNavigation/BottomNavigationBar';
import { MD2DarkTheme } from 'react-native-paper/lib/module/styles/themes/v2/DarkTheme';
import { MD2LightTheme } from 'react-native-paper/lib/module/styles/themes/v2/LightTheme';

import { Text, usePalette, useThemeName } from '@/theme';

/** The material shifting bar, drawn by react-native-paper, driven by the tab navigator. */
export function TabBar({ navigation, state, descriptors, insets }: BottomTabBarProps) {
  const theme = useThemeName();
  const palette = usePalette();
  // The classic shifting look belongs to the MD2 themes.
  const paperTheme = theme === 'dark' ? MD2DarkTheme : MD2LightTheme;

  return (
    <BottomNavigationBar
      testID="tabs.bar"
      shifting
      theme={paperTheme}
      navigationState={state}
      safeAreaInsets={insets}
      activeColor={palette.tint}
      inactiveColor={palette.contrastGrey}
      style={{
        backgroundColor: palette.barBackground,
        shadowColor: palette.barShadowColor,
        shadowOffset: { width: 0, height: 6 },
        shadowOpacity: 0.39,
        shadowRadius: 8.3,
        elevation: 13,
      }}
      getLabelText={({ route }) => route.name}
      // Paper sets its labels in its own theme's face; they are drawn here in the app's.
      renderLabel={({ route, color }) => (
        // The bar keeps its fixed height: large system text grows its labels only as far as it holds.
        <Text style={[styles.label, { color }]} maxFontSizeMultiplier={LABEL_MAX_SCALE} numberOfLines={1}>
          {route.name}
        </Text>
      )}
      labelMaxFontSizeMultiplier={LABEL_MAX_SCALE}
      getTestID={({ route }) => `tabs.${route.name}`}
      getAccessibilityLabel={({ route }) => route.name}
      // Paper hands the selected tab over as accessibilityState, which react-native-web drops;
      // aria-selected reaches both platforms, so the selected tab is announced everywhere.
      renderTouchable={({ key, route: _route, children, style, onPress, onLongPress, testID, accessibilityLabel, accessibilityState, rippleColor, borderless }) => (
        <Pressable
          key={key}
          role="tab"
          aria-selected={accessibilityState?.selected ?? false}
          accessibilityLabel={accessibilityLabel}
          onPress={onPress}
          onLongPress={onLongPress}
          testID={testID}
          style={style as StyleProp<ViewStyle>}
          android_ripple={{ color: rippleColor, borderless }}
        >
          {children}
        </Pressable>
      )}
      renderIcon={({ route, focused, color }) =>
        descriptors[route.key].options.tabBarIcon?.({ focused, color, size: 22 }) ?? null
      }
      // The paper bar knows nothing of the navigator, so the press does by hand what the navigator's
      // own bar does: announce it as "tabPress" (a stack pops to its top, a listener may prevent the
      // switch), then switch tabs in this navigator, named by its state key.
      onTabPress={({ route, preventDefault }) => {
        const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
        if (event.defaultPrevented) {
          preventDefault();
          return;
        }
        navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
      }}
    />
  );
}

const LABEL_MAX_SCALE = 1.3;

// Paper's own label: its size and line box, so the shifting bar moves it as before.
const styles = StyleSheet.create({
  label: { fontSize: 12, height: 56, textAlign: 'center', alignSelf: 'center', backgroundColor: 'transparent' },
});
