import { get, getDatabase, increment, onDisconnect, ref, set } from '@react-native-firebase/database';

import type { RealtimeDatabase } from './types';

/** The hosted realtime database: increments and disconnect writes are applied by its server. */
export function createDatabase(): RealtimeDatabase {
  const node = (path: string) => ref(getDatabase(), path);
  return {
    increment: (path, by) => set(node(path), increment(by)),
    onDisconnectIncrement: (path, by) => onDisconnect(node(path)).set(increment(by)),
    async get(path) {
      return (await get(node(path))).val() ?? null;
    },
  } satisfies RealtimeDatabase;
}
