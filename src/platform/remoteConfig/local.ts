import { finiteNumber, jsonObject, jsonRecord } from '@contract/jsonShapes';
import { boolean, safeParse, string, union } from 'valibot';

import type { BindingDeps } from '../bindingDeps';
import { routes, type ConfigValue } from '@contract/routes';
import { callServer, LocalKeys, localServer } from '../local/server';
import type { RemoteConfig, RemoteConfigDefaults } from './types';
import { configReader } from './values';

const valuesSchema = jsonRecord(union([string(), finiteNumber, boolean()]));
const replySchema = jsonObject({ values: valuesSchema });

/**
 * Remote configuration from the project's server. What a fetch activates is kept on the device,
 * so a later start whose fetch fails reads what the last successful fetch activated, as the
 * hosted service does.
 */
export function createLocalRemoteConfig({ server = localServer(), deviceStore }: BindingDeps) {
  let active: Record<string, ConfigValue> = {};
  let defaults: RemoteConfigDefaults = {};

  const restored = deviceStore
    .getItem(LocalKeys.remoteConfigActive)
    .then((text) => {
      const parsed = safeParse(valuesSchema, text === null ? undefined : JSON.parse(text));
      if (parsed.success) active = parsed.output;
    })
    // An unreadable copy is the same as none: defaults apply until a fetch succeeds.
    .catch(() => undefined);

  const reader = configReader(
    () => active,
    () => defaults,
  );

  return {
    async setDefaults(next: RemoteConfigDefaults) {
      await restored;
      defaults = { ...next };
    },
    async fetchAndActivate() {
      await restored;
      const { values } = await callServer(server, routes.remoteConfig, {}, replySchema);
      active = values;
      // The values are active for this run even if the device copy cannot be written.
      await deviceStore.setItem(LocalKeys.remoteConfigActive, JSON.stringify(values)).catch(() => undefined);
    },
    getBoolean: reader.getBoolean,
    getNumber: reader.getNumber,
    getString: reader.getString,
  } satisfies RemoteConfig;
}
