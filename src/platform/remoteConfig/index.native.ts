import {
  fetchAndActivate,
  getRemoteConfig,
  getValue,
  setDefaults,
} from '@react-native-firebase/remote-config';

import type { BindingDeps } from '../bindingDeps';
import type { RemoteConfig, RemoteConfigDefaults } from './types';
import { configReader } from './values';

/** The hosted remote configuration; it keeps the last activated values on the device itself. */
export function createRemoteConfig(_deps?: BindingDeps): RemoteConfig {
  const config = () => getRemoteConfig();
  // Kept here too: when the SDK cannot answer at all (no Firebase app configured), reads fall
  // back to what was installed, so start-up goes on with the defaults.
  let installed: RemoteConfigDefaults = {};
  const fallback = configReader(() => ({}), () => installed);
  const read = <T>(fromSdk: () => T, orElse: () => T): T => {
    try {
      return fromSdk();
    } catch {
      return orElse();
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
    getBoolean: (key) => read(() => getValue(config(), key).asBoolean(), () => fallback.getBoolean(key)),
    getNumber: (key) => read(() => getValue(config(), key).asNumber(), () => fallback.getNumber(key)),
    getString: (key) => read(() => getValue(config(), key).asString(), () => fallback.getString(key)),
  } satisfies RemoteConfig;
}
