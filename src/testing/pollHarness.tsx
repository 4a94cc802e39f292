/*
 * Builds the surroundings a poll test renders in and hands back the wrapper, the navigation ref
 * and the HTTP client. The test passes the wrapper to its render call, then moves the focus
 * through the ref. Client, context and ref are made once per `pollHarness` call, so a rerender
 * keeps the same objects.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

import type { GuestRecord } from '@/config';
import { createHttpClient } from '@/platform/http/client';
import type { FakeHttp } from '@/platform/http/fake';
import { HttpClientProvider } from '@/platform/http/HttpClientContext';
import { FirstPollReadProvider, type FirstPollRead } from '@/poll/firstRead';
import { RootContext, type RootContextValue } from '@/state';
import { FakeFacilitiesWrapper, type FakeFacilities } from '@/testing/fakeFacilities';
import { View } from '@/theme';

const Stack = createNativeStackNavigator();

export type HarnessNavigation = ReturnType<typeof createNavigationContainerRef<{ Poll: undefined; Other: undefined }>>;

/**
 * What the poll model needs around it: the facilities, the HTTP client over the fake transport,
 * the roster, a navigator whose other screen takes the focus away from it, and the read that
 * start-up may have sent early.
 */
export function pollHarness(http: FakeHttp, facilities: FakeFacilities, guests: GuestRecord[], firstRead: FirstPollRead | null = null) {
  // Requests go out over the `http` argument, not over `facilities.http`: pass the same fake in
  // both places if a test is to see all traffic in one.
  const client = createHttpClient(http, () => ({ baseUrl: 'https://poll.example.com/v1', authorization: 'k', uid: 'u', mpDo: 'm' }));
  const context: RootContextValue = { guests, theme: 'light', toggleTheme: async () => {}, hideIntroduction: async () => {} };
  // Drives the navigator from outside the tree, and works only once the container has mounted.
  // Navigating to `Other` pushes it over `Poll`, which stays mounted but loses the focus.
  const navigation: HarnessNavigation = createNavigationContainerRef();
  // `Poll` is declared first, so it is the initial route and `children` start out focused.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <FakeFacilitiesWrapper facilities={facilities}>
      <HttpClientProvider client={client}>
        <FirstPollReadProvider value={firstRead}>
          <RootContext.Provider value={context}>
            <NavigationContainer ref={navigation}>
              <Stack.Navigator>
                <Stack.Screen name="Poll">{() => children}</Stack.Screen>
                <Stack.Screen name="Other">{() => <View />}</Stack.Screen>
              </Stack.Navigator>
            </NavigationContainer>
          </RootContext.Provider>
        </FirstPollReadProvider>
      </HttpClientProvider>
    </FakeFacilitiesWrapper>
  );
  return { wrapper, navigation, client };
}
