import type { NavigationProp } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import type { GuestRecord } from '@/config';
import type { GuestsStackParamList } from '@/lib/navigationRoutes';
import { useCollectionOverlay } from '@/lib/useCollectionOverlay';
import { useRootContext } from '@/state';

import { getGroup as teamOf } from './guestsList';
import { overlayRoster } from './guestsOverlay';

export const GUESTS_COLLECTION = 'guests';

/**
 * The participants list: the roster as configured, then the roster with the document store's
 * "guests" documents laid over it, from the device's copy and from the server, read together.
 */
export function useGuests(navigation: Pick<NavigationProp<GuestsStackParamList>, 'navigate'>) {
  const { guests: roster } = useRootContext();
  // The roster as it was when the screen was created: every overlay starts again from it.
  const [seed] = useState(roster);
  const guests = useCollectionOverlay(GUESTS_COLLECTION, seed, (stored) => overlayRoster(seed, stored));

  const getGroup = useCallback((group: number) => teamOf(guests, group), [guests]);

  const navigateToDetails = useCallback((guest: GuestRecord) => navigation.navigate('Guest', { guest }), [navigation]);

  return { guests, getGroup, navigateToDetails };
}
