import type { AppCheck } from './types';

/** The local stack trusts its own build: there is nothing to attest. */
export function createLocalAppCheck() {
  return {
    async activate(_options: { autoRefresh: boolean }) {},
  } satisfies AppCheck;
}
