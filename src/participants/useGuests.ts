import type { NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import type { GuestRecord } from '@/config';
import type { GuestsStackParamList } from '@/lib/navigationRoutes';
import type { DocumentSource } from '@/platform/documents/types';
import { useFacility } from '@/platform/FacilitiesProvider';
import { useRootContext } from '@/shell/RootContext';

import { getGroup as teamOf } from './guestsList';
import { overlayRoster } from './guestsOverlay';

export const GUESTS_COLLECTION = 'guests';

/**
 * The participants list: the roster as configured, then the roster with the document store's
 * "guests" documents laid over it, from the device's copy and from the server, read together.
 */
export function useGuests(navigation: Pick<NavigationProp<GuestsStackParamList>, 'navigate'>) {
  const { guests: roster } = useRootContext();
  const documents = useFacility('documents');
  // The roster as it was when the screen was created: every overlay starts again from it.
  const [seed] = useState(roster);
  const [guests, setGuests] = useState<GuestRecord[]>(seed);

  useEffect(() => {
    let alive = true;
    const loadUpdates = async (source: DocumentSource) => {
      try {
        const stored = await documents.getCollection(GUESTS_COLLECTION, source);
        // Whichever read arrives last stands.
        if (alive) setGuests(overlayRoster(seed, stored));
      } catch {
        // No copy on the device, no connection, a refusal: the list stays as it was.
      }
    };
    void loadUpdates('cache');
    void loadUpdates('server');
    return () => {
      alive = false;
    };
  }, [documents, seed]);

  const getGroup = useCallback((group: number) => teamOf(guests, group), [guests]);

  const navigateToDetails = useCallback((guest: GuestRecord) => navigation.navigate('Guest', { guest }), [navigation]);

  return { guests, getGroup, navigateToDetails };
}
