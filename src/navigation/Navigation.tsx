import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import type { RootStackParamList, TabParamList } from '@/lib/navigationRoutes';
import { useTimeouts } from '@/lib/useTimeouts';
import { useFacility } from '@/platform/FacilitiesProvider';
import { PollScreen } from '@/poll/PollScreen';
import { useFirstScreenShown, useRoster } from '@/state';
import { useThemeName } from '@/theme';
import { BarChart2, Clock, Settings, TV, Users } from '@/widgets/icons';

import { createLinking, tabBackBehavior } from './linking';
import { getCurrentRouteName, navigationRef } from './navigationRef';
import { createRootStack } from './rootStack';
import { NewsScreen, prefetchScreens, ScheduleScreen, TabGuestsNavigator, TabSettingsNavigator } from './screens';
import { TabBar } from './TabBar';
import { createTabNavigator } from './tabNavigator';

const RootStack = createRootStack<RootStackParamList>();
const Tab = createTabNavigator<TabParamList>();

function BottomTabNavigator() {
  return (
    <Tab.Navigator
      initialRouteName="Votação"
      backBehavior={tabBackBehavior}
      tabBar={(props) => <TabBar {...props} />}
      screenOptions={{ headerShown: false }}
    >
      <Tab.Screen name="Votação" component={PollScreen} options={{ tabBarIcon: ({ color }) => <BarChart2 color={color} /> }} />
      <Tab.Screen name="Notícias" component={NewsScreen} options={{ tabBarIcon: ({ color }) => <TV color={color} /> }} />
      <Tab.Screen
        name="Participantes"
        component={TabGuestsNavigator}
        options={{ tabBarIcon: ({ color }) => <Users color={color} /> }}
      />
      <Tab.Screen name="Horários" component={ScheduleScreen} options={{ tabBarIcon: ({ color }) => <Clock color={color} /> }} />
      <Tab.Screen
        name="Opções"
        component={TabSettingsNavigator}
        options={{ tabBarIcon: ({ color }) => <Settings color={color} /> }}
      />
    </Tab.Navigator>
  );
}

/** However the first screen fares (another tab opened first, a read that never ends), the other screens' code is fetched by then. */
const OTHER_SCREENS_BY_MS = 10_000;

/**
 * Fetches the other screens' code after the first screen is in view with what it came for: the
 * first paint after that, so that nothing of theirs delays it. Draws nothing.
 */
function OtherScreensFetch() {
  const shown = useFirstScreenShown();
  const later = useTimeouts();
  useEffect(() => later(prefetchScreens, OTHER_SCREENS_BY_MS), [later]);
  useEffect(() => {
    if (!shown) return;
    // A timeout set in a frame's callback runs once that frame is painted.
    const frame = requestAnimationFrame(() => later(prefetchScreens, 0));
    return () => cancelAnimationFrame(frame);
  }, [shown, later]);
  return null;
}

/** The whole shell, in the app's theme; every change of the visible screen is reported as a screen view. */
export function Navigation() {
  const theme = useThemeName();
  const analytics = useFacility('analytics');
  const lastReported = useRef<string | undefined>(undefined);
  // The roster is in place before the shell exists; the addresses are read against it once.
  const { guests } = useRoster();
  const [linking] = useState(() => createLinking(guests));

  return (
    <>
      <OtherScreensFetch />
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        theme={theme === 'dark' ? DarkTheme : DefaultTheme}
        onReady={() => {
          lastReported.current = getCurrentRouteName();
        }}
        onStateChange={async () => {
          const current = getCurrentRouteName();
          if (current === undefined || current === lastReported.current) return;
          // Remembered before the report goes out, so a quick return to the previous screen is still reported.
          lastReported.current = current;
          await analytics.logScreenView({ screen_class: current, screen_name: current }).catch(() => undefined);
        }}
      >
        <RootStack.Navigator screenOptions={{ headerShown: false }}>
          <RootStack.Screen name="Root" component={BottomTabNavigator} />
        </RootStack.Navigator>
      </NavigationContainer>
    </>
  );
}
