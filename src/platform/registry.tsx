import { createContext, useContext, type ComponentType, type ReactNode } from 'react';

import type { Ads } from './ads/types';
import type { Alerts } from './alerts/types';
import type { Analytics } from './analytics/types';
import type { AppCheck } from './appCheck/types';
import type { RealtimeDatabase } from './database/types';
import type { DeviceStore } from './deviceStore/types';
import type { DocumentStore } from './firestore/types';
import type { HttpTransport } from './http/types';
import type { Links } from './links/types';
import type { PushMessaging } from './messaging/types';
import type { Reachability } from './reachability/types';
import type { RemoteConfig } from './remoteConfig/types';
import type { Toasts } from './toasts/types';

/** Everything the app takes from outside. Screens and controllers reach it only through here. */
export interface Facilities {
  remoteConfig: RemoteConfig;
  database: RealtimeDatabase;
  firestore: DocumentStore;
  messaging: PushMessaging;
  analytics: Analytics;
  appCheck: AppCheck;
  ads: Ads;
  http: HttpTransport;
  reachability: Reachability;
  deviceStore: DeviceStore;
  alerts: Alerts;
  toasts: Toasts;
  links: Links;
  /** Whether this platform switches app attestation on at start (Android only). */
  attestsApp: boolean;
  /** Drawn above the app: where a platform needs its own dialog, snackbar or full-screen ad. */
  Overlay?: ComponentType;
}

const FacilitiesContext = createContext<Facilities | null>(null);

export function FacilitiesProvider({ facilities, children }: { facilities: Facilities; children: ReactNode }) {
  const { Overlay } = facilities;
  return (
    <FacilitiesContext.Provider value={facilities}>
      {children}
      {Overlay ? <Overlay /> : null}
    </FacilitiesContext.Provider>
  );
}

export function useFacilities(): Facilities {
  const facilities = useContext(FacilitiesContext);
  if (!facilities) throw new Error('useFacilities needs a FacilitiesProvider above it');
  return facilities;
}

export function useFacility<K extends keyof Facilities>(name: K): Facilities[K] {
  return useFacilities()[name];
}
