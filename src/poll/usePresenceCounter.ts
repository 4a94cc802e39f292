import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { RemoteConfigDefaults, RemoteConfigKeys } from '@/config';
import { useFacility } from '@/platform/FacilitiesProvider';

import { joinPresence, PRESENCE_NODE } from './presenceJoin';

/**
 * Users online: keeps this copy of the app in the shared count on every connection to the
 * database (the server takes it away when that connection ends), and reads the count while the
 * calling screen is focused.
 */
export function usePresenceCounter(): number {
  const database = useFacility('database');
  const remoteConfig = useFacility('remoteConfig');
  const [period] = useState(() => refreshPeriod(remoteConfig.getNumber(RemoteConfigKeys.usersCountUpdateIntervalMs)));
  const [count, setCount] = useState(0);
  const shown = useRef(0);

  useEffect(() => joinPresence(database), [database]);

  const updateData = useCallback(() => {
    database.get(PRESENCE_NODE).then(
      (value) => {
        if (typeof value !== 'number' || !Number.isFinite(value)) return;
        // A shared count that drifted below zero (copies lost before they added themselves) means nobody online.
        const online = Math.max(0, value);
        // Reads are not ordered: whichever arrives last stands. An equal count must not redraw the screen.
        if (online === shown.current) return;
        shown.current = online;
        setCount(online);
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
