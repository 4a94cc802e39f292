/*
 * Runs the settings screen inside a real navigator and the real theme state, over fake platform
 * facilities. Tests mount it with renderSettings, fire events on it, move the fake clock or flush
 * promises, and then read drawn styles, stored items, topics, alerts or the opened screen.
 * Animation frames are driven by the same fake clock, so the theme switch can be checked to the
 * millisecond. The commit counts and the driver flag are shared by the whole file and reset before
 * each test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Profiler, useMemo, type ReactNode } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { StorageKeys } from '@/config';
import { createFakeDeviceStore } from '@/platform/deviceStore/fake';
import { createFakeMessaging } from '@/platform/messaging/fake';
import { PersistedStateProvider } from '@/platform/persistedState';
import { ThemeStateContext, ThemeStateProvider, useThemeState, type ThemeState } from '@/state';
import { Container, LayoutMetrics, Text, ThemePalette, useThemeColor, type ThemeName } from '@/theme';
import { createFakeFacilities, renderWithFacilities, type FakeFacilities } from '@/testing/fakeFacilities';
import { flush } from '@/testing/flush';

import { SettingsScreen as FeedbackScreen } from './FeedbackScreen';
import { revealDeceleration } from './platformValues';
import { SettingsScreen } from './SettingsScreen';
import { LIT_STAR } from './litStar';
import type { SettingsNavigation } from './useSettings';

// Under jest the native driver's frames never reach the view; the toolkit's own frames let a test
// watch the disc grow. Each test says which driver the platform has.
const mockDriver = { native: false };
// Jest hoists this call above the imports and lets the factory use outer variables only if their
// names start with "mock". The getter puts off reading mockDriver until the value is used, so the
// constant is initialised by then and a test can change it after the modules have loaded.
jest.mock('@/lib/nativeDriver', () => ({
  get nativeDriver() {
    return mockDriver.native;
  },
}));

const Stack = createNativeStackNavigator<{ Settings: undefined; Feedback: { rating: number } }>();

/**
 * Commits per Profiler id. An id has no entry until its first commit, so undefined means "not
 * redrawn".
 */
const commits: Record<string, number> = {};
/**
 * Returns the onRender callback for one id; each call of it adds one commit, starting from 0 when
 * there is no entry.
 */
const counted = (id: string) => () => {
  commits[id] = (commits[id] ?? 0) + 1;
};

// A Profiler reports a commit of its subtree only when something inside it renders from state
// or from its parent, not from a context alone, so each one sits inside a screen that reads the theme.

/** Another tab, drawn in the theme like every screen. */
function OtherScreen() {
  const text = useThemeColor({}, 'text');
  return (
    <Profiler id="other" onRender={counted('other')}>
      <Container>
        <Text style={{ color: text }}>outra aba</Text>
      </Container>
    </Profiler>
  );
}

function ProfiledSettings({ navigation }: { navigation: SettingsNavigation }) {
  // Called only for its subscription: the component renders again when the theme changes, which
  // gives the Profiler below a commit to report.
  useThemeState();
  return (
    <Profiler id="settings" onRender={counted('settings')}>
      <SettingsScreen navigation={navigation} />
    </Profiler>
  );
}

/** Every theme the owner is asked to draw, in order. */
function Recorder({ children, toggles }: { children: ReactNode; toggles: ThemeName[] }) {
  // Reads the owner from the provider above and provides the context again below, so a theme set
  // by any screen inside passes through here, is noted and is then handed on to the owner.
  const owner = useThemeState();
  // The memo keeps the same context value until the owner's value changes. A new object on each
  // render would redraw the theme's readers and upset the commit counts.
  const value = useMemo<ThemeState>(
    () => ({
      theme: owner.theme,
      setTheme: (next) => {
        toggles.push(next);
        return owner.setTheme(next);
      },
    }),
    [owner, toggles],
  );
  return <ThemeStateContext.Provider value={value}>{children}</ThemeStateContext.Provider>;
}

/** The theme as App owns it: one owner, which also stores every choice. */
function ThemeHost({ initial, children, toggles }: { initial: ThemeName; children: ReactNode; toggles: ThemeName[] }) {
  // The order matters: Recorder has to sit inside ThemeStateProvider to find the owner, and around
  // the children so that they see its wrapped setTheme.
  return (
    <PersistedStateProvider>
      <ThemeStateProvider initial={initial}>
        <Recorder toggles={toggles}>{children}</Recorder>
      </ThemeStateProvider>
    </PersistedStateProvider>
  );
}

/**
 * Mounts the settings tab with another screen beside the navigator, so the other one stays mounted
 * and its redraws can be counted. The casts widen the defaults so that a test may pass the dark
 * theme or its own fakes. The flush lets the reads made on mounting settle.
 */
async function renderSettings({ theme = 'light' as ThemeName, facilities = createFakeFacilities() as FakeFacilities } = {}) {
  const toggles: ThemeName[] = [];
  const view = renderWithFacilities(
    <ThemeHost initial={theme} toggles={toggles}>
      <OtherScreen />
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Settings" options={{ headerShown: false }}>
            {(props) => <ProfiledSettings navigation={props.navigation} />}
          </Stack.Screen>
          <Stack.Screen name="Feedback" component={FeedbackScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeHost>,
    { facilities },
  );
  await flush();
  // toggles is the very array Recorder pushes to, so it keeps filling after this returns.
  return { ...view, toggles };
}

/**
 * Looks the label up by its visible text and gives the colour it is drawn in.
 */
const colorOf = (testID: string) => StyleSheet.flatten(screen.getByText(testID).props.style).color;
const discStyle = () => StyleSheet.flatten(screen.getByTestId('settings.disc').props.style);
/**
 * Relies on the scale being the first entry of the disc's transform.
 */
const discScale = () => (discStyle().transform as { scale: number }[])[0].scale;
/**
 * The colour of the switch's "on" track sits under one of two props, depending on which the host
 * switch was given.
 */
const trackOn = (testID: string) => screen.getByTestId(testID).props.onTintColor ?? screen.getByTestId(testID).props.trackColor?.true;

const FRAME_MS = 16;

beforeEach(() => {
  // Entries are deleted, not set to 0, because tests expect undefined for a screen that was not
  // redrawn.
  for (const id of Object.keys(commits)) delete commits[id];
  mockDriver.native = false;
  // The fake clock goes in before the frame mock, so the mock replaces the clock's own
  // requestAnimationFrame, and its setTimeout and Date.now run on fake time. A request made 5 ms
  // into a frame fires 11 ms later; one made exactly on a boundary waits the full 16.
  jest.useFakeTimers();
  // A display's frames, every 16 ms of the fake clock.
  jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) =>
    Number(setTimeout(() => callback(Date.now()), FRAME_MS - (Date.now() % FRAME_MS))),
  );
});
afterEach(() => {
  jest.useRealTimers();
  // Also puts back the window size that tests swap in with replaceProperty.
  jest.restoreAllMocks();
});

describe('the theme switch', () => {
  test.each([
    ['light', 'dark'],
    ['dark', 'light'],
  ] as const)('from %s, with a window 900 high: labels at 300 ms, theme at 320 ms, disc gone at 450 ms', async (from, to) => {
    // The times in the title hold for this window height, so it is set before the screen is drawn.
    jest.replaceProperty(LayoutMetrics, 'window', { width: 400, height: 900 });
    const { toggles } = await renderSettings({ theme: from });
    expect(screen.getByTestId('settings.theme').props.value).toBe(from === 'dark');
    expect(colorOf('Aparência')).toBe(ThemePalette[from].text);
    expect(discScale()).toBe(0);

    // The new value is the opposite of the current one: from light the switch turns on, from dark
    // it turns off.
    fireEvent(screen.getByTestId('settings.theme'), 'valueChange', from !== 'dark');
    expect(screen.getByTestId('settings.theme').props.value).toBe(to === 'dark');
    // The disc takes the target theme's background at once, while the labels still have the old
    // colour.
    expect(discStyle().backgroundColor).toBe(ThemePalette[to].background);

    // Each change is checked one millisecond before it is due and again on time. The steps add up
    // to 299, 300, 319, 320, 449 and 450 ms after the flip.
    act(() => jest.advanceTimersByTime(299));
    expect(colorOf('Tema escuro')).toBe(ThemePalette[from].text);
    act(() => jest.advanceTimersByTime(1));
    for (const label of ['Aparência', 'Tema escuro', 'Notificações', 'Nova votação', 'Que nota você daria para o app?']) {
      expect(colorOf(label)).toBe(ThemePalette[to].text);
    }
    // The labels have their new colour 20 ms before the theme is set, so they cannot be taking it
    // from the theme.
    expect(toggles).toEqual([]);
    act(() => jest.advanceTimersByTime(19));
    expect(toggles).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(toggles).toEqual([to]);
    expect(trackOn('settings.theme')).toBe(ThemePalette[to].tint);
    expect(colorOf('Críticas e sugestões?')).toBe(ThemePalette[to].tint);

    act(() => jest.advanceTimersByTime(129));
    expect(discScale()).not.toBe(0);
    act(() => jest.advanceTimersByTime(1));
    expect(discScale()).toBe(0);
    // Still one entry: the end of the reveal does not set the theme again.
    expect(toggles).toEqual([to]);
  });

  test.each([true, false])('the reveal is a decay from 0.03 per ms, on the native driver when there is one (%p)', async (native) => {
    mockDriver.native = native;
    const decay = jest.spyOn(Animated, 'decay');
    await renderSettings();
    fireEvent(screen.getByTestId('settings.theme'), 'valueChange', true);
    act(() => jest.advanceTimersByTime(50));
    fireEvent(screen.getByTestId('settings.theme'), 'valueChange', false);
    // An animation starts on the next frame, so a whole frame has to pass before the second decay
    // is sure to have been asked for.
    act(() => jest.advanceTimersByTime(FRAME_MS));
    // The second argument of each call is its configuration. The flip back at 50 ms starts a decay
    // of its own with the same speed, instead of continuing the first.
    expect(decay.mock.calls.map((call) => call[1])).toEqual([
      { velocity: 0.03, deceleration: revealDeceleration, useNativeDriver: native },
      { velocity: 0.03, deceleration: revealDeceleration, useNativeDriver: native },
    ]);
  });

  test.each([0, 1, 8, 15])(
    'the disc spreads from the switch, scaled 10 × the decay, for a flip %i ms into a frame',
    async (intoFrame) => {
      jest.replaceProperty(LayoutMetrics, 'window', { width: 400, height: 900 });
      await renderSettings();
      expect(discStyle()).toMatchObject({ position: 'absolute', right: 55, top: 95, padding: 3, borderRadius: 5 });
      // Runs to the next frame boundary and then intoFrame further. With the clock 5 ms into a
      // frame and intoFrame 8, that is 11 + 8 = 19 ms, which leaves the flip 8 ms into a frame.
      act(() => jest.advanceTimersByTime(FRAME_MS - (Date.now() % FRAME_MS) + intoFrame));
      fireEvent(screen.getByTestId('settings.theme'), 'valueChange', true);
      act(() => jest.advanceTimersByTime(100));
      const early = discScale();
      act(() => jest.advanceTimersByTime(200));
      const later = discScale();
      // 10 × 0.03 / (1 − d) × (1 − e^(−(1 − d) t)): about 34 after 100 ms and 127 after 300 ms,
      // seen up to two frames late (the start waits for one, the view shows the last one).
      expect(early).toBeGreaterThan(20);
      // The upper bounds sit just above the on-time values, and the lower ones leave room for the
      // lag of up to two frames, 32 ms.
      expect(early).toBeLessThan(35);
      // At a steady 0.03 per ms the scale would be 10 × 0.03 × 300 = 90 by now. More than 105
      // means that the disc gathers speed as it spreads, despite being driven by a decay.
      expect(later).toBeGreaterThan(105);
      expect(later).toBeLessThan(128);
    },
  );

  test('two quick flips end in the first theme, with the labels in its colour', async () => {
    jest.replaceProperty(LayoutMetrics, 'window', { width: 400, height: 900 });
    const { toggles } = await renderSettings({ theme: 'light' });
    fireEvent(screen.getByTestId('settings.theme'), 'valueChange', true);
    act(() => jest.advanceTimersByTime(100));
    fireEvent(screen.getByTestId('settings.theme'), 'valueChange', false);
    expect(discStyle().backgroundColor).toBe(ThemePalette.light.background);
    act(() => jest.advanceTimersByTime(1000));
    // The second flip does not cancel the first. With the 320 ms delay seen above, dark is set at
    // 320 ms and light at 100 + 320 = 420 ms, so the last flip wins.
    expect(toggles).toEqual(['dark', 'light']);
    expect(screen.getByTestId('settings.theme').props.value).toBe(false);
    expect(colorOf('Aparência')).toBe(ThemePalette.light.text);
  });

  test('a theme change redraws each mounted screen once, not once per timer', async () => {
    jest.replaceProperty(LayoutMetrics, 'window', { width: 400, height: 900 });
    await renderSettings();
    // Mounting has already counted commits, so the counts start again here and cover only the
    // flip.
    for (const id of Object.keys(commits)) delete commits[id];
    fireEvent(screen.getByTestId('settings.theme'), 'valueChange', true);
    // One millisecond before the theme is set: up to here, the flip and the new label colour have
    // stayed inside the settings screen.
    act(() => jest.advanceTimersByTime(319));
    expect(commits.other).toBeUndefined();
    act(() => jest.advanceTimersByTime(1000));
    expect(commits.other).toBe(1);
    // The flip, the labels' colour and the theme itself; the disc's own motion redraws nothing.
    expect(commits.settings).toBe(3);
  });
});

describe('the notification rows', () => {
  const rows = [
    ['Início do programa', 'dailyStart', StorageKeys.notificationDailyStart],
    ['Nova votação', 'weeklyPoll', StorageKeys.notificationWeeklyPoll],
    ['Nova eliminação', 'weeklyElimination', StorageKeys.notificationWeeklyElimination],
  ] as const;
  const shown = (topic: string) => screen.getByTestId(`settings.notification.${topic}`).props.value;
  // Asks for the opposite of what the switch shows, so two taps turn a row on and off again. The
  // flush lets the permission, storage and topic calls finish.
  const tap = async (topic: string) => {
    fireEvent(screen.getByTestId(`settings.notification.${topic}`), 'valueChange', !shown(topic));
    await flush();
  };

  test('on the first run all three are off, in the order of their labels', async () => {
    await renderSettings();
    expect(rows.map(([, topic]) => shown(topic))).toEqual([false, false, false]);
    // The pattern is anchored at both ends, so only whole labels match. Matches come in the order
    // they are drawn, which makes the comparison a check of the row order.
    const labels = screen.getAllByText(/^(Início do programa|Nova votação|Nova eliminação)$/).map((node) => node.props.children);
    expect(labels).toEqual(rows.map(([label]) => label));
  });

  test.each(rows)('"%s": a stored true shows once it has loaded', async (_label, topic, key) => {
    const deviceStore = createFakeDeviceStore({ [key]: 'true' });
    deviceStore.getItem.hold();
    await renderSettings({ facilities: createFakeFacilities({ deviceStore }) });
    // With the read still pending the row shows off, the same as when nothing is stored.
    expect(shown(topic)).toBe(false);
    await act(async () => {
      // Answers each pending read by its key: 'true' for the row under test and null for the
      // others, which must then stay off.
      for (const call of deviceStore.getItem.calls) call.resolve(call.args[0] === key ? 'true' : null);
    });
    expect(rows.map(([, other]) => shown(other))).toEqual(rows.map(([, other]) => other === topic));
  });

  test.each(rows)('"%s" on then off: asks permission each time, stores and follows the topic', async (_label, topic, key) => {
    const facilities = createFakeFacilities();
    await renderSettings({ facilities });
    await tap(topic);
    expect(shown(topic)).toBe(true);
    expect(facilities.deviceStore.items[key]).toBe('true');
    expect(facilities.messaging.topics).toEqual([topic]);
    await tap(topic);
    expect(shown(topic)).toBe(false);
    expect(facilities.deviceStore.items[key]).toBe('false');
    expect(facilities.messaging.topics).toEqual([]);
    // Two requests for two taps: turning a row off asks for permission as well.
    expect(facilities.messaging.requestPermission.calls).toHaveLength(2);
  });

  test('permission refused: "Nova votação" is still stored on and subscribed', async () => {
    // Here the request succeeds with the answer "no", and the choice goes through all the same.
    // Only a request that fails, as tested further down, stops it.
    const messaging = createFakeMessaging({ allow: false });
    const facilities = createFakeFacilities({ messaging });
    await renderSettings({ facilities });
    await tap('weeklyPoll');
    expect(shown('weeklyPoll')).toBe(true);
    expect(facilities.deviceStore.items[StorageKeys.notificationWeeklyPoll]).toBe('true');
    expect(messaging.topics).toEqual(['weeklyPoll']);
  });

  test('nothing is stored or subscribed before the permission answer comes', async () => {
    const facilities = createFakeFacilities();
    facilities.messaging.requestPermission.hold();
    await renderSettings({ facilities });
    await tap('dailyStart');
    // The switch waits with the rest: it does not move ahead of the permission answer.
    expect(shown('dailyStart')).toBe(false);
    expect(facilities.messaging.subscribeToTopic.calls).toEqual([]);
    await act(async () => facilities.messaging.requestPermission.resolvePending(true));
    await flush();
    expect(shown('dailyStart')).toBe(true);
    expect(facilities.messaging.topics).toEqual(['dailyStart']);
  });

  test('a failed permission request changes nothing', async () => {
    const facilities = createFakeFacilities();
    // The request itself rejects, unlike a refusal, so the steps after it are never reached: no
    // stored item, no subscription, and the switch stays off.
    facilities.messaging.requestPermission.fail(new Error('unavailable'));
    await renderSettings({ facilities });
    await tap('weeklyElimination');
    expect(shown('weeklyElimination')).toBe(false);
    expect(facilities.deviceStore.items[StorageKeys.notificationWeeklyElimination]).toBeUndefined();
    expect(facilities.messaging.subscribeToTopic.calls).toEqual([]);
  });

  test('a failed subscription keeps the choice', async () => {
    const facilities = createFakeFacilities();
    // The subscription fails after the choice is made, and neither the stored value nor the switch
    // is rolled back.
    facilities.messaging.subscribeToTopic.fail(new Error('offline'));
    await renderSettings({ facilities });
    await tap('weeklyPoll');
    expect(shown('weeklyPoll')).toBe(true);
    expect(facilities.deviceStore.items[StorageKeys.notificationWeeklyPoll]).toBe('true');
  });
});

describe('the star rating', () => {
  const star = (n: number) => screen.getAllByTestId('RNEUI__Star')[n - 1];
  // Hidden elements are included because the settings screen stays mounted but hidden once the
  // feedback screen covers it, and its stars are still counted there.
  const litStars = (testID: string) =>
    within(screen.getByTestId(testID, { includeHiddenElements: true }))
      .getAllByTestId('RNEUI__Star-image', { includeHiddenElements: true })
      .filter((node) => StyleSheet.flatten(node.props.style).tintColor === LIT_STAR).length;
  const rate = async (n: number) => {
    await act(async () => fireEvent.press(star(n)));
    await flush();
  };

  test('no star is lit when the screen is created', async () => {
    await renderSettings();
    expect(litStars('settings.rating')).toBe(0);
  });

  // The prompt depends on the rating: 1 gets the negative one, 2 and 3 the medium one, 4 and 5 the
  // one that leads to the store.
  test.each([
    [1, 'Só isso?'],
    [2, "='("],
    [3, "='("],
    [4, 'Avalie na App Store'],
    [5, 'Avalie na App Store'],
  ])('%i stars log "rating" and show "%s"', async (n, title) => {
    const { facilities } = await renderSettings();
    await rate(n);
    expect(facilities.analytics.events).toEqual([{ name: 'rating', params: { rating: n } }]);
    expect(facilities.alerts.shown.map((alert) => alert.title)).toEqual([title]);
    expect(litStars('settings.rating')).toBe(n);
  });

  test('the prompt waits for the event to be logged, and a failed log shows none', async () => {
    const { facilities } = await renderSettings();
    // While the log call is pending no alert may appear; settling it brings exactly one.
    facilities.analytics.logEvent.hold();
    await rate(4);
    expect(facilities.alerts.shown).toEqual([]);
    await act(async () => facilities.analytics.logEvent.resolvePending(undefined));
    expect(facilities.alerts.shown).toHaveLength(1);

    facilities.analytics.logEvent.fail(new Error('offline'));
    await rate(5);
    // Still the one alert from the 4 stars: the failed log of the 5 stars added none.
    expect(facilities.alerts.shown).toHaveLength(1);
  });

  test('the same star twice logs twice and prompts twice', async () => {
    const { facilities } = await renderSettings();
    await rate(2);
    // Rating again with the star that is already the last one lit is treated as a new rating, not
    // skipped.
    await rate(2);
    expect(facilities.analytics.events.map((event) => event.params)).toEqual([{ rating: 2 }, { rating: 2 }]);
    expect(facilities.alerts.shown.map((alert) => alert.title)).toEqual(["='(", "='("]);
  });

  test('3 stars: "Vamos lá" opens the feedback screen with 3 stars lit, and the tab keeps its stars', async () => {
    const { facilities } = await renderSettings();
    await rate(3);
    await act(async () => facilities.alerts.press('Vamos lá'));
    await flush();
    expect(screen.getByTestId('feedback.screen')).toBeTruthy();
    expect(litStars('feedback.rating')).toBe(3);
    // The tab underneath keeps its own 3 stars; opening the feedback screen only passes the number
    // on.
    expect(litStars('settings.rating')).toBe(3);
  });

  test.each([
    ['"Agora não" of the medium prompt', 2, 'Agora não'],
    ['"É verdade" of the negative prompt', 1, 'É verdade'],
    ['"Não acho" of the negative prompt', 1, 'Não acho'],
  ])('%s only closes it', async (_case, n, button) => {
    const { facilities } = await renderSettings();
    await rate(n);
    await act(async () => facilities.alerts.press(button));
    await flush();
    expect(screen.queryByTestId('feedback.screen')).toBeNull();
    // Closing a prompt must neither navigate nor open a link, and the rating stays as tapped.
    expect(facilities.links.open.calls).toEqual([]);
    expect(litStars('settings.rating')).toBe(n);
  });

  test('"Vamos lá" of the good prompt opens the store page', async () => {
    const { facilities } = await renderSettings();
    await rate(5);
    await act(async () => facilities.alerts.press('Vamos lá'));
    // The pattern fixes the link's scheme and its ending, and leaves the part between them open.
    expect(facilities.links.open.calls.map((call) => call.args[0])).toEqual([expect.stringMatching(/^itms-apps:\/\/.+\/app\/id123456$/)]);
  });

  test('"Críticas e sugestões?" opens the feedback screen with no star lit', async () => {
    await renderSettings();
    // Rating first makes the result telling: the link opens the feedback screen with 0 stars even
    // though 4 are lit on the tab.
    await rate(4);
    await act(async () => fireEvent.press(screen.getByTestId('settings.feedbackLink')));
    await flush();
    expect(screen.getByTestId('feedback.screen')).toBeTruthy();
    expect(litStars('feedback.rating')).toBe(0);
  });
});

describe('what a screen reader finds', () => {
  test.each([
    ['switch', 'Tema escuro', 'settings.theme'],
    ['switch', 'Início do programa', 'settings.notification.dailyStart'],
    ['switch', 'Nova votação', 'settings.notification.weeklyPoll'],
    ['switch', 'Nova eliminação', 'settings.notification.weeklyElimination'],
    ['link', 'Críticas e sugestões?', 'settings.feedbackLink'],
    ['header', 'Aparência', undefined],
    ['header', 'Notificações', undefined],
  ])('a %s named %j', async (role, name, testID) => {
    await renderSettings();
    // getByRole throws unless exactly one element has the role and name, so this also proves that
    // names are unique within a role. The headers carry no test id, hence undefined.
    expect(screen.getByRole(role, { name }).props.testID).toBe(testID);
  });

  test.each([
    ['light', false],
    ['dark', true],
  ] as const)('the theme switch says its state in the %s theme', async (theme, checked) => {
    await renderSettings({ theme });
    const toggle = screen.getByRole('switch', { name: 'Tema escuro' });
    if (checked) expect(toggle).toBeChecked();
    else expect(toggle).not.toBeChecked();
  });

  test('each star is a button named by its number, the lit ones selected', async () => {
    await renderSettings();
    // A function, so that the buttons are looked up again after the press and show their new
    // state.
    const stars = () => within(screen.getByTestId('settings.rating')).getAllByRole('button');
    expect(stars().map((star) => star.props.accessibilityLabel)).toEqual(['1 estrela', '2 estrelas', '3 estrelas', '4 estrelas', '5 estrelas']);
    await act(async () => fireEvent.press(stars()[4]));
    await flush();
    // Index 4 is the fifth star, and lighting it selects the ones before it too.
    expect(stars().map((star) => star.props.accessibilityState.selected)).toEqual([true, true, true, true, true]);
  });
});
