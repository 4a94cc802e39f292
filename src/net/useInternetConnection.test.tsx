/*
 * Checks the value and the reconnection calls of useInternetConnection against a fake monitor.
 * setup mounts the hook with that monitor in its facilities, and each emitted event goes through
 * the hook's subscription to its state and, after an outage, to the callback. The cases also cover
 * a monitor that stays silent, a callback replaced on a later render, and unmounting.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createFakeReachability } from '@/platform/reachability/fake';
import type { Reachable } from '@/platform/reachability/types';
import { createFakeFacilities, FakeFacilitiesWrapper } from '@/testing/fakeFacilities';

import { useInternetConnection } from './useInternetConnection';

/** The monitor's first answer arrives on subscription; the rest are emitted one by one. */
function setup(first: Reachable) {
  const reachability = createFakeReachability(first);
  const facilities = createFakeFacilities({ reachability });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <FakeFacilitiesWrapper facilities={facilities}>{children}</FakeFacilitiesWrapper>
  );
  const onReconnect = jest.fn();
  // The action is a hook prop, so that rerender can pass another function and show which one gets
  // called.
  const hook = renderHook(({ action }: { action: () => void }) => useInternetConnection(action), {
    wrapper,
    initialProps: { action: onReconnect },
  });
  return { reachability, onReconnect, ...hook };
}

describe('useInternetConnection', () => {
  // Each row: the events in order, then after each event the value and the calls made so far.
  test.each<[string, Reachable[], boolean[], number[]]>([
    ['reachable, reachable', [true, true], [true, true], [0, 0]],
    ['undetermined, reachable', [null, true], [false, true], [0, 0]],
    ['unreachable, reachable, reachable', [false, true, true], [false, true, true], [0, 1, 2]],
    ['unreachable, undetermined, reachable', [false, null, true], [false, false, true], [0, 0, 1]],
    ['undetermined, unreachable, undetermined, reachable', [null, false, null, true], [false, false, false, true], [0, 0, 0, 1]],
  ])('events %s', (_name, events, reachable, calls) => {
    // The first event is consumed by mounting, so index 0 is checked before anything is emitted.
    // For false, true, true the calls go 0, 1, 2: the outage is remembered, and the second true
    // calls again.
    const { reachability, onReconnect, result } = setup(events[0]);
    expect(result.current).toBe(reachable[0]);
    expect(onReconnect).toHaveBeenCalledTimes(calls[0]);
    events.slice(1).forEach((event, i) => {
      // Emitting sets state in the hook, so act has to apply the update before the result is read.
      act(() => reachability.emit(event));
      expect(result.current).toBe(reachable[i + 1]);
      expect(onReconnect).toHaveBeenCalledTimes(calls[i + 1]);
    });
  });

  test('is reachable before the monitor has answered', () => {
    // The true given here never reaches the hook, as subscribe is replaced below. The expected
    // value can come only from the hook's initial state.
    const reachability = createFakeReachability(true);
    // A monitor that has not answered yet: subscription delivers nothing.
    const silent = { ...reachability, subscribe: () => () => {} };
    const facilities = createFakeFacilities({ reachability: silent });
    const { result } = renderHook(() => useInternetConnection(() => {}), {
      wrapper: ({ children }) => <FakeFacilitiesWrapper facilities={facilities}>{children}</FakeFacilitiesWrapper>,
    });
    expect(result.current).toBe(true);
  });

  test('keeps calling the action given at creation when later renders pass another', () => {
    const { reachability, onReconnect, rerender } = setup(true);
    const later = jest.fn();
    rerender({ action: later });
    // An outage has to come first, since a reachable event without one calls neither function.
    act(() => reachability.emit(false));
    act(() => reachability.emit(true));
    expect(onReconnect).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
  });

  test('subscribes once and unsubscribes when the screen closes', () => {
    const { reachability, onReconnect, rerender, unmount } = setup(false);
    rerender({ action: onReconnect });
    // A second render with the same monitor must not add a listener.
    expect(reachability.listenerCount).toBe(1);
    unmount();
    expect(reachability.listenerCount).toBe(0);
    // The hook started with an outage, so this event would call the action if the subscription
    // were still alive.
    reachability.emit(true);
    expect(onReconnect).not.toHaveBeenCalled();
  });
});
