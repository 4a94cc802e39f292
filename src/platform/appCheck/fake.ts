import { controlled, type FakeOf } from '../testing/controlled';
import type { AppCheck } from './types';

export function createFakeAppCheck() {
  const fake = {
    activate: controlled(async (_options: { autoRefresh: boolean }) => undefined),
  } satisfies FakeOf<AppCheck>;
  return fake;
}

export type FakeAppCheck = ReturnType<typeof createFakeAppCheck>;
