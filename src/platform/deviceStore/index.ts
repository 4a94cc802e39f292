import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DeviceStore } from './types';

/** AsyncStorage on every platform (localStorage on the web). */
export function createDeviceStore(): DeviceStore {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  } satisfies DeviceStore;
}
