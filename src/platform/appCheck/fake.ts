/*
 * An App Check for tests: activation does nothing, and getToken gives the same fixed token, even
 * before activation, unless a test controls the call.
 */
import { controlled, type FakeOf } from '../testing/controlled';
import type { AppCheck } from './types';

export const FAKE_ATTESTATION_TOKEN = 'fake-attestation-token';

export function createFakeAppCheck() {
  const fake = {
    activate: controlled(async (_options: { autoRefresh: boolean }) => undefined),
    getToken: controlled(async (): Promise<string | null> => FAKE_ATTESTATION_TOKEN),
  } satisfies FakeOf<AppCheck>;
  return fake;
}

export type FakeAppCheck = ReturnType<typeof createFakeAppCheck>;
