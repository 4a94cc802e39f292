import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { createAds } from './ads';
import { createAlerts } from './alerts';
import { createAnalytics } from './analytics';
import { createAppCheck } from './appCheck';
import { createDatabase } from './database';
import { createDeviceStore } from './deviceStore';
import { createDocuments } from './documents';
import { createHttp } from './http';
import { createLinks } from './links';
import { createMessaging } from './messaging';
import { Overlay } from './overlay';
import { createReachability } from './reachability';
import { createRemoteConfig } from './remoteConfig';
import { createToasts } from './toasts';

import type { Ads } from './ads/types';
import type { Alerts } from './alerts/types';
import type { Analytics } from './analytics/types';
import type { AppCheck } from './appCheck/types';
import type { RealtimeDatabase } from './database/types';
import type { DeviceStore } from './deviceStore/types';
import type { DocumentStore } from './documents/types';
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
  documents: DocumentStore;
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
  /**
   * Drawn above the app where a platform needs its own dialog, snackbar or full-screen ad; the app
   * draws it inside the look (OverlayLookContext) of its theme.
   */
  Overlay?: ComponentType;
}

/**
 * The bindings of the platform being built: each import resolves to index.native.ts on Android
 * and iOS (the hosted SDKs) and to index.ts on the web, which forwards to the facility's local.ts
 * (the project's server). Only the app's entry calls this; tests compose fakes instead, or build a
 * local.ts with deps of their own.
 */
export function createFacilities(): Facilities {
  const deviceStore = createDeviceStore();
  const deps = { deviceStore };
  return {
    remoteConfig: createRemoteConfig(deps),
    database: createDatabase(),
    documents: createDocuments(deps),
    messaging: createMessaging(deps),
    analytics: createAnalytics(),
    appCheck: createAppCheck(),
    ads: createAds(),
    http: createHttp(),
    reachability: createReachability(),
    deviceStore,
    alerts: createAlerts(),
    toasts: createToasts(),
    links: createLinks(),
    attestsApp: Platform.OS === 'android',
    Overlay,
  };
}
