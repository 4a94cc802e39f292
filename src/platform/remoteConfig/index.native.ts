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
  return {
    setDefaults: (defaults: RemoteConfigDefaults) => setDefaults(config(), defaults),
    async fetchAndActivate() {
      // False only means nothing new was activated; a failed fetch rejects.
      await fetchAndActivate(config());
    },
    getBoolean: (key) => getValue(config(), key).asBoolean(),
    getNumber: (key) => getValue(config(), key).asNumber(),
    getString: (key) => getValue(config(), key).asString(),
  } satisfies RemoteConfig;
}
