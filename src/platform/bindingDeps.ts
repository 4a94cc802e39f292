import type { DeviceStore } from './deviceStore/types';

/** What some bindings take from the others when the facilities are composed. */
export interface BindingDeps {
  deviceStore: DeviceStore;
}
