import { createStore, Provider, useAtom, type WritableAtom } from 'jotai';
import { atomWithStorage, unwrap } from 'jotai/utils';
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';

import type { DeviceStore } from '../deviceStore/types';
import { useFacility } from '../FacilitiesProvider';

/** How an entry's value is written as device-store text, and read back; `undefined` for a text it cannot read. */
export interface PersistedCodec<T> {
  parse(text: string): T | undefined;
  format(value: T): string;
}

const json: PersistedCodec<unknown> = {
  parse(text) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  },
  format: (value) => JSON.stringify(value),
};

type EntryAtom = WritableAtom<unknown, [unknown], Promise<void> | void>;

interface Entries {
  atomFor(key: string, initial: unknown, codec: PersistedCodec<unknown>): EntryAtom;
}

const EntriesContext = createContext<Entries | null>(null);

function storageOver(deviceStore: DeviceStore, codec: PersistedCodec<unknown>) {
  return {
    async getItem(key: string, initial: unknown): Promise<unknown> {
      // A read that fails counts as nothing stored, and so does a text the codec cannot read:
      // the entry keeps its initial value.
      const text = await deviceStore.getItem(key).catch(() => null);
      const value = text === null ? undefined : codec.parse(text);
      return value === undefined ? initial : value;
    },
    setItem: (key: string, value: unknown) => deviceStore.setItem(key, codec.format(value)),
    removeItem: (key: string) => deviceStore.removeItem(key),
  };
}

function createEntries(deviceStore: DeviceStore): Entries {
  const atoms = new Map<string, EntryAtom>();
  return {
    atomFor(key, initial, codec) {
      let entry = atoms.get(key);
      if (!entry) {
        // Until the stored value has loaded the entry holds its initial value instead of suspending.
        const stored = atomWithStorage<unknown>(key, initial, storageOver(deviceStore, codec));
        entry = unwrap(stored, (previous) => previous ?? initial) as EntryAtom;
        atoms.set(key, entry);
      }
      return entry;
    },
  };
}

/** The keyed persisted state of the whole app, over the device store of the facilities. */
export function PersistedStateProvider({ children }: { children: ReactNode }) {
  const deviceStore = useFacility('deviceStore');
  const [store] = useState(() => createStore());
  const [entries] = useState(() => createEntries(deviceStore));
  return (
    <EntriesContext.Provider value={entries}>
      <Provider store={store}>{children}</Provider>
    </EntriesContext.Provider>
  );
}

/**
 * The entry stored under the device-store key `key`: `initial` until the stored value has
 * loaded (and when none was ever stored); every new value is written back, as JSON unless
 * `codec` says otherwise. The first use of a key fixes its initial value and codec.
 */
export function usePersistedState<T>(
  key: string,
  initial: T,
  codec: PersistedCodec<T> = json as PersistedCodec<T>,
): [T, (value: T) => Promise<void>] {
  const entries = useContext(EntriesContext);
  if (!entries) throw new Error('usePersistedState needs a PersistedStateProvider above it');
  const [value, setEntry] = useAtom(entries.atomFor(key, initial, codec as PersistedCodec<unknown>));
  const setValue = useCallback(
    // Settles once the value is written; a failed write keeps the new value for this run,
    // there is nobody to report it to.
    (next: T) => Promise.resolve(setEntry(next)).catch(() => undefined),
    [setEntry],
  );
  return [value as T, setValue];
}
