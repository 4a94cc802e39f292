import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { RemoteConfigDefaults, RemoteConfigKeys } from '@/config';
import { useFacility } from '@/platform/FacilitiesProvider';

/** The realtime database node shared by every running copy of the app. */
export const PRESENCE_NODE = 'counter';

/**
 * Users online: adds this copy of the app to the shared count once, has the server take it away
 * when the connection ends, and reads the count while the calling screen is focused.
 */
export function usePresenceCounter(): number {
  const database = useFacility('database');
  const remoteConfig = useFacility('remoteConfig');
  const [period] = useState(() => refreshPeriod(remoteConfig.getNumber(RemoteConfigKeys.usersCountUpdateIntervalMs)));
  const [count, setCount] = useState(0);
  const shown = useRef(0);

  const registered = useRef(false);
  useEffect(() => {
    if (registered.current) return;
    registered.current = true;
    // The server applies both; the count is only ever read, so their outcome is not needed here.
    database.increment(PRESENCE_NODE, 1).catch(() => {});
    database.onDisconnectIncrement(PRESENCE_NODE, -1).catch(() => {});
  }, [database]);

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
