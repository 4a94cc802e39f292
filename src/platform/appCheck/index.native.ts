import { getApp } from '@react-native-firebase/app';
import { initializeAppCheck } from '@react-native-firebase/app-check';

import type { AppCheck } from './types';

export function createAppCheck(): AppCheck {
  return {
    async activate({ autoRefresh }) {
      // Each platform's default attestation provider.
      await initializeAppCheck(getApp(), {
        provider: {
          providerOptions: {
            android: { provider: 'playIntegrity' },
            apple: { provider: 'deviceCheck' },
          },
        },
        isTokenAutoRefreshEnabled: autoRefresh,
      });
    },
  } satisfies AppCheck;
}
