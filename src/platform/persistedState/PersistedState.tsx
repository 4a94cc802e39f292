import { createStore, Provider, useAtom, type WritableAtom } from 'jotai';
import { atomWithStorage, createJSONStorage, unwrap } from 'jotai/utils';
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';

import type { DeviceStore } from '../deviceStore/types';
import { useFacility } from '../FacilitiesProvider';

type EntryAtom = WritableAtom<unknown, [unknown], Promise<void> | void>;

interface Entries {
  atomFor(key: string, initial: unknown): EntryAtom;
}

const EntriesContext = createContext<Entries | null>(null);

function createEntries(deviceStore: DeviceStore): Entries {
  const storage = createJSONStorage<unknown>(() => ({
    // A read that fails counts as nothing stored: the entry keeps its initial value.
    getItem: (key) => deviceStore.getItem(key).catch(() => null),
    setItem: (key, value) => deviceStore.setItem(key, value),
    removeItem: (key) => deviceStore.removeItem(key),
  }));
  const atoms = new Map<string, EntryAtom>();
  return {
    atomFor(key, initial) {
      let entry = atoms.get(key);
      if (!entry) {
        // Until the stored value has loaded the entry holds its initial value instead of suspending.
        entry = unwrap(atomWithStorage<unknown>(key, initial, storage), (previous) => previous ?? initial) as EntryAtom;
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
 * loaded (and when none was ever stored); every new value is written back.
 */
export function usePersistedState<T>(key: string, initial: T): [T, (value: T) => void] {
  const entries = useContext(EntriesContext);
  if (!entries) throw new Error('usePersistedState needs a PersistedStateProvider above it');
  const [value, setEntry] = useAtom(entries.atomFor(key, initial));
  const setValue = useCallback(
    (next: T) => {
      // A failed write keeps the new value for this run; there is nobody to report it to.
      Promise.resolve(setEntry(next)).catch(() => undefined);
    },
    [setEntry],
  );
  return [value as T, setValue];
}
