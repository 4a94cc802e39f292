/*
 * Hands one facilities object down the React tree through a context, and lets components read the
 * whole object or a single entry by its key. Reading with no provider above throws instead of
 * yielding null.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { Facilities } from './facilities';

const FacilitiesContext = createContext<Facilities | null>(null);

export function FacilitiesProvider({ facilities, children }: { facilities: Facilities; children: ReactNode }) {
  return <FacilitiesContext.Provider value={facilities}>{children}</FacilitiesContext.Provider>;
}

export function useFacilities(): Facilities {
  const facilities = useContext(FacilitiesContext);
  if (!facilities) throw new Error('useFacilities needs a FacilitiesProvider above it');
  return facilities;
}

export function useFacility<K extends keyof Facilities>(name: K): Facilities[K] {
  return useFacilities()[name];
}
