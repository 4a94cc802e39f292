import { controlled, type FakeOf } from '../testing/controlled';
import type { RemoteConfig, RemoteConfigDefaults } from './types';
import { configReader } from './values';

type ConfigValue = string | number | boolean;

export interface FakeRemoteConfigOptions {
  /** What the next fetch activates. */
  values?: Record<string, ConfigValue>;
  /** Values already active before any fetch (what an earlier run activated). */
  active?: Record<string, ConfigValue>;
  /** Every fetch rejects. */
  failFetch?: boolean;
}

export function createFakeRemoteConfig({ values = {}, active = {}, failFetch = false }: FakeRemoteConfigOptions = {}) {
  const state = {
    remote: { ...values } as Record<string, ConfigValue>,
    active: { ...active } as Record<string, ConfigValue>,
    defaults: {} as RemoteConfigDefaults,
  };
  const reader = configReader(
    () => state.active,
    () => state.defaults,
  );

  const setDefaults = controlled(async (defaults: RemoteConfigDefaults) => {
    state.defaults = { ...defaults };
  });
  const fetchAndActivate = controlled(async () => {
    state.active = { ...state.remote };
  });
  if (failFetch) fetchAndActivate.fail(new Error('remote configuration unreachable'));

  const fake = {
    setDefaults,
    fetchAndActivate,
    getBoolean: reader.getBoolean,
    getNumber: reader.getNumber,
    getString: reader.getString,
    /** Changes what the next successful fetch activates. */
    setRemoteValues(next: Record<string, ConfigValue>) {
      state.remote = { ...next };
    },
    /** Makes values active at once, as if a fetch had just activated them. */
    activate(next: Record<string, ConfigValue>) {
      state.remote = { ...next };
      state.active = { ...next };
    },
    get activeValues(): Readonly<Record<string, ConfigValue>> {
      return state.active;
    },
    get defaults(): Readonly<RemoteConfigDefaults> {
      return state.defaults;
    },
  } satisfies FakeOf<RemoteConfig>;
  return fake;
}

export type FakeRemoteConfig = ReturnType<typeof createFakeRemoteConfig>;
