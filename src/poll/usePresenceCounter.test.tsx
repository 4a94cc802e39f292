/*
 * Drives the presence counter hook inside a real two-tab navigator against a fake database, and
 * checks both what it writes to the shared count and what it shows. Each test goes through setup,
 * which renders the tree and returns helpers to switch tabs, move the fake clock and look at the
 * number drawn. The node mostly starts at 41, so 42 means this copy has joined and 41 after a
 * disconnect means it has left without a trace. The first two groups follow the join and its
 * recovery when connections or answers are lost; the last follows the periodic reads.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { createFakeDatabase, type FakeDatabase } from '@/platform/database/fake';
import { createFakeRemoteConfig } from '@/platform/remoteConfig/fake';
import { createFakeFacilities, FakeFacilitiesWrapper } from '@/testing/fakeFacilities';
import { flush } from '@/testing/flush';

import { PRESENCE_NODE } from './presenceJoin';
import { usePresenceCounter } from './usePresenceCounter';

type Tabs = { Poll: undefined; Other: undefined };
const Tab = createBottomTabNavigator<Tabs>();

/**
 * The count is drawn as the sole child of the Text, so the tests can read it back from that
 * element's children prop.
 */
function Online() {
  const count = usePresenceCounter();
  return <Text testID="online">{count}</Text>;
}

/** Counts the commits of the screen that holds the counter. */
const commits = jest.fn();
/**
 * Defined at module level so that its identity stays the same between renders; a component created
 * inside the tree would be remounted on rerender and would join again.
 */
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
  // Activated before the render, because the hook takes its period when it is created.
  remoteConfig.activate(config);
  const facilities = createFakeFacilities({ database, remoteConfig });
  const navigation = createNavigationContainerRef<Tabs>();
  // Builds new elements on each call: given the very same element again, React would skip the
  // redraw that rerender is meant to cause.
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
  // Firing the timers merely starts the reads; the flush afterwards lets their promises settle and
  // the new count be drawn.
  const advance = async (ms: number) => {
    act(() => jest.advanceTimersByTime(ms));
    await flush();
  };
  // Counts reads as they are sent, so those held back or failed are included.
  const reads = () => database.get.calls.length;
  // An unfocused tab is hidden from queries by default.
  const shown = () => Number(screen.getByTestId('online', { includeHiddenElements: true }).props.children);
  return { database, remoteConfig, go, advance, reads, shown, rerender: () => view.rerender(tree()), unmount: () => view.unmount() };
}

beforeEach(() => {
  // Must come before the render, so that the hook's timers are set on the fake clock.
  jest.useFakeTimers();
  commits.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('joining the shared count', () => {
  // Reads are left out, since their number depends on focus and time and would disturb the exact
  // lists of writes expected.
  const writes = (database: FakeDatabase) => database.calls.filter((call) => call.op !== 'get');
  // The order matters: with the -1 registered first, a connection that drops between the two
  // writes cannot leave a +1 behind that nobody takes back.
  const join = [
    { op: 'onDisconnectIncrement', path: 'counter', by: -1 },
    { op: 'increment', path: 'counter', by: 1 },
  ];

  test('registers its disconnect write first, then adds itself once, whatever focus and redraws do', async () => {
    const { database, go, advance, rerender } = await setup();
    await go('Other');
    await go('Poll');
    rerender();
    await advance(90000);
    expect(writes(database)).toEqual(join);
    expect(database.value('counter')).toBe(42);
    database.disconnect();
    expect(database.value('counter')).toBe(41);
  });

  test('adds itself only once the server holds the disconnect write', async () => {
    const database = createFakeDatabase({ [PRESENCE_NODE]: 41 });
    database.onDisconnectIncrement.hold();
    await setup({ database });
    // While the registration is held the +1 must not have been sent; resolving it below releases
    // the second write.
    expect(writes(database)).toEqual([join[0]]);
    await act(async () => database.onDisconnectIncrement.lastCall!.resolve());
    expect(writes(database)).toEqual(join);
    expect(database.value('counter')).toBe(42);
  });

  test('a connection lost before the disconnect write is held adds nothing', async () => {
    const database = createFakeDatabase({ [PRESENCE_NODE]: 41 });
    database.onDisconnectIncrement.fail();
    const { shown } = await setup({ database });
    expect(writes(database)).toEqual([join[0]]);
    expect(database.value('counter')).toBe(41);
    expect(shown()).toBe(41);
  });

  // The numbers are the joins expected, the one made in setup included, and the final count. Two
  // reconnections give 3 joins, yet the count goes 42, 41, 42, 41, 42, as each disconnect takes
  // back one join.
  test.each<[string, (db: FakeDatabase) => void, number, number]>([
    ['a reconnection joins again', (db) => (db.disconnect(), db.connect()), 2, 42],
    ['every reconnection joins once', (db) => (db.disconnect(), db.connect(), db.disconnect(), db.connect()), 3, 42],
    ['a connection said to be open twice joins once', (db) => db.repeatConnected(), 1, 42],
    ['a lost connection leaves the count', (db) => db.disconnect(), 1, 41],
  ])('%s', async (_case, events, joins, count) => {
    const { database } = await setup();
    await act(async () => events(database));
    await flush();
    const ops = writes(database).map((call) => call.op);
    // Both kinds of write are counted, so a registration without its +1, or the reverse, fails
    // even where the total happens to agree.
    expect([ops.filter((op) => op === 'onDisconnectIncrement').length, ops.filter((op) => op === 'increment').length]).toEqual([joins, joins]);
    expect(database.value('counter')).toBe(count);
  });

  test('waits for the first connection to join', async () => {
    const database = createFakeDatabase({ [PRESENCE_NODE]: 41 }, { connected: false });
    await setup({ database });
    expect(writes(database)).toEqual([]);
    await act(async () => database.connect());
    await flush();
    expect(writes(database)).toEqual(join);
  });

  test('stops listening to the connection when the screen goes', async () => {
    const { database, unmount } = await setup();
    expect(database.connectionListeners).toBe(1);
    unmount();
    expect(database.connectionListeners).toBe(0);
  });
});

describe('a connection lost during the join', () => {
  const ops = (database: FakeDatabase) => database.calls.filter((call) => call.op !== 'get').map((call) => `${call.op} ${call.by}`);
  // What the binding does with a request whose connection dropped: the hosted SDK never answers it, the local one fails it.
  const endings: [string, (db: FakeDatabase) => void][] = [
    ['never answered', () => {}],
    ['failed when the connection closed', (db) => db.onDisconnectIncrement.rejectPending(new Error('the database connection closed'))],
  ];

  // Traced: 41 falls to 40 when the server applies the orphaned -1. The next join then sends two
  // increments, one owed and one its own, giving 42, and leaving brings it back to 41.
  test.each(endings)(
    'a registration that the server holds but whose answer is lost (%s) has its +1 sent with the next join',
    async (_ending, end) => {
      const database = createFakeDatabase({ [PRESENCE_NODE]: 41 });
      database.loseAnswers('onDisconnectIncrement');
      await setup({ database });
      expect(ops(database)).toEqual(['onDisconnectIncrement -1']);
      // The connection drops before the pending request is failed, so the failure reaches the hook
      // as a lost connection and not as a refusal, which would owe nothing.
      await act(async () => {
        database.disconnect();
        end(database);
      });
      // The server applied the -1 of a copy that never added itself.
      expect(database.value(PRESENCE_NODE)).toBe(40);
      database.onDisconnectIncrement.answer();
      await act(async () => database.connect());
      await flush();
      expect(ops(database)).toEqual(['onDisconnectIncrement -1', 'onDisconnectIncrement -1', 'increment 1', 'increment 1']);
      expect(database.value(PRESENCE_NODE)).toBe(42);
      // Nothing is left behind once this copy goes.
      await act(async () => database.disconnect());
      expect(database.value(PRESENCE_NODE)).toBe(41);
    },
  );

  // The opposite case to a lost registration: here the +1 and the -1 both took effect, so nothing
  // is owed. A repeated +1 would make the count 43 after the reconnection and leave 42 once this
  // copy goes.
  test('a +1 that the server applied but whose answer is lost is not sent again', async () => {
    const database = createFakeDatabase({ [PRESENCE_NODE]: 41 });
    database.loseAnswers('increment');
    await setup({ database });
    expect(database.value(PRESENCE_NODE)).toBe(42);
    await act(async () => database.disconnect());
    database.increment.answer();
    await act(async () => database.connect());
    await flush();
    expect(ops(database)).toEqual(['onDisconnectIncrement -1', 'increment 1', 'onDisconnectIncrement -1', 'increment 1']);
    expect(database.value(PRESENCE_NODE)).toBe(42);
    await act(async () => database.disconnect());
    expect(database.value(PRESENCE_NODE)).toBe(41);
  });

  test('losses on several connections in a row are all made good by the join that is answered', async () => {
    const database = createFakeDatabase({ [PRESENCE_NODE]: 41 });
    database.loseAnswers('onDisconnectIncrement');
    await setup({ database });
    // Each pass applies one unmatched -1, taking 41 to 38, and its reconnection leaves another
    // registration unanswered. The disconnect after the loop applies that fourth one, giving 37;
    // the answered join then sends four owed increments and its own, which makes 42.
    for (let loss = 0; loss < 3; loss += 1) {
      await act(async () => database.disconnect());
      await act(async () => database.connect());
    }
    expect(database.value(PRESENCE_NODE)).toBe(38);
    database.onDisconnectIncrement.answer();
    await act(async () => (database.disconnect(), database.connect()));
    await flush();
    expect(database.value(PRESENCE_NODE)).toBe(42);
    await act(async () => database.disconnect());
    expect(database.value(PRESENCE_NODE)).toBe(41);
  });

  // A refused registration is not held by the server, so the disconnect subtracts nothing and the
  // next join owes no extra +1: the count goes from 41 to 42, not 43.
  test('a registration refused on a live connection adds nothing, then or later', async () => {
    const database = createFakeDatabase({ [PRESENCE_NODE]: 41 });
    database.onDisconnectIncrement.fail();
    await setup({ database });
    await act(async () => database.disconnect());
    database.onDisconnectIncrement.answer();
    await act(async () => database.connect());
    await flush();
    expect(ops(database)).toEqual(['onDisconnectIncrement -1', 'onDisconnectIncrement -1', 'increment 1']);
    expect(database.value(PRESENCE_NODE)).toBe(42);
  });
});

describe('reading the count', () => {
  test('reads at focus and then every period (30 s)', async () => {
    const { database, advance, reads, shown } = await setup();
    expect(reads()).toBe(1);
    // Read at once, before this copy's own increment (which waits for its disconnect write) lands.
    expect(shown()).toBe(41);
    expect(database.value(PRESENCE_NODE)).toBe(42);
    database.setValue(PRESENCE_NODE, 50);
    // Stopping 1 ms short of the period and then stepping over it pins the read to exactly 30 s.
    await advance(29999);
    expect(reads()).toBe(1);
    expect(shown()).toBe(41);
    await advance(1);
    expect(reads()).toBe(2);
    expect(shown()).toBe(50);
    // Two more periods bring two more reads, 4 in all, so the reads repeat.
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
    // 20 s of the period had passed before the tab was left. The next read comes a full 30 s after
    // the return, not after the remaining 10 s, and the newly configured 1 s has no effect.
    await go('Poll');
    expect(reads()).toBe(2);
    await advance(29999);
    expect(reads()).toBe(2);
    await advance(1);
    expect(reads()).toBe(3);
  });

  test('a read sent before leaving the tab still delivers', async () => {
    const { database, go, advance, shown } = await setup();
    // Held after the first read has been answered, so the read at 30 s is still pending when the
    // tab loses focus.
    database.get.hold();
    await advance(30000);
    await go('Other');
    await act(async () => database.get.lastCall!.resolve(60));
    expect(shown()).toBe(60);
  });

  // The node already holds 42 by the second read, so a screen still at 41 shows that the result
  // was discarded. Text is not converted, even when it looks like a number.
  test.each<[string, (db: FakeDatabase) => void]>([
    ['fails', (db) => db.get.fail()],
    ['finds nothing', (db) => db.setValue(PRESENCE_NODE, null)],
    ['finds text', (db) => db.setValue(PRESENCE_NODE, '99')],
    ['finds an object', (db) => db.setValue(PRESENCE_NODE, { n: 99 })],
  ])('a read that %s keeps the previous count', async (_case, spoil) => {
    const { database, advance, reads, shown } = await setup();
    spoil(database);
    await advance(30000);
    expect(reads()).toBe(2);
    expect(shown()).toBe(41);
  });

  test('of two overlapping reads the later arrival wins', async () => {
    const { database, advance, shown } = await setup();
    database.get.hold();
    await advance(30000);
    await advance(30000);
    // The first call is the read made in setup; the two after it were sent at 30 s and 60 s and
    // are answered in reverse order.
    const [, first, second] = database.get.calls;
    await act(async () => second.resolve(70));
    await act(async () => first.resolve(65));
    expect(shown()).toBe(65);
  });

  // A negative count is raised to 0, while a stored 0 is a real count and replaces the 41 shown
  // before.
  test.each([
    [-3, 0],
    [0, 0],
    [7, 7],
  ])('a count of %d read from the node shows %d', async (stored, expected) => {
    const { database, advance, shown } = await setup();
    expect(shown()).toBe(41);
    database.setValue(PRESENCE_NODE, stored);
    await advance(30000);
    expect(shown()).toBe(expected);
  });

  test('an unchanged count does not redraw the screen', async () => {
    const { advance, reads, shown } = await setup();
    await advance(30000);
    // Taken after the second read, which does redraw, from 41 to 42. The 90 s that follow add
    // three reads of the same 42, 5 in all, and no commit.
    const before = commits.mock.calls.length;
    await advance(90000);
    expect(reads()).toBe(5);
    expect(shown()).toBe(42);
    expect(commits.mock.calls.length).toBe(before);
  });

  // Zero and negative periods fall back to 10 s; a positive one is used as given, even when
  // shorter than that.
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
