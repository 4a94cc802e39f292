import type { DeviceStore } from './deviceStore/types';
import type { LocalServer } from './local/server';

/** What a binding takes from the others when the facilities are composed. */
export interface BindingDeps {
  deviceStore: DeviceStore;
  /** Where the local bindings reach the project's server (tests hand their own); the hosted bindings ignore it. */
  server?: LocalServer;
}
