import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { createFakeDatabase } from '@/platform/database/fake';
import { createFakeRemoteConfig } from '@/platform/remoteConfig/fake';
import { createFakeFacilities, FakeFacilitiesWrapper } from '@/testing/fakeFacilities';
import { flush } from '@/testing/flush';

import { PRESENCE_NODE, usePresenceCounter } from './usePresenceCounter';

type Tabs = { Poll: undefined; Other: undefined };
const Tab = createBottomTabNavigator<Tabs>();

function Online() {
  const count = usePresenceCounter();
  return <Text testID="online">{count}</Text>;
}

/** Counts the commits of the screen that holds the counter. */
const commits = jest.fn();
const PollTab = () => (
  <Profiler id="poll" onRender={commits}>
    <Online />
  </Profiler>
);

const Other = () => <Text>other</Text>;

/** The counter on the first of two tabs, as the poll screen has it. */
async function setup({
  config = { usersCountUpdateIntervalMs: 30000 } as Record<string, number>,
  database = createFakeDatabase({ [PRESENCE_NODE]: 41 }),
} = {}) {
  const remoteConfig = createFakeRemoteConfig();
  remoteConfig.activate(config);
  const facilities = createFakeFacilities({ database, remoteConfig });
  const navigation = createNavigationContainerRef<Tabs>();
  const tree = () => (
    <FakeFacilitiesWrapper facilities={facilities}>
      <NavigationContainer ref={navigation}>
        <Tab.Navigator>
          <Tab.Screen name="Poll" component={PollTab} />
          <Tab.Screen name="Other" component={Other} />
        </Tab.Navigator>
      </NavigationContainer>
    </FakeFacilitiesWrapper>
  );
  const view = render(tree());
  await flush();
  const go = async (tab: keyof Tabs) => {
    act(() => navigation.navigate(tab));
    await flush();
  };
  const advance = async (ms: number) => {
    act(() => jest.advanceTimersByTime(ms));
    await flush();
  };
  const reads = () => database.get.calls.length;
  // An unfocused tab is hidden from queries by default.
  const shown = () => Number(screen.getByTestId('online', { includeHiddenElements: true }).props.children);
  return { database, remoteConfig, go, advance, reads, shown, rerender: () => view.rerender(tree()) };
}

beforeEach(() => {
  jest.useFakeTimers();
  commits.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('joining the shared count', () => {
  test('adds itself once and leaves through the server, whatever focus and redraws do', async () => {
    const { database, go, advance, rerender } = await setup();
    await go('Other');
    await go('Poll');
    rerender();
    await advance(90000);
    const writes = database.calls.filter((call) => call.op !== 'get');
    expect(writes).toEqual([
      { op: 'increment', path: 'counter', by: 1 },
      { op: 'onDisconnectIncrement', path: 'counter', by: -1 },
    ]);
    expect(database.value('counter')).toBe(42);
    database.disconnect();
    expect(database.value('counter')).toBe(41);
  });

  test('failed writes are ignored and the count is still read', async () => {
    const database = createFakeDatabase({ [PRESENCE_NODE]: 7 });
    database.increment.fail();
    database.onDisconnectIncrement.fail();
    const { shown } = await setup({ database });
    expect(shown()).toBe(7);
  });
});

describe('reading the count', () => {
  test('reads at focus and then every period (30 s)', async () => {
    const { database, advance, reads, shown } = await setup();
    expect(reads()).toBe(1);
    expect(shown()).toBe(42);
    database.setValue(PRESENCE_NODE, 50);
    await advance(29999);
    expect(reads()).toBe(1);
    expect(shown()).toBe(42);
    await advance(1);
    expect(reads()).toBe(2);
    expect(shown()).toBe(50);
    await advance(60000);
    expect(reads()).toBe(4);
  });

  test('leaving the tab stops the reads; returning reads at once and restarts the period', async () => {
    const { remoteConfig, go, advance, reads } = await setup();
    await advance(20000);
    await go('Other');
    await advance(120000);
    expect(reads()).toBe(1);
    // The period was read when the counter was created.
    remoteConfig.activate({ usersCountUpdateIntervalMs: 1000 });
    await go('Poll');
    expect(reads()).toBe(2);
    await advance(29999);
    expect(reads()).toBe(2);
    await advance(1);
    expect(reads()).toBe(3);
  });

  test('a read sent before leaving the tab still delivers', async () => {
    const { database, go, advance, shown } = await setup();
    database.get.hold();
    await advance(30000);
    await go('Other');
    await act(async () => database.get.lastCall!.resolve(60));
    expect(shown()).toBe(60);
  });

  test.each<[string, (db: ReturnType<typeof createFakeDatabase>) => void]>([
    ['fails', (db) => db.get.fail()],
    ['finds nothing', (db) => db.setValue(PRESENCE_NODE, null)],
    ['finds text', (db) => db.setValue(PRESENCE_NODE, '99')],
    ['finds an object', (db) => db.setValue(PRESENCE_NODE, { n: 99 })],
  ])('a read that %s keeps the previous count', async (_case, spoil) => {
    const { database, advance, reads, shown } = await setup();
    spoil(database);
    await advance(30000);
    expect(reads()).toBe(2);
    expect(shown()).toBe(42);
  });

  test('of two overlapping reads the later arrival wins', async () => {
    const { database, advance, shown } = await setup();
    database.get.hold();
    await advance(30000);
    await advance(30000);
    const [, first, second] = database.get.calls;
    await act(async () => second.resolve(70));
    await act(async () => first.resolve(65));
    expect(shown()).toBe(65);
  });

  test('an unchanged count does not redraw the screen', async () => {
    const { advance, reads, shown } = await setup();
    const before = commits.mock.calls.length;
    await advance(90000);
    expect(reads()).toBe(4);
    expect(shown()).toBe(42);
    expect(commits.mock.calls.length).toBe(before);
  });

  test.each([
    [0, 10000],
    [-5, 10000],
    [5000, 5000],
  ])('a configured period of %d ms reads every %d ms', async (configured, period) => {
    const { advance, reads } = await setup({ config: { usersCountUpdateIntervalMs: configured } });
    await advance(period - 1);
    expect(reads()).toBe(1);
    await advance(1);
    expect(reads()).toBe(2);
  });
});
