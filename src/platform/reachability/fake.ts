import type { FakeOf } from '../testing/controlled';
import type { Reachability, Reachable } from './types';

/** Reachability that the test changes with `emit`; a new listener hears the current state at once, as NetInfo's do. */
export function createFakeReachability(initial: Reachable = true) {
  let current = initial;
  const listeners = new Set<(reachable: Reachable) => void>();
  const fake = {
    subscribe(listener: (reachable: Reachable) => void) {
      listeners.add(listener);
      listener(current);
      return () => {
        listeners.delete(listener);
      };
    },
    async fetch() {
      return current;
    },
    emit(reachable: Reachable) {
      current = reachable;
      for (const listener of [...listeners]) listener(reachable);
    },
    get current(): Reachable {
      return current;
    },
    get listenerCount(): number {
      return listeners.size;
    },
  } satisfies FakeOf<Reachability>;
  return fake;
}

export type FakeReachability = ReturnType<typeof createFakeReachability>;
