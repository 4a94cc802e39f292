/*
 * Drives `chunk` and `loadedWhenDrawn` through failure, retry and arrival, with a fetch the test
 * switches from failing to succeeding. Timers are fake, so a retry happens only when a test
 * advances the clock or reports the connection back. Promises still settle on their own, which is
 * why a `flush` comes after each drawing or retry before the screen is looked at. The number of
 * fetches then tells which path brought the code.
 */
import { act, screen } from '@testing-library/react-native';

import { createFakeReachability } from '@/platform/reachability/fake';
import { Text } from '@/theme';
import { createFakeFacilities, renderWithFacilities } from '@/testing/fakeFacilities';
import { flush } from '@/testing/flush';

import { CHUNK_RETRY_MS, chunk, loadedWhenDrawn } from './lazyScreen';

const OFFLINE = 'Conete-se à internet para ver os horários';

function Drawn({ label }: { label: string }) {
  return <Text testID="drawn">{label}</Text>;
}

/** A chunk whose fetches fail until `arrive` is called; counts the fetches. */
function controlledChunk() {
  // Read at each call of `fetch`, so `arrive` changes only the next attempt: a chunk already
  // waiting after a failure still needs its timer or `retry` to ask again.
  let available = false;
  const fetch = jest.fn(async () => {
    if (!available) throw new Error('net::ERR_INTERNET_DISCONNECTED');
    return { Drawn };
  });
  return {
    code: chunk(fetch),
    fetch,
    arrive: () => {
      available = true;
    },
  };
}

// In place before a chunk first fails, since the retry's `setTimeout` must be the fake one for
// `advanceTimersByTime` to reach it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a screen whose chunk cannot be fetched', () => {
  // Each row: whether the chunk was asked for (and failed) before the screen was first drawn.
  test.each([
    ['first asked for by the screen', false],
    ['prefetched and failed before the screen is opened', true],
  ])('%s: shows the no-connection panel, then the screen once a retry brings the code', async (_name, prefetched) => {
    const { code, fetch, arrive } = controlledChunk();
    const Screen = loadedWhenDrawn(code, (module) => module.Drawn, OFFLINE);
    if (prefetched) {
      // Not awaited: `load` never rejects and settles only once a fetch succeeds, so waiting here
      // would hang. The flush lets the first failure be recorded before the screen is drawn.
      void code.load();
      await flush();
    }
    renderWithFacilities(<Screen label="os horários" />);
    await flush();

    expect(screen.getByTestId('navigation.screenOffline')).toBeTruthy();
    expect(screen.getByText('Sem conexão à internet')).toBeTruthy();
    expect(screen.getByText(OFFLINE)).toBeTruthy();
    expect(screen.queryByTestId('drawn')).toBeNull();

    // Still failing: asked for again on the timer, the panel stays.
    await act(async () => jest.advanceTimersByTime(CHUNK_RETRY_MS));
    await flush();
    // Two in both rows: `load` hands out one shared promise, so drawing a prefetched screen joins
    // the loop already running. That makes one failed fetch plus one retry, not a third from the
    // drawing.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('navigation.screenOffline')).toBeTruthy();

    arrive();
    await act(async () => jest.advanceTimersByTime(CHUNK_RETRY_MS));
    await flush();
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('drawn').props.children).toBe('os horários');
    expect(screen.queryByTestId('navigation.screenOffline')).toBeNull();
    expect(screen.queryByTestId('navigation.screenLoading')).toBeNull();
  });

  test('is asked for again as soon as the connection comes back, before the timer', async () => {
    const { code, fetch, arrive } = controlledChunk();
    const Screen = loadedWhenDrawn(code, (module) => module.Drawn, OFFLINE);
    const reachability = createFakeReachability(false);
    renderWithFacilities(<Screen label="de volta" />, { facilities: createFakeFacilities({ reachability }) });
    await flush();
    expect(screen.getByTestId('navigation.screenOffline')).toBeTruthy();
    // The baseline for the count below: the first fetch has failed and the chunk is now waiting
    // out its retry delay.
    expect(fetch).toHaveBeenCalledTimes(1);

    arrive();
    act(() => reachability.emit(true));
    await flush();
    // The clock was never advanced, so the second fetch can only come from `retry` cutting the
    // wait short when the connection was reported back.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('drawn')).toBeTruthy();
  });

  test('without a description keeps its spinner while the fetch fails', async () => {
    const { code, arrive } = controlledChunk();
    const Screen = loadedWhenDrawn(code, (module) => module.Drawn);
    renderWithFacilities(<Screen label="introdução" />);
    await flush();
    expect(screen.getByTestId('navigation.screenLoading')).toBeTruthy();
    // The failure is recorded here too, but `ChunkPending` shows the panel only when it also has
    // an `offline` text.
    expect(screen.queryByTestId('widgets.noInternet')).toBeNull();

    arrive();
    await act(async () => jest.advanceTimersByTime(CHUNK_RETRY_MS));
    await flush();
    expect(screen.getByTestId('drawn')).toBeTruthy();
  });
});

test('the screens of one chunk share its fetch, and one that arrives is never fetched again', async () => {
  const { code, fetch, arrive } = controlledChunk();
  // Called before the first drawing, so the very first fetch succeeds and no failure is ever
  // recorded.
  arrive();
  const First = loadedWhenDrawn(code, (module) => module.Drawn, OFFLINE);
  const Second = loadedWhenDrawn(code, (module) => module.Drawn, OFFLINE);
  renderWithFacilities(
    <>
      <First label="um" />
      <Second label="dois" />
    </>,
  );
  await flush();
  expect(screen.getAllByTestId('drawn').map((element) => element.props.children)).toEqual(['um', 'dois']);
  // A spinner on the way, never the panel.
  expect(code.hasFailed()).toBe(false);
  // Returns the promise that has already settled, so the count stays at one after two screens and
  // this extra call.
  await code.load();
  expect(fetch).toHaveBeenCalledTimes(1);
});

test('a screen whose chunk is already here is drawn in its first drawing, with no spinner before it', async () => {
  const { code, arrive } = controlledChunk();
  arrive();
  // The place chooses its component once, at its first drawing, from `code.current()`. Without
  // this wait that would be undefined, and the lazy version would be chosen and show its spinner
  // first.
  await code.load();
  const Screen = loadedWhenDrawn(code, (module) => module.Drawn, OFFLINE);
  renderWithFacilities(<Screen label="já aqui" />);
  // No flush comes between the drawing and this line, so the text must be there from the first
  // synchronous render.
  expect(screen.getByTestId('drawn').props.children).toBe('já aqui');
  expect(screen.queryByTestId('navigation.screenLoading')).toBeNull();
});
