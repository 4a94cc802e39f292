/*
 * Runs the whole navigation shell over fake facilities and a fake HTTP client, and checks what it
 * reports, redraws and fetches as screens change. Four tab screens are wrapped to count their
 * commits, the participants' stack can be held back, and the fetch of the other screens' code is a
 * mock. These share module-level state that is reset before each test, while renderShell builds
 * fresh facilities for every render.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { GuestRecord } from '@/config';
import { createHttpClient } from '@/platform/http/client';
import { createFakeHttp } from '@/platform/http/fake';
import { HttpClientProvider } from '@/platform/http/HttpClientContext';
import { FirstScreenProvider, RootContext, useReportShellUncovered, type RootContextValue } from '@/state';
import { createFakeFacilities, renderWithFacilities, type FakeFacilities } from '@/testing/fakeFacilities';
import { flush } from '@/testing/flush';

import { Navigation } from './Navigation';
import { getCurrentRouteName, navigationRef } from './navigationRef';

// The tabs count the commits of their real screens, so a test can tell whether a vote reached them.
const mockCommits: Record<string, number> = {};
/**
 * Jest lifts the mocks above the imports, so their factories call this before the constants here
 * are set. It works because a function declaration is hoisted and mockCommits is touched only when
 * a screen commits; as a const arrow function it would not be ready. The "mock" prefix is what
 * lets a lifted factory refer to outside names.
 */
function mockCounted<P extends object>(name: string, Screen: (props: P) => React.JSX.Element) {
  const { Profiler } = jest.requireActual('react');
  return function Counted(props: P) {
    return (
      <Profiler id={name} onRender={() => (mockCommits[name] = (mockCommits[name] ?? 0) + 1)}>
        <Screen {...props} />
      </Profiler>
    );
  };
}
jest.mock('@/news/NewsScreen', () => ({ NewsScreen: mockCounted('Notícias', jest.requireActual('@/news/NewsScreen').NewsScreen) }));
jest.mock('@/participants/GuestsScreen', () => ({
  GuestsScreen: mockCounted('Participantes', jest.requireActual('@/participants/GuestsScreen').GuestsScreen),
}));
jest.mock('@/schedule/ScheduleScreen', () => ({
  ScheduleScreen: mockCounted('Horários', jest.requireActual('@/schedule/ScheduleScreen').ScheduleScreen),
}));
jest.mock('@/settings/SettingsScreen', () => ({
  SettingsScreen: mockCounted('Opções', jest.requireActual('@/settings/SettingsScreen').SettingsScreen),
}));

// The participants' stack as the web draws it while its code is on its way, when a test holds it:
// nothing, then the stack once let go.
const mockGuestsStack = { held: false, listeners: new Set<() => void>() };
/**
 * The flag must drop before the listeners run, because the redraw they cause reads it again. Call
 * it inside act, as it sets React state.
 */
function letGuestsStackGo() {
  mockGuestsStack.held = false;
  for (const listener of mockGuestsStack.listeners) listener();
}

// The other screens' fetch is a no-op on native builds (this test's): only when it is called counts here.
jest.mock('./screens', () => {
  const actual = jest.requireActual('./screens');
  const { createElement, useEffect, useState } = jest.requireActual('react');
  // The held flag is plain data that React does not watch, so each mounted copy registers a
  // listener that bumps a counter to force a redraw, and removes it on unmount.
  function TabGuestsNavigator(props: object) {
    const [, redraw] = useState(0);
    useEffect(() => {
      const listener = () => redraw((count: number) => count + 1);
      mockGuestsStack.listeners.add(listener);
      return () => void mockGuestsStack.listeners.delete(listener);
    }, []);
    return mockGuestsStack.held ? null : createElement(actual.TabGuestsNavigator, props);
  }
  return { ...actual, prefetchScreens: jest.fn(), TabGuestsNavigator };
});
const prefetchScreens = jest.requireMock<{ prefetchScreens: jest.Mock }>('./screens').prefetchScreens;

const guest: GuestRecord = { id: 1, name: 'Riz Ovudi' };

// The counts are deleted in place because the wrapped screens write to this same object.
beforeEach(() => {
  for (const name of Object.keys(mockCommits)) delete mockCommits[name];
  prefetchScreens.mockClear();
  mockGuestsStack.held = false;
});

/** The shell's report that nothing covers it any more, as App makes it. */
function Layer({ uncovered, children }: { uncovered: boolean; children: ReactNode }) {
  useReportShellUncovered(uncovered);
  return children;
}

/**
 * The poll answers 0 votes for guest 1 until a POST, whose answer carries 1, so a changed total
 * can only come from the vote. The poll's guest id matches the one guest in the roster.
 */
async function renderShell({ uncovered = true } = {}) {
  const http = createFakeHttp(({ method }) => ({
    status: 200,
    data: { isActive: true, title: 'Quem sai?', poll: [{ guest: 1, votes: method === 'POST' ? 1 : 0 }] },
  }));
  const facilities = createFakeFacilities({ http });
  const client = createHttpClient(http, () => ({ baseUrl: 'https://poll.example.com', authorization: 'k', uid: 'u', mpDo: 'm' }));
  const root: RootContextValue = { guests: [guest], theme: 'dark', toggleTheme: async () => {}, hideIntroduction: async () => {} };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <HttpClientProvider client={client}>
      <RootContext.Provider value={root}>
        <FirstScreenProvider>
          <Layer uncovered={uncovered}>{children}</Layer>
        </FirstScreenProvider>
      </RootContext.Provider>
    </HttpClientProvider>
  );
  const view = renderWithFacilities(<Navigation />, { facilities, wrapper });
  await flush();
  return view;
}

async function tab(name: string) {
  await act(async () => fireEvent.press(screen.getByTestId(`tabs.${name}`)));
  await flush();
}

async function navigate(action: () => void) {
  await act(async () => action());
  await flush();
}

const reported = (facilities: FakeFacilities) => facilities.analytics.screenViews.map((view) => view.screen_name);

// The starting tab is only remembered, not reported, and a second press on Notícias leaves the
// name unchanged. The last entry is "Guest", not "Guests", because the participants' stack keeps
// its inner screen while another tab is open.
test('screen views: tabs, a profile and back, re-selecting a tab, returning to an inner screen', async () => {
  const { facilities } = await renderShell();
  expect(getCurrentRouteName()).toBe('Votação');
  expect(reported(facilities)).toEqual([]);

  await tab('Notícias');
  await tab('Notícias');
  expect(reported(facilities)).toEqual(['Notícias']);

  await tab('Participantes');
  await navigate(() => navigationRef.navigate('Root', { screen: 'Participantes', params: { screen: 'Guest', params: { guest } } }));
  expect(getCurrentRouteName()).toBe('Guest');
  await navigate(() => navigationRef.goBack());
  await navigate(() => navigationRef.navigate('Root', { screen: 'Participantes', params: { screen: 'Guest', params: { guest } } }));
  await tab('Votação');
  await tab('Participantes');
  expect(reported(facilities)).toEqual(['Notícias', 'Guests', 'Guest', 'Guests', 'Guest', 'Votação', 'Guest']);
  expect(facilities.analytics.screenViews.every((view) => view.screen_class === view.screen_name)).toBe(true);
});

// With the stack held, the route's name is already "Guests". Drawing the stack then yields the
// same name, which equals the last one reported, so no second report follows.
test("a tab whose stack is not drawn yet is reported once, under its stack's first screen", async () => {
  const { facilities } = await renderShell();
  mockGuestsStack.held = true;
  await tab('Participantes');
  expect(getCurrentRouteName()).toBe('Guests');
  await act(async () => letGuestsStackGo());
  await flush();
  expect(screen.getByTestId('participants.team.1')).toBeTruthy();
  expect(reported(facilities)).toEqual(['Guests']);
});

// The second press on Horários comes once reports succeed again, yet adds no call: the name was
// stored before the failed report went out. Opções is reported as "Settings", its stack's first
// screen.
test('a failed report is ignored and the name is remembered all the same', async () => {
  const { facilities } = await renderShell();
  facilities.analytics.logScreenView.fail();
  await tab('Horários');
  facilities.analytics.logScreenView.answer();
  await tab('Horários');
  await tab('Opções');
  expect(facilities.analytics.logScreenView.calls.map((call) => call.args[0].screen_name)).toEqual(['Horários', 'Settings']);
});

// Every tab is opened first so that its screen is mounted and could redraw. The counts are copied
// because the original keeps changing; the poll is missing from the keys as its screen is not
// wrapped.
test('a vote renders nothing outside the poll tab', async () => {
  const { facilities } = await renderShell();
  for (const name of ['Notícias', 'Participantes', 'Horários', 'Opções', 'Votação']) await tab(name);
  const before = { ...mockCommits };
  expect(Object.keys(before).sort()).toEqual(['Horários', 'Notícias', 'Opções', 'Participantes']);

  await act(async () => fireEvent.press(screen.getByTestId('poll.option.1')));
  await act(async () => fireEvent.press(screen.getByTestId('poll.voteButton')));
  await flush();
  expect(facilities.http.requests.filter((request) => request.method === 'POST')).toHaveLength(1);
  expect(screen.getByTestId('poll.total').props.children).toBe('1 voto');
  expect(mockCommits).toEqual(before);
});

describe("the other tabs' code is fetched", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The fetch waits for a frame callback and then a zero timeout, both on the fake clock, so
  // nothing is called until time moves; 100 ms covers both.
  test('the first paint after the poll has drawn its options and nothing covers the shell', async () => {
    await renderShell();
    expect(screen.getByTestId('poll.option.1')).toBeTruthy();
    expect(prefetchScreens).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(100));
    expect(prefetchScreens).toHaveBeenCalled();
  });

  // With the shell covered only the fallback timer is left: 9,900 + 100 ms reaches its 10,000
  // exactly.
  test('10 s after the shell at the latest, while the shell stays covered', async () => {
    await renderShell({ uncovered: false });
    await act(async () => jest.advanceTimersByTime(9_900));
    expect(prefetchScreens).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(100));
    expect(prefetchScreens).toHaveBeenCalled();
  });
});
