import { Platform } from 'react-native';

import { createAds } from './ads';
import { createAlerts } from './alerts';
import { createAnalytics } from './analytics';
import { createAppCheck } from './appCheck';
import { createDatabase } from './database';
import { createDeviceStore } from './deviceStore';
import { createFirestore } from './firestore';
import { createHttp } from './http';
import { createLinks } from './links';
import { createMessaging } from './messaging';
import { Overlay } from './overlay';
import { createReachability } from './reachability';
import type { Facilities } from './registry';
import { createRemoteConfig } from './remoteConfig';
import { createToasts } from './toasts';

/**
 * The bindings of the platform being built: each import resolves to index.native.ts on Android
 * and iOS (the hosted SDKs) and to index.ts on the web (the project's server). Only the app's
 * entry calls this; tests compose fakes instead.
 */
export function createFacilities(): Facilities {
  const deviceStore = createDeviceStore();
  const deps = { deviceStore };
  return {
    remoteConfig: createRemoteConfig(deps),
    database: createDatabase(),
    firestore: createFirestore(deps),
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
