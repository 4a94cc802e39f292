import { useEffect, useRef, useState } from 'react';

import { useFacility } from '@/platform/FacilitiesProvider';

/**
 * Whether the internet can be reached, for the life of the calling screen. After the first
 * outage, every event that reports the internet reachable calls the `onReconnect` given at creation.
 */
export function useInternetConnection(onReconnect: () => void): boolean {
  const reachability = useFacility('reachability');
  const [isInternetReachable, setInternetReachable] = useState(true);
  // Later renders may pass a new function; the one from creation is kept.
  const [reconnect] = useState(() => onReconnect);
  // Never cleared: a screen that has lost the internet once reloads on every later reachable event.
  const hadOutage = useRef(false);

  useEffect(
    () =>
      reachability.subscribe((reachable) => {
        setInternetReachable(reachable === true);
        // Undetermined is not an outage: the monitor simply has not answered yet.
        if (reachable === false) hadOutage.current = true;
        if (hadOutage.current && reachable === true) reconnect();
      }),
    [reachability, reconnect],
  );

  return isInternetReachable;
}
