/*
 * Collects toast messages in a list instead of showing them, so a test can read back what was
 * shown.
 */
import type { FakeOf } from '../testing/controlled';
import type { Toasts } from './types';

export function createFakeToasts() {
  const messages: string[] = [];
  const fake = {
    show(message: string) {
      messages.push(message);
    },
    /** Every toast shown, oldest first. */
    messages,
  } satisfies FakeOf<Toasts>;
  return fake;
}

export type FakeToasts = ReturnType<typeof createFakeToasts>;
