import { controlled, type ControlledCall, type FakeOf } from '../testing/controlled';
import type { RealtimeDatabase } from './types';

export type DatabaseCall =
  | { op: 'increment'; path: string; by: number }
  | { op: 'onDisconnectIncrement'; path: string; by: number }
  | { op: 'get'; path: string };

/**
 * An in-memory realtime database with one client connection, open from the start unless told
 * otherwise. `disconnect()` applies the registered disconnect increments, as the server does
 * when the connection ends; `connect()` opens a new connection. As on the hosted database, a
 * later disconnect write to a node takes the place of an earlier one on the same connection.
 */
export function createFakeDatabase(nodes: Record<string, unknown> = {}, { connected = true } = {}) {
  const values = new Map<string, unknown>(Object.entries(nodes));
  const onDisconnect = new Map<string, number>();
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
        onDisconnect.set(path, by);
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
      return [...onDisconnect].map(([path, by]) => ({ path, by }));
    },
    /**
     * Later calls of `op` reach the server and take effect, but their answers are lost: each stays
     * pending, as the hosted SDK leaves a request whose connection dropped before the answer.
     */
    loseAnswers(op: 'increment' | 'onDisconnectIncrement') {
      fake[op].answer((path, by) => {
        if (op === 'increment') add(path, by);
        else onDisconnect.set(path, by);
        return new Promise<void>(() => {});
      });
    },
    /** The server takes a held registration now, on the current connection, and answers it. */
    answerHeld(call: ControlledCall<[string, number], void>) {
      onDisconnect.set(call.args[0], call.args[1]);
      call.resolve();
    },
    /** The connection ends: the server applies the registered increments once and forgets them. */
    disconnect() {
      const writes = [...onDisconnect];
      onDisconnect.clear();
      for (const [path, by] of writes) add(path, by);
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
