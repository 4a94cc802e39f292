/*
 * Checks the hosted database binding against a mocked SDK whose functions return plain markers,
 * such as { path } for a node and { increment: by } for an increment, so the expectations can tell
 * which write went to which node. Reads, increments and disconnect writes must reject when the SDK
 * throws. The connection listener must instead stay silent and still return an unsubscribe
 * function.
 */
import * as sdk from '@react-native-firebase/database';

import { createDatabase } from './index.native';

jest.mock('@react-native-firebase/database', () => {
  // Created once, outside onDisconnect, so each call hands out the same mock; exporting it beside
  // the SDK functions lets the test inspect it.
  const disconnectSet = jest.fn(async () => undefined);
  return {
    getDatabase: jest.fn(() => 'db'),
    ref: jest.fn((_db: unknown, path: string) => ({ path })),
    set: jest.fn(async () => undefined),
    get: jest.fn(),
    increment: jest.fn((by: number) => ({ increment: by })),
    onDisconnect: jest.fn(() => ({ set: disconnectSet })),
    onValue: jest.fn(),
    disconnectSet,
  };
});

const mocked = jest.mocked(sdk) as unknown as jest.Mocked<typeof sdk> & { disconnectSet: jest.Mock };

test('increments are server-side increments of the node, now and on disconnect', async () => {
  const database = createDatabase();
  await database.increment('counter', 1);
  await database.onDisconnectIncrement('counter', -1);
  expect(mocked.set).toHaveBeenCalledWith({ path: 'counter' }, { increment: 1 });
  expect(mocked.onDisconnect).toHaveBeenCalledWith({ path: 'counter' });
  expect(mocked.disconnectSet).toHaveBeenCalledWith({ increment: -1 });
});

// An absent value may arrive as null or undefined; the caller sees null for both.
test.each([
  [12, 12],
  [null, null],
  [undefined, null],
])('a read of a node holding %j gives %j', async (stored, expected) => {
  mocked.get.mockResolvedValueOnce({ val: () => stored } as never);
  await expect(createDatabase().get('counter')).resolves.toBe(expected);
});

test.each([
  ['increment', () => createDatabase().increment('counter', 1)],
  ['onDisconnectIncrement', () => createDatabase().onDisconnectIncrement('counter', -1)],
  ['get', () => createDatabase().get('counter')],
])('%s rejects when the SDK throws at once', async (_name, operation) => {
  mocked.getDatabase.mockImplementationOnce(() => {
    throw new Error("No Firebase App '[DEFAULT]' has been created");
  });
  await expect(operation()).rejects.toThrow('No Firebase App');
});

test('the connection state follows the SDK connection node, and the listening stops with it', () => {
  const stop = jest.fn();
  // Replaced by the binding's own callback once onValue is called, after which the test can
  // deliver snapshots by hand.
  let deliver: (snapshot: { val(): unknown }) => void = () => {};
  mocked.onValue.mockImplementationOnce(((_query: unknown, callback: typeof deliver) => {
    deliver = callback;
    return stop;
  }) as never);
  const states: boolean[] = [];
  const unsubscribe = createDatabase().onConnectedChange((connected) => states.push(connected));
  expect(mocked.ref).toHaveBeenLastCalledWith('db', '.info/connected');
  // Only a strict true counts as connected, so the null in third place is reported as false.
  for (const value of [false, true, null, true]) deliver({ val: () => value });
  expect(states).toEqual([false, true, false, true]);
  unsubscribe();
  expect(stop).toHaveBeenCalled();
});

test('the connection state is never reported when the SDK throws at once, and nothing escapes', () => {
  mocked.getDatabase.mockImplementationOnce(() => {
    throw new Error("No Firebase App '[DEFAULT]' has been created");
  });
  const states: boolean[] = [];
  const unsubscribe = createDatabase().onConnectedChange((connected) => states.push(connected));
  expect(states).toEqual([]);
  // The binding returns a function that does nothing in this case, so a caller can unsubscribe
  // without checking whether listening ever began.
  expect(() => unsubscribe()).not.toThrow();
});
