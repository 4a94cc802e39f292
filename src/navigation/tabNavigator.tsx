import type { BottomTabBarProps, BottomTabNavigationEventMap, BottomTabNavigationOptions, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  createNavigatorFactory,
  TabRouter,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';
import { useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { inert } from '@/lib/inert';
import { View } from '@/theme';

type Props = DefaultNavigatorOptions<ParamListBase, string | undefined, TabNavigationState<ParamListBase>, BottomTabNavigationOptions, BottomTabNavigationEventMap, unknown> &
  TabRouterOptions & { tabBar: (props: BottomTabBarProps) => ReactNode };

/**
 * Web: the tabs as the app uses them (its own bar, no headers, no transitions), over React
 * Navigation's own tab router. A tab's screen is drawn from its first visit on and stays drawn
 * beneath the one in focus, hidden from screen readers and inert, as the library's tab view keeps
 * it; that view would bring to the start its headers, its own bar and the frame and safe-area
 * machinery they measure with.
 */
function TabNavigator({ tabBar, ...options }: Props) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder(TabRouter, options);
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const focusedKey = state.routes[state.index].key;
  const [visited, setVisited] = useState([focusedKey]);
  if (!visited.includes(focusedKey)) setVisited([...visited, focusedKey]);

  return (
    <NavigationContent>
      <View style={styles.navigator}>
        <View style={styles.screens}>
          {state.routes
            .filter((route) => visited.includes(route.key))
            .map((route) => {
              const focused = route.key === focusedKey;
              return (
                <View
                  key={route.key}
                  style={[StyleSheet.absoluteFill, { zIndex: focused ? 0 : -1, backgroundColor: colors.background }]}
                  pointerEvents={focused ? 'box-none' : 'none'}
                  aria-hidden={!focused}
                  {...inert(!focused)}
                >
                  {descriptors[route.key].render()}
                </View>
              );
            })}
        </View>
        {tabBar({ state, descriptors, navigation, insets } as unknown as BottomTabBarProps)}
      </View>
    </NavigationContent>
  );
}

const styles = StyleSheet.create({
  navigator: { flex: 1, backgroundColor: 'transparent' },
  // Its own stacking context, so that the screens beneath the focused one stay within it.
  screens: { flex: 1, overflow: 'hidden', zIndex: 0, backgroundColor: 'transparent' },
});

export const createTabNavigator = createNavigatorFactory(TabNavigator) as unknown as typeof createBottomTabNavigator;
