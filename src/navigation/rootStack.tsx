import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import { StyleSheet } from 'react-native';

import { View } from '@/theme';
import type { createNativeStackNavigator, NativeStackNavigationEventMap, NativeStackNavigationOptions } from '@react-navigation/native-stack';

type Props = DefaultNavigatorOptions<ParamListBase, string | undefined, StackNavigationState<ParamListBase>, NativeStackNavigationOptions, NativeStackNavigationEventMap, unknown> &
  StackRouterOptions;

/**
 * Web: the root stack holds one screen, the tabs, and never shows a header or a transition, so it
 * draws its current screen alone. The native stack's view would bring its header, back button and
 * their colour library to the start, which the stacks inside the tabs fetch with their screens.
 */
function RootStackNavigator(options: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, options);
  return (
    <NavigationContent>
      <View style={styles.screen}>{descriptors[state.routes[state.index].key].render()}</View>
    </NavigationContent>
  );
}

const styles = StyleSheet.create({
  // A stacking context of its own, as the native stack's screen has: the tabs keep the screens
  // behind the focused one at a z-index below it, which must stay within the shell.
  screen: { flex: 1, zIndex: 0, backgroundColor: 'transparent' },
});

export const createRootStack = createNavigatorFactory(RootStackNavigator) as unknown as typeof createNativeStackNavigator;
