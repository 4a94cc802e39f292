import { useCallback, useState } from 'react';

import { guestKey, type RosterEntry } from './guests';

const STORAGE_KEY = 'duzadazez.console.names';

function load(): Map<string, string> {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? '{}');
    if (typeof value !== 'object' || value === null) return new Map();
    return new Map(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
  } catch {
    return new Map();
  }
}

/**
 * Participants' names by identifier, from every roster this browser opened a poll with or was
 * offered: the service keeps only identifiers. Names are public, so they may outlive the tab.
 */
export function useGuestNames(): { names: ReadonlyMap<string, string>; remember(entries: readonly RosterEntry[]): void } {
  const [names, setNames] = useState(load);
  const remember = useCallback((entries: readonly RosterEntry[]) => {
    setNames((current) => {
      const next = new Map(current);
      let changed = false;
      for (const entry of entries) {
        if (entry.name && next.get(guestKey(entry.id)) !== entry.name) {
          next.set(guestKey(entry.id), entry.name);
          changed = true;
        }
      }
      if (!changed) return current;
      localStorage.setItem(STORAGE_KEY, JSON.stringify(Object.fromEntries(next)));
      return next;
    });
  }, []);
  return { names, remember };
}
