import {
  fetchAndActivate,
  getRemoteConfig,
  getValue,
  setDefaults,
} from '@react-native-firebase/remote-config';

import type { BindingDeps } from '../bindingDeps';
import type { RemoteConfig, RemoteConfigDefaults } from './types';

/** The hosted remote configuration; it keeps the last activated values on the device itself. */
export function createRemoteConfig(_deps?: BindingDeps): RemoteConfig {
  const config = () => getRemoteConfig();
  // Kept here too: when the SDK cannot answer at all (no Firebase app configured), reads fall
  // back to what was installed, so start-up goes on with the defaults.
  let installed: RemoteConfigDefaults = {};
  const read = <T>(key: string, fromSdk: () => T, fallback: (value: string | number | boolean | undefined) => T): T => {
    try {
      return fromSdk();
    } catch {
      return fallback(installed[key]);
    }
  };
  return {
    async setDefaults(defaults: RemoteConfigDefaults) {
      installed = { ...installed, ...defaults };
      await setDefaults(config(), defaults);
    },
    async fetchAndActivate() {
      // False only means nothing new was activated; a failed fetch rejects.
      await fetchAndActivate(config());
    },
    getBoolean: (key) =>
      read(key, () => getValue(config(), key).asBoolean(), (value) => value === true || value === 'true'),
    getNumber: (key) =>
      read(key, () => getValue(config(), key).asNumber(), (value) => {
        const number = Number(value ?? 0);
        return Number.isFinite(number) ? number : 0;
      }),
    getString: (key) => read(key, () => getValue(config(), key).asString(), (value) => (value === undefined ? '' : String(value))),
  } satisfies RemoteConfig;
}
