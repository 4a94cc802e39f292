import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Reachability, Reachable } from './types';

const reachable = (state: NetInfoState): Reachable => state.isInternetReachable ?? null;

/**
 * NetInfo on every platform; on the web it follows navigator.onLine and probes the page's own
 * origin, which is the project's server.
 */
export function createReachability(): Reachability {
  return {
    subscribe: (listener) => NetInfo.addEventListener((state) => listener(reachable(state))),
    fetch: async () => reachable(await NetInfo.fetch()),
  } satisfies Reachability;
}
