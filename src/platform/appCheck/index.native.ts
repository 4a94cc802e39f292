import { getApp } from '@react-native-firebase/app';
import { getToken, initializeAppCheck } from '@react-native-firebase/app-check';

import type { AppCheck } from './types';

/** A vote waits no longer than this for a token; it then goes without one. */
const TOKEN_TIMEOUT_MS = 3000;

type Instance = Awaited<ReturnType<typeof initializeAppCheck>>;

function within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

export function createAppCheck(): AppCheck {
  let activated: Promise<Instance> | null = null;
  return {
    async activate({ autoRefresh }) {
      // Development builds cannot pass Play Integrity or DeviceCheck: they attest with the debug
      // provider, whose token the developer registers with the backend.
      const debug = __DEV__;
      const started = initializeAppCheck(getApp(), {
        provider: {
          providerOptions: {
            android: { provider: debug ? 'debug' : 'playIntegrity' },
            apple: { provider: debug ? 'debug' : 'deviceCheck' },
          },
        },
        isTokenAutoRefreshEnabled: autoRefresh,
      });
      activated = started;
      await started;
    },
    async getToken() {
      // Without attestation switched on (iOS, or before start-up did it) there is no token to send.
      if (!activated) return null;
      const token = async () => {
        // The SDK answers from its cache while the token is fresh, and renews it itself.
        const result = await getToken(await activated!, false);
        return result.token || null;
      };
      return within(token(), TOKEN_TIMEOUT_MS, null);
    },
  } satisfies AppCheck;
}
