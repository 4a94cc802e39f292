import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { Animated, Platform, Pressable, StyleSheet } from 'react-native';

import { Text, usePalette } from '@/theme';
import { withAlpha } from '@/theme/hexColour';

import { useKeyboardHiding, useTabShift } from './useTabBarMotion';

/** 6 above, the icon's 2 + 24, the label's 16, 6 below; the safe area's inset comes under it. */
const BAR_HEIGHT = 54;
/** Each tab's widest: with more than three tabs the row stops growing at this many points a tab. */
const TAB_WIDTH = { few: 168, many: 96 };
const LABEL_MAX_SCALE = 1.3;
const ICON_SIZE = 22;

/**
 * The material shifting bar: only the selected tab shows its label, and its icon rises to make room
 * for it. A change of tab cross-fades each tab's two icons (accent over grey) and scales the label,
 * so that only opacity and transforms move and the animation runs on the native driver. Its height
 * is fixed, so it draws once, without measuring itself.
 */
export function TabBar({ navigation, state, descriptors, insets }: BottomTabBarProps) {
  const palette = usePalette();
  const shift = useTabShift(state.routes.map((route) => route.key), state.index);
  const keyboard = useKeyboardHiding(BAR_HEIGHT + insets.bottom);
  const ripple = withAlpha(palette.tint, 0.12);

  return (
    <Animated.View
      testID="tabs.bar"
      style={[
        styles.bar,
        {
          backgroundColor: palette.barBackground,
          // The shadow's parts in one style: the web builds one box shadow of each style that names one.
          ...shadow,
          shadowColor: palette.barShadowColor,
          pointerEvents: keyboard.shown ? 'none' : 'auto',
        },
        keyboard.style,
      ]}
    >
      <Animated.View style={[styles.content, { backgroundColor: palette.barBackground }]}>
        <Animated.View
          role="tablist"
          style={[
            styles.tabs,
            {
              marginBottom: insets.bottom,
              marginHorizontal: Math.max(insets.left, insets.right),
              maxWidth: (state.routes.length > 3 ? TAB_WIDTH.many : TAB_WIDTH.few) * state.routes.length,
            },
          ]}
        >
          {state.routes.map((route, index) => {
            const focused = index === state.index;
            const active = shift(route.key);
            const inactive = active.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
            const icon = descriptors[route.key].options.tabBarIcon;
            return (
              <Pressable
                key={route.key}
                role="tab"
                aria-selected={focused}
                accessibilityLabel={route.name}
                testID={`tabs.${route.name}`}
                style={styles.tab}
                android_ripple={{ color: ripple, borderless: true }}
                // What the navigator's own bar does: announce the press as "tabPress" (a stack pops to its
                // top, a listener may prevent the switch), then switch in this navigator, named by its key.
                onPress={() => {
                  const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
                  if (event.defaultPrevented) return;
                  navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
                }}
              >
                <Animated.View style={styles.inner}>
                  <Animated.View
                    style={[styles.icon, { transform: [{ translateY: active.interpolate({ inputRange: [0, 1], outputRange: [7, 0] }) }] }]}
                  >
                    <Animated.View style={[styles.layer, { opacity: active }]}>
                      {icon?.({ focused: true, color: palette.tint, size: ICON_SIZE })}
                    </Animated.View>
                    <Animated.View style={[styles.layer, { opacity: inactive }]}>
                      {icon?.({ focused: false, color: palette.contrastGrey, size: ICON_SIZE })}
                    </Animated.View>
                  </Animated.View>
                  <Animated.View style={[styles.labelBox, { transform: [{ scale: active.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] }) }] }]}>
                    <Animated.View testID={`tabs.${route.name}.label`} style={[styles.layer, { opacity: active }]}>
                      {/* The bar keeps its fixed height: large system text grows the label only as far as it holds. */}
                      <Text style={[styles.label, { color: palette.tint }]} maxFontSizeMultiplier={LABEL_MAX_SCALE} numberOfLines={1}>
                        {route.name}
                      </Text>
                    </Animated.View>
                  </Animated.View>
                </Animated.View>
              </Pressable>
            );
          })}
        </Animated.View>
      </Animated.View>
    </Animated.View>
  );
}

const shadow = { shadowOffset: { width: 0, height: 6 }, shadowOpacity: 0.39, shadowRadius: 8.3, elevation: 13 };

const styles = StyleSheet.create({
  bar: {
    left: 0,
    right: 0,
    bottom: 0,
  },
  content: { alignItems: 'center', overflow: 'hidden' },
  tabs: { flexDirection: 'row', ...(Platform.OS === 'web' ? { width: '100%' } : null) },
  tab: { flex: 1, paddingVertical: 6 },
  inner: { pointerEvents: 'none' },
  icon: { height: 24, width: 24, marginTop: 2, marginHorizontal: 12, alignSelf: 'center' },
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center' },
  labelBox: { height: 16, paddingBottom: 2 },
  // Taller than its box, which lets it overflow downwards: the material bar's own label metrics.
  label: { fontSize: 12, height: 56, textAlign: 'center', alignSelf: 'center', backgroundColor: 'transparent' },
});
