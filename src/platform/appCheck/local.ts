import { number, object, string } from 'valibot';

import { LocalAttestation, routes } from '@contract/routes';
import type { BindingDeps } from '../bindingDeps';
import { callServer, localServer } from '../local/server';
import type { AppCheck } from './types';

const tokenSchema = object({ token: string(), expireTimeMillis: number() });

/** A token this close to its expiry is renewed rather than sent. */
const RENEW_BEFORE_MS = 5 * 60 * 1000;

/**
 * The local stack's attestation service issues its tokens to the project's own web app without
 * attesting anything; the poll service checks them exactly as it checks the hosted ones. Like the
 * hosted SDK, the binding keeps a token until shortly before it expires.
 */
export function createLocalAppCheck({ server = localServer() }: Partial<BindingDeps> = {}, now: () => number = Date.now) {
  let current: { token: string; renewAt: number } | null = null;
  let inFlight: Promise<string | null> | null = null;

  async function fetchToken(): Promise<string | null> {
    try {
      const reply = await callServer(server, routes.attestationToken, { method: 'POST', body: { appId: LocalAttestation.appId } }, tokenSchema);
      current = { token: reply.token, renewAt: reply.expireTimeMillis - RENEW_BEFORE_MS };
      return reply.token;
    } catch {
      return null;
    }
  }

  return {
    async activate(_options: { autoRefresh: boolean }) {},
    async getToken() {
      if (current && now() < current.renewAt) return current.token;
      inFlight ??= fetchToken().finally(() => {
        inFlight = null;
      });
      return inFlight;
    },
  } satisfies AppCheck;
}
