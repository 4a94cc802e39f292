import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { RemoteConfigDefaults, RemoteConfigKeys } from '@/config';
import { useFacility } from '@/platform/FacilitiesProvider';

/** The realtime database node shared by every running copy of the app. */
export const PRESENCE_NODE = 'counter';

/**
 * Users online: adds this copy of the app to the shared count on every connection to the
 * database, has the server take it away when that connection ends, and reads the count while
 * the calling screen is focused.
 */
export function usePresenceCounter(): number {
  const database = useFacility('database');
  const remoteConfig = useFacility('remoteConfig');
  const [period] = useState(() => refreshPeriod(remoteConfig.getNumber(RemoteConfigKeys.usersCountUpdateIntervalMs)));
  const [count, setCount] = useState(0);
  const shown = useRef(0);

  // Whether this copy counts itself on the current connection; kept across re-subscriptions of the same connection.
  const joined = useRef(false);
  useEffect(
    () =>
      database.onConnectedChange((connected) => {
        if (!connected) {
          // The server has applied the disconnect write: the next connection joins again.
          joined.current = false;
          return;
        }
        if (joined.current) return;
        joined.current = true;
        // The disconnect write first: a connection lost before the increment then leaves nothing behind.
        // The count is only ever read, so the outcome of the writes is not needed here.
        database
          .onDisconnectIncrement(PRESENCE_NODE, -1)
          .then(() => database.increment(PRESENCE_NODE, 1))
          .catch(() => {});
      }),
    [database],
  );

  const updateData = useCallback(() => {
    database.get(PRESENCE_NODE).then(
      (value) => {
        // Reads are not ordered: whichever arrives last stands. An equal count must not redraw the screen.
        if (typeof value !== 'number' || !Number.isFinite(value) || value === shown.current) return;
        shown.current = value;
        setCount(value);
      },
      () => {},
    );
  }, [database]);

  useFocusEffect(
    useCallback(() => {
      updateData();
      const timer = setInterval(updateData, period);
      return () => clearInterval(timer);
    }, [updateData, period]),
  );

  return count;
}

/** A period that is not a positive number would read the shared node in a tight loop. */
function refreshPeriod(configured: number): number {
  return Number.isFinite(configured) && configured > 0 ? configured : RemoteConfigDefaults.usersCountUpdateIntervalMs;
}
