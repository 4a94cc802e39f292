import { controlled, type FakeOf } from '../testing/controlled';
import type { DeviceStore } from './types';

/** An in-memory device store; `getItem.fail()` (and the like) makes reads or writes fail. */
export function createFakeDeviceStore(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const fake = {
    getItem: controlled(async (key: string) => items.get(key) ?? null),
    setItem: controlled(async (key: string, value: string) => {
      items.set(key, value);
    }),
    removeItem: controlled(async (key: string) => {
      items.delete(key);
    }),
    /** What is stored now. */
    get items(): Record<string, string> {
      return Object.fromEntries(items);
    },
  } satisfies FakeOf<DeviceStore>;
  return fake;
}

export type FakeDeviceStore = ReturnType<typeof createFakeDeviceStore>;
