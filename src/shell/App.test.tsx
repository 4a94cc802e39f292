import { act, fireEvent, screen } from '@testing-library/react-native';
import { Appearance } from 'react-native';

import { BuiltInStoreLinks, RemoteConfigDefaults, StorageKeys } from '@/config';
import { createFakeAds } from '@/platform/ads/fake';
import { createFakeAppCheck, FAKE_ATTESTATION_TOKEN } from '@/platform/appCheck/fake';
import { ATTESTATION_HEADER } from '@/platform/http/client';
import { createFakeDeviceStore } from '@/platform/deviceStore/fake';
import { createFakeRemoteConfig } from '@/platform/remoteConfig/fake';
import type { Facilities } from '@/platform/facilities';
import { createFakeFacilities, renderWithFacilities } from '@/testing/fakeFacilities';
import { flush } from '@/testing/flush';
import { LayoutMetrics } from '@/theme';

import { App } from './App';

// The shell's own screens have their own tests; here a stand-in shows what start-up handed it.
// Like the real shell, it reaches the poll service once it exists; a press toggles the theme.
// It counts its drawings: the shell is the start's costliest, so the layers must not redraw it.
const mockShellDrawings = { count: 0 };
// Jest lifts this call above the imports, so the factory fetches its modules itself and may refer
// to outer variables only when their names begin with `mock`.
jest.mock('@/navigation/Navigation', () => {
  const { useEffect } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  const { useRootContext: useRoot } = jest.requireActual('@/state');
  const { useThemeName: useTheme } = jest.requireActual('@/theme');
  const { useHttpClient: useClient } = jest.requireActual('@/platform/http/HttpClientContext');
  return {
    Navigation: () => {
      // Counted in the body of the component, so every redraw adds one, not just the first mount.
      mockShellDrawings.count += 1;
      const { guests, toggleTheme } = useRoot();
      const colorScheme = useTheme();
      const client = useClient();
      // Sends one read per client. A rejection is swallowed, since several tests start without a
      // usable service.
      useEffect(() => {
        client.get('/poll').catch(() => undefined);
      }, [client]);
      // A single string such as "2 guests, dark": tests match its beginning for the roster and its
      // end for the theme.
      return <Text testID="shell" onPress={() => void toggleTheme()}>{`${guests.length} guests, ${colorScheme}`}</Text>;
    },
  };
});

// Prints the links as JSON, so a test can parse them back and compare the whole object.
jest.mock('@/onboarding/BlockedScreen', () => {
  const { Text } = jest.requireActual('react-native');
  return { BlockedScreen: ({ storeURL }: { storeURL: object }) => <Text testID="suspended">{JSON.stringify(storeURL)}</Text> };
});

/**
 * One numeric and one string id; both entries count, hence "2 guests" below.
 */
const roster = [{ id: 1, name: 'Riz Ovudi' }, { id: '2', name: 'Ana Souza' }];
/**
 * Keyed as in remote configuration. `api_url` becomes the base of the requests, and the other
 * three travel as headers.
 */
const service = { api_key: 'key', api_mpdo: 'mpdo', api_uid: 'uid', api_url: 'https://poll.example.com' };

/**
 * The fake clock must be in place before rendering, or the timers of start-up would run in real
 * time. Promises a test has put on hold stay pending past the flush, so a test can stop start-up
 * halfway.
 */
async function start<O extends Partial<Facilities> = object>(options?: O) {
  jest.useFakeTimers();
  const view = renderWithFacilities(<App />, { facilities: createFakeFacilities(options) });
  await flush();
  return view;
}

/** The stand-in shell, whether or not a layer hides it from assistive technology. */
const shellElement = () => screen.getByTestId('shell', { includeHiddenElements: true });

/** Whether assistive technology reaches the shell (hidden ones are left out of plain queries). */
const shellReachable = () => screen.queryByTestId('shell') !== null;

function layerVisible(testID: string): boolean {
  return screen.queryByTestId(testID) !== null;
}

// `start` installs the fake clock in each test; this keeps it from reaching the next one.
afterEach(() => {
  jest.useRealTimers();
});

describe('start-up', () => {
  test('not suspended: roster and credentials in place, ads started, loading layer lifted 300 ms after', async () => {
    const ads = createFakeAds();
    // Keeps the ads pending, which freezes start-up between configuration and the first drawing of
    // the shell.
    ads.start.hold();
    const remoteConfig = createFakeRemoteConfig({ values: { block_app: false, guests: JSON.stringify(roster), ...service } });
    // The introduction already ran, so the loading layer is the only one over the shell.
    const deviceStore = createFakeDeviceStore({ [StorageKeys.firstRun]: 'false' });
    const { facilities } = await start({ ads, remoteConfig, deviceStore });

    expect(facilities.remoteConfig.defaults).toEqual(RemoteConfigDefaults);
    // The ads have been asked to start, yet neither the shell nor the end of the loading layer
    // comes before they answer.
    expect(facilities.ads.start.calls).toHaveLength(1);
    expect(screen.queryByTestId('shell')).toBeNull();
    expect(layerVisible('app.loading')).toBe(true);

    await act(async () => ads.start.lastCall!.resolve(undefined));
    await flush();
    expect(shellElement().props.children).toMatch(/^2 guests/);
    // Drawn under the loading layer, which keeps assistive technology out of it.
    expect(shellReachable()).toBe(false);
    // 299 ms leaves the layer up and 1 ms more lifts it, which pins the delay at exactly 300.
    act(() => jest.advanceTimersByTime(299));
    expect(layerVisible('app.loading')).toBe(true);
    expect(shellReachable()).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(layerVisible('app.loading')).toBe(false);
    expect(shellReachable()).toBe(true);
  });

  test('requests to the poll service carry what remote configuration handed over', async () => {
    // `block_app` is left out: without it the app starts as not suspended.
    const remoteConfig = createFakeRemoteConfig({ values: { guests: '[]', ...service } });
    const { facilities } = await start({ remoteConfig });
    await flush();
    const request = facilities.http.requests[0];
    expect(request.url).toBe('https://poll.example.com/poll');
    expect(request.headers.get('Authorization')).toBe('key');
    expect(request.headers.get('uid')).toBe('uid');
    expect(request.headers.get('mp-do')).toBe('mpdo');
  });

  // Columns: case, raw `store_url`, links expected. A parsed object is handed on as it is, so a
  // missing `ios` is not filled in; empty or unparsable text gives the built-in links.
  test.each([
    ['with store links', JSON.stringify({ android: 'market://details?id=novo', ios: 'https://apps.apple.com/app/id9' }), { android: 'market://details?id=novo', ios: 'https://apps.apple.com/app/id9' }],
    ['with store links without ios', JSON.stringify({ android: 'market://details?id=novo' }), { android: 'market://details?id=novo' }],
    ['without store links', '', BuiltInStoreLinks],
    ['with store links that are not JSON', '{android', BuiltInStoreLinks],
  ])('suspended %s: only the suspension screen, no roster, no ads', async (_case, storeUrl, links) => {
    const remoteConfig = createFakeRemoteConfig({
      values: { block_app: true, store_url: storeUrl, guests: JSON.stringify(roster), ...service },
    });
    const { facilities } = await start({ remoteConfig });
    // Far beyond the 300 ms of a normal start, so a shell or loading layer that came late would be
    // seen.
    act(() => jest.advanceTimersByTime(1000));
    expect(JSON.parse(screen.getByTestId('suspended').props.children)).toEqual(links);
    expect(screen.queryByTestId('shell')).toBeNull();
    expect(layerVisible('app.loading')).toBe(false);
    expect(facilities.ads.start.calls).toHaveLength(0);
    // The credentials were present, so it is the suspension that holds back the poll read.
    expect(facilities.http.requests).toHaveLength(0);
  });

  // The fakes come from functions, so each is built inside its own test and not while the table is
  // read.
  test.each([
    [
      'a failed fetch starts on the values already active',
      () => ({ remoteConfig: createFakeRemoteConfig({ failFetch: true, active: { guests: JSON.stringify(roster), ...service } }) }),
      /^2 guests/,
    ],
    ['a failed fetch with nothing active starts on the defaults', () => ({ remoteConfig: createFakeRemoteConfig({ failFetch: true }) }), /^0 guests/],
    ['a roster that is not a JSON array gives an empty roster', () => ({ remoteConfig: createFakeRemoteConfig({ values: { guests: '{"id":1}' } }) }), /^0 guests/],
    [
      'an ad service that cannot start leaves the app without ads',
      () => {
        const ads = createFakeAds();
        // The shell is still expected with its two guests: a failed ad start counts as finished
        // and does not end start-up.
        ads.start.fail(new Error('no ads'));
        return { ads, remoteConfig: createFakeRemoteConfig({ values: { guests: JSON.stringify(roster) } }) };
      },
      /^2 guests/,
    ],
  ])('%s', async (_case, facilities, shell) => {
    await start(facilities());
    expect(shellElement().props.children).toMatch(shell);
    act(() => jest.advanceTimersByTime(300));
    expect(layerVisible('app.loading')).toBe(false);
  });
});

test("the poll's first read goes out once configuration is in, before the ads have started and the shell is drawn", async () => {
  const ads = createFakeAds();
  ads.start.hold();
  const remoteConfig = createFakeRemoteConfig();
  // Both waits are held, so the request can be placed between them: none before configuration, one
  // while the ads are still pending.
  remoteConfig.fetchAndActivate.hold();
  const { facilities } = await start({ ads, remoteConfig });
  expect(facilities.http.requests).toHaveLength(0);

  await act(async () => {
    // What the held fetch brings, activated as it ends.
    remoteConfig.activate({ guests: JSON.stringify(roster), ...service });
    remoteConfig.fetchAndActivate.resolvePending(undefined);
  });
  await flush();
  expect(screen.queryByTestId('shell', { includeHiddenElements: true })).toBeNull();
  expect(facilities.http.requests).toHaveLength(1);
  const [read] = facilities.http.requests;
  expect(read).toMatchObject({ method: 'GET', url: 'https://poll.example.com/poll' });
  expect(read.headers.get('Authorization')).toBe('key');
  expect(read.headers.get(ATTESTATION_HEADER)).toBe(FAKE_ATTESTATION_TOKEN);
});

test('the loading layer lifting and the introduction closing leave the shell as it was drawn', async () => {
  const { facilities } = await start();
  // The count runs on from earlier tests, so the final check compares with this reading and not
  // with a fixed number.
  const drawings = mockShellDrawings.count;
  expect(drawings).toBeGreaterThan(0);
  act(() => jest.advanceTimersByTime(300));
  expect(layerVisible('app.loading')).toBe(false);
  // An offset of two window widths puts the pager on its third page, where the forward button
  // closes the introduction.
  fireEvent.scroll(screen.getByTestId('onboarding.pager'), { nativeEvent: { contentOffset: { x: LayoutMetrics.window.width * 2, y: 0 } } });
  await act(async () => fireEvent.press(screen.getByTestId('onboarding.forward')));
  expect(layerVisible('onboarding.page')).toBe(false);
  expect(facilities.deviceStore.items[StorageKeys.firstRun]).toBe('false');
  expect(mockShellDrawings.count).toBe(drawings);
});

describe('stored theme', () => {
  // Columns: case, stored items, system scheme, theme expected. In the first two rows the stored
  // theme and the system disagree, so the result shows that the stored one wins; an unknown value
  // such as "blue" falls back to the system.
  test.each([
    ['"dark" stored', { [StorageKeys.theme]: 'dark' }, 'light', 'dark'],
    ['"light" stored', { [StorageKeys.theme]: 'light' }, 'dark', 'light'],
    ['nothing stored, system dark', {}, 'dark', 'dark'],
    ['nothing stored, no system scheme', {}, null, 'light'],
    ['something else stored', { [StorageKeys.theme]: 'blue' }, 'dark', 'dark'],
  ])('%s', async (_case, items, system, expected) => {
    // Set before `start`, as the scheme is consulted during start-up.
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(system as 'light' | 'dark' | null);
    await start({ deviceStore: createFakeDeviceStore(items) });
    expect(shellElement().props.children).toMatch(new RegExp(`, ${expected}$`));
  });

  test('a failed read keeps the system scheme', async () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    // Opposite to the system scheme, so a read that succeeded after all would end in "light" and
    // fail the test.
    const deviceStore = createFakeDeviceStore({ [StorageKeys.theme]: 'light' });
    deviceStore.getItem.fail();
    await start({ deviceStore });
    expect(shellElement().props.children).toMatch(/, dark$/);
  });
});

describe('first run', () => {
  // Only an absent value or "true" shows the introduction; anything else stored, even "yes",
  // leaves it hidden.
  test.each([
    ['absent', {}, true],
    ['"true"', { [StorageKeys.firstRun]: 'true' }, true],
    ['"false"', { [StorageKeys.firstRun]: 'false' }, false],
    ['not a boolean', { [StorageKeys.firstRun]: 'yes' }, false],
  ])('stored value %s', async (_case, items, visible) => {
    await start({ deviceStore: createFakeDeviceStore(items) });
    expect(layerVisible('onboarding.page')).toBe(visible);
  });

  test('a failed read leaves the introduction hidden', async () => {
    const deviceStore = createFakeDeviceStore();
    // A failed read is not treated like an absent value, which would show the introduction.
    deviceStore.getItem.fail();
    await start({ deviceStore });
    expect(layerVisible('onboarding.page')).toBe(false);
  });
});

test('toggleTheme twice returns to the first theme and leaves it stored', async () => {
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
  const { facilities } = await start();
  // The query itself, not its result: each `shell()` looks the element up again and so reads the
  // current text.
  const shell = shellElement;
  expect(shell().props.children).toMatch(/, light$/);
  // The asynchronous `act` lets the change of theme and its write to the store settle before the
  // checks.
  await act(async () => fireEvent.press(shell()));
  expect(shell().props.children).toMatch(/, dark$/);
  expect(facilities.deviceStore.items[StorageKeys.theme]).toBe('dark');
  await act(async () => fireEvent.press(shell()));
  expect(shell().props.children).toMatch(/, light$/);
  expect(facilities.deviceStore.items[StorageKeys.theme]).toBe('light');
});

test('finishing the introduction hides it and stores that it ran; until then the shell is out of reach', async () => {
  const { facilities } = await start();
  // Lifts the loading layer first, so that only the introduction can be what keeps the shell out
  // of reach below.
  act(() => jest.advanceTimersByTime(300));
  expect(layerVisible('app.loading')).toBe(false);
  expect(layerVisible('onboarding.page')).toBe(true);
  expect(shellElement().props.children).toMatch(/guests/);
  expect(shellReachable()).toBe(false);
  fireEvent.scroll(screen.getByTestId('onboarding.pager'), { nativeEvent: { contentOffset: { x: LayoutMetrics.window.width * 2, y: 0 } } });
  await act(async () => fireEvent.press(screen.getByTestId('onboarding.forward')));
  expect(layerVisible('onboarding.page')).toBe(false);
  expect(shellReachable()).toBe(true);
  expect(facilities.deviceStore.items[StorageKeys.firstRun]).toBe('false');
});

test('attestation is switched on with automatic refresh where the platform attests', async () => {
  const { facilities } = await start({ attestsApp: true });
  // The outer list holds the calls and the inner one their arguments: activated once, with a
  // single argument.
  expect(facilities.appCheck.activate.calls.map((call) => call.args)).toEqual([[{ autoRefresh: true }]]);
  // Back to the real clock, because the second `start` installs a fake one again. That start has
  // its own facilities, so the two sets of calls do not mix.
  jest.useRealTimers();
  const other = await start({ attestsApp: false });
  expect(other.facilities.appCheck.activate.calls).toHaveLength(0);
});

test('the first token is asked for at start, once attestation is on, so that the first poll read need not wait for it', async () => {
  const appCheck = createFakeAppCheck();
  // With activation pending, a token requested too early would show up in the count of 0 below.
  appCheck.activate.hold();
  await start({ attestsApp: true, appCheck });
  expect(appCheck.getToken.calls).toHaveLength(0);
  await act(async () => appCheck.activate.resolvePending(undefined));
  expect(appCheck.getToken.calls).toHaveLength(1);
  jest.useRealTimers();
  const other = createFakeAppCheck();
  await start({ attestsApp: false, appCheck: other });
  // Where the platform does not attest there is no activation to wait for, and the token is still
  // asked for once.
  expect(other.getToken.calls).toHaveLength(1);
});
