import { controlled, type FakeOf } from '../testing/controlled';
import type { RealtimeDatabase } from './types';

export type DatabaseCall =
  | { op: 'increment'; path: string; by: number }
  | { op: 'onDisconnectIncrement'; path: string; by: number }
  | { op: 'get'; path: string };

/**
 * An in-memory realtime database with one client connection, open from the start unless told
 * otherwise. `disconnect()` applies the registered disconnect increments, as the server does
 * when the connection ends; `connect()` opens a new connection.
 */
export function createFakeDatabase(nodes: Record<string, unknown> = {}, { connected = true } = {}) {
  const values = new Map<string, unknown>(Object.entries(nodes));
  const onDisconnect: { path: string; by: number }[] = [];
  const calls: DatabaseCall[] = [];
  const listeners = new Set<(connected: boolean) => void>();
  let isConnected = connected;
  const tell = (state: boolean) => {
    isConnected = state;
    for (const listener of [...listeners]) listener(state);
  };

  const add = (path: string, by: number) => {
    const current = values.get(path);
    values.set(path, (typeof current === 'number' ? current : 0) + by);
  };

  const fake = {
    increment: controlled(
      async (path: string, by: number) => add(path, by),
      (path, by) => calls.push({ op: 'increment', path, by }),
    ),
    onDisconnectIncrement: controlled(
      async (path: string, by: number) => {
        onDisconnect.push({ path, by });
      },
      (path, by) => calls.push({ op: 'onDisconnectIncrement', path, by }),
    ),
    get: controlled(
      async (path: string): Promise<unknown> => values.get(path) ?? null,
      (path) => calls.push({ op: 'get', path }),
    ),
    onConnectedChange(listener: (connected: boolean) => void) {
      listeners.add(listener);
      listener(isConnected);
      return () => {
        listeners.delete(listener);
      };
    },
    /** Every operation in the order the app made them; per-call control is on each method. */
    calls,
    value(path: string): unknown {
      return values.get(path) ?? null;
    },
    /** Sets a node, as another client's write would. */
    setValue(path: string, value: unknown) {
      values.set(path, value);
    },
    get pendingDisconnectWrites(): readonly { path: string; by: number }[] {
      return onDisconnect;
    },
    /** The connection ends: the server applies the registered increments once and forgets them. */
    disconnect() {
      for (const write of onDisconnect.splice(0)) add(write.path, write.by);
      tell(false);
    },
    /** A new connection opens (after `disconnect()`, or for one that started closed). */
    connect() {
      tell(true);
    },
    /** Says "connected" again on the same connection, as an SDK may. */
    repeatConnected() {
      tell(isConnected);
    },
    get connectionListeners(): number {
      return listeners.size;
    },
  } satisfies FakeOf<RealtimeDatabase>;
  return fake;
}

export type FakeDatabase = ReturnType<typeof createFakeDatabase>;
