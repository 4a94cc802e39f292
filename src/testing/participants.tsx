import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Profiler, type ReactNode } from 'react';

import { UnknownGuestName, type GuestRecord } from '@/config';
import type { GuestsStackParamList } from '@/lib/navigationRoutes';
import { createHttpClient } from '@/platform/http/client';
import { createFakeHttp } from '@/platform/http/fake';
import { HttpClientProvider } from '@/platform/http/HttpClientContext';
import { RootContext, type RootContextValue } from '@/state';
import { ThemeContext, type ThemeName } from '@/theme';
import { createFakeFacilities, FakeFacilitiesWrapper } from '@/testing/fakeFacilities';
import { SocialHosts } from '@/config';

import { GuestsDetailScreen } from '@/participants/GuestsDetailScreen';
import { GuestsScreen } from '@/participants/GuestsScreen';

/** A poll service on the same origin as the local Instagram host: its credentials must stay with it. */
export const POLL_BASE = new URL(SocialHosts.instagram).origin + '/api';

/** Fakes and providers for the participants tab: a roster, a theme, the HTTP client over a fake transport. */
export function participantsSetup({
  guests = [],
  theme = 'light',
  documents,
}: { guests?: GuestRecord[]; theme?: ThemeName; documents?: ReturnType<typeof createFakeFacilities>['documents'] } = {}) {
  const http = createFakeHttp();
  const facilities = createFakeFacilities({ http, ...(documents ? { documents } : {}) });
  const client = createHttpClient(http, () => ({ baseUrl: POLL_BASE, authorization: 'key', uid: 'uid', mpDo: 'mpdo' }));
  const root: RootContextValue = { guests, theme, toggleTheme: async () => {}, hideIntroduction: async () => {} };
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <FakeFacilitiesWrapper facilities={facilities}>
        <HttpClientProvider client={client}>
          <RootContext.Provider value={root}>
            <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>
          </RootContext.Provider>
        </HttpClientProvider>
      </FakeFacilitiesWrapper>
    );
  }
  return { http, facilities, Wrapper };
}

/** Instagram's public profile document with the given counts (undefined leaves that edge out). */
export function profileDocument(
  user: { full_name?: string; biography?: string; profile_pic_url?: string },
  counts: { posts?: number; followers?: number; following?: number },
) {
  const edge = (count: number | undefined) => (count === undefined ? undefined : { count });
  return {
    graphql: {
      user: {
        ...user,
        edge_owner_to_timeline_media: edge(counts.posts),
        edge_followed_by: edge(counts.followers),
        edge_follow: edge(counts.following),
      },
    },
  };
}

type Commits = Record<'list' | 'profile', number>;

const Stack = createNativeStackNavigator<GuestsStackParamList>();

/**
 * The participants stack as the tab holds it, over the fakes, with both screens counted by a
 * Profiler: `commits.list` and `commits.profile` grow with every render that reaches the screen.
 */
export function renderGuestsStack(options: Parameters<typeof participantsSetup>[0] = {}) {
  const setup = participantsSetup(options);
  const commits: Commits = { list: 0, profile: 0 };
  const count = (id: string) => {
    commits[id as keyof Commits] += 1;
  };
  const view = render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Guests" options={{ headerShown: false }}>
          {(props) => (
            <Profiler id="list" onRender={count}>
              <GuestsScreen {...props} />
            </Profiler>
          )}
        </Stack.Screen>
        <Stack.Screen name="Guest" options={({ route }) => ({ title: route.params.guest.name ?? UnknownGuestName })}>
          {(props) => (
            <Profiler id="profile" onRender={count}>
              <GuestsDetailScreen {...props} />
            </Profiler>
          )}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
    { wrapper: setup.Wrapper },
  );
  return { ...setup, ...view, commits };
}
