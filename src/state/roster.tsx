/*
 * Shares one guest list with the components below its provider through React context; a
 * `setGuests` call swaps the whole list and redraws its readers.
 */
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

import type { GuestRecord } from '@/config';

interface Roster {
  guests: GuestRecord[];
  setGuests: (guests: GuestRecord[]) => void;
}

/**
 * Outside a provider, readers get an empty list and a setter that drops what it is given.
 */
const RosterContext = createContext<Roster>({ guests: [], setGuests: () => {} });

/** The roster: empty until start-up has read it from remote configuration. */
export function RosterProvider({ children }: { children: ReactNode }) {
  const [guests, setGuests] = useState<GuestRecord[]>([]);
  const value = useMemo(() => ({ guests, setGuests }), [guests]);
  return <RosterContext.Provider value={value}>{children}</RosterContext.Provider>;
}

export function useRoster(): Roster {
  return useContext(RosterContext);
}
