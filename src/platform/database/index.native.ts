import { get, getDatabase, increment, onDisconnect, onValue, ref, set } from '@react-native-firebase/database';

import type { RealtimeDatabase } from './types';

/**
 * The hosted realtime database: increments and disconnect writes are applied by its server.
 * Every operation is async, so a synchronous throw of the SDK reaches the caller as a rejection.
 */
export function createDatabase(): RealtimeDatabase {
  const node = (path: string) => ref(getDatabase(), path);
  return {
    increment: async (path, by) => set(node(path), increment(by)),
    onDisconnectIncrement: async (path, by) => onDisconnect(node(path)).set(increment(by)),
    async get(path) {
      return (await get(node(path))).val() ?? null;
    },
    // The SDK's own node for the state of this client's connection; the SDK reconnects by itself.
    // Without a configured app the SDK throws at once: then there is no connection to follow.
    onConnectedChange(listener) {
      try {
        return onValue(node('.info/connected'), (snapshot) => listener(snapshot.val() === true));
      } catch {
        return () => undefined;
      }
    },
  } satisfies RealtimeDatabase;
}
