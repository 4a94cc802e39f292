/*
 * Checks persisted state through a rendered component: loading, writing back, sharing a key, and
 * what is kept when the device store fails. Preference shows the value as text and flips it on a
 * press, over the fake store that setup makes for each test. The async act calls let store
 * promises settle before the screen is read, while hold and resolvePending let a test choose when
 * the load finishes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { createFakeDeviceStore } from '@/platform/deviceStore/fake';
import { createFakeFacilities, renderWithFacilities } from '@/testing/fakeFacilities';

import { usePersistedState } from '.';

const KEY = 'app@notification/wp';

function Preference({ label = 'a' }: { label?: string }) {
  const [on, setOn] = usePersistedState(KEY, false);
  return (
    <Pressable testID={`toggle.${label}`} onPress={() => setOn(!on)}>
      <Text testID={`value.${label}`}>{String(on)}</Text>
    </Pressable>
  );
}

function setup(items: Record<string, string> = {}) {
  const deviceStore = createFakeDeviceStore(items);
  return { deviceStore, facilities: createFakeFacilities({ deviceStore }) };
}

test('holds the initial value until the stored one loads, then shows it', async () => {
  const { deviceStore, facilities } = setup({ [KEY]: 'true' });
  // Has to come before rendering, because the first use of the key starts the read.
  deviceStore.getItem.hold();
  renderWithFacilities(<Preference />, { facilities });
  expect(screen.getByTestId('value.a')).toHaveTextContent('false');
  await act(async () => deviceStore.getItem.resolvePending('true'));
  expect(screen.getByTestId('value.a')).toHaveTextContent('true');
  expect(deviceStore.getItem.calls.map((call) => call.args[0])).toEqual([KEY]);
});

test('writes every new value back, and every user of the key sees it', async () => {
  const { deviceStore, facilities } = setup();
  renderWithFacilities(
    <>
      <Preference label="a" />
      <Preference label="b" />
    </>,
    { facilities },
  );
  await act(async () => undefined);
  fireEvent.press(screen.getByTestId('toggle.a'));
  await act(async () => undefined);
  // Both components get the same atom for the key, so b follows a without another read.
  expect(screen.getByTestId('value.b')).toHaveTextContent('true');
  expect(deviceStore.items[KEY]).toBe('true');
  fireEvent.press(screen.getByTestId('toggle.b'));
  await act(async () => undefined);
  // b flips the true it took over from a; had it kept its own initial false, this would be true.
  expect(deviceStore.items[KEY]).toBe('false');
});

test('a value set before the load finishes is not overwritten by the late load', async () => {
  const { deviceStore, facilities } = setup({ [KEY]: 'false' });
  deviceStore.getItem.hold();
  renderWithFacilities(<Preference />, { facilities });
  // Sets true while the read is still pending; the old false that arrives next must lose.
  fireEvent.press(screen.getByTestId('toggle.a'));
  await act(async () => deviceStore.getItem.resolvePending('false'));
  expect(screen.getByTestId('value.a')).toHaveTextContent('true');
  expect(deviceStore.items[KEY]).toBe('true');
});

// Both cases end as undefined in the storage layer: a failed read is caught as null, and
// JSON.parse throws on the bad text.
test.each([
  ['a failed read', (store: ReturnType<typeof createFakeDeviceStore>) => store.getItem.fail()],
  ['a stored text that is not JSON', (store: ReturnType<typeof createFakeDeviceStore>) => store.setItem(KEY, 'yes?')],
])('%s keeps the initial value', async (_case, arrange) => {
  const { deviceStore, facilities } = setup();
  await arrange(deviceStore);
  renderWithFacilities(<Preference />, { facilities });
  await act(async () => undefined);
  expect(screen.getByTestId('value.a')).toHaveTextContent('false');
});

test('a failed write keeps the new value in memory', async () => {
  const { deviceStore, facilities } = setup();
  // The value in memory changes before the write is tried, and setValue swallows the rejection.
  deviceStore.setItem.fail();
  renderWithFacilities(<Preference />, { facilities });
  await act(async () => undefined);
  fireEvent.press(screen.getByTestId('toggle.a'));
  await act(async () => undefined);
  expect(screen.getByTestId('value.a')).toHaveTextContent('true');
});
