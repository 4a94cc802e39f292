import { getApp } from '@react-native-firebase/app';
import { initializeAppCheck } from '@react-native-firebase/app-check';

import type { AppCheck } from './types';

export function createAppCheck(): AppCheck {
  return {
    async activate({ autoRefresh }) {
      // Development builds cannot pass Play Integrity or DeviceCheck: they attest with the debug
      // provider, whose token the developer registers with the backend.
      const debug = __DEV__;
      await initializeAppCheck(getApp(), {
        provider: {
          providerOptions: {
            android: { provider: debug ? 'debug' : 'playIntegrity' },
            apple: { provider: debug ? 'debug' : 'deviceCheck' },
          },
        },
        isTokenAutoRefreshEnabled: autoRefresh,
      });
    },
  } satisfies AppCheck;
}
