import Redis from 'ioredis';

import type { AttestationOutcome, RefusalReason } from '../metrics';
import type { Logger } from '../types';
import type { StoreSettings } from '../settings';
import { RemoteKeySet } from './keys';
import { createMemoryPacer, type Pacer } from './pacer';
import { createMemoryTally, createSharedTally, type Tally } from './tally';
import { createVerifier, type Verdict } from './verifier';

export type AttestationMode = 'off' | 'report' | 'enforce';

export interface AttestationSettings {
  mode: AttestationMode;
  jwksUrl: string;
  issuer: string;
  audience: string[];
  appIds: string[];
  votesPerToken: number;
  pacingWindowMs: number;
}

/** The header the hosted attestation service's tokens travel in. */
export const ATTESTATION_HEADER = 'x-firebase-appcheck';

/** What a vote's token comes to: it goes to the counter (`verified` saying whether its token was valid), or it is answered now. */
export type Admission =
  | { pass: true; verified: boolean; /** The token's pacing id, when the store paces within the commit. */ paceId?: string }
  | { pass: false; status: 401 | 429 | 503; reason: RefusalReason; error: string; retryAfterS?: number };

const VERIFIED: Admission = { pass: true, verified: true };
const UNVERIFIED: Admission = { pass: true, verified: false };

const REFUSALS: Record<Exclude<Verdict, { valid: true }>['reason'], Admission> = {
  missing: { pass: false, status: 401, reason: 'no_token', error: 'the vote carries no attestation token' },
  bad: { pass: false, status: 401, reason: 'bad_token', error: 'the attestation token is not valid' },
  expired: { pass: false, status: 401, reason: 'expired_token', error: 'the attestation token has expired' },
  unavailable: { pass: false, status: 503, reason: 'attestation_unavailable', error: 'the attestation keys cannot be fetched; the vote was not counted' },
};
const PACING_DOWN: Admission = { pass: false, status: 503, reason: 'attestation_unavailable', error: 'the vote pacing did not answer; the vote was not counted' };

/** Accepted clock difference between the attestation service and this one. */
const CLOCK_SKEW_S = 30;
const CACHE_SIZE = 100_000;
const KEYS_MAX_AGE_MS = 6 * 60 * 60 * 1000;
const KEYS_COOLDOWN_MS = 30_000;
const TALLY_FLUSH_MS = 1000;

export interface Attestation {
  mode: AttestationMode;
  /** Synchronous for a token already verified over the embedded store, so such a vote waits for nothing. */
  admit(token: string | undefined): Admission | Promise<Admission>;
  /** A vote's outcome, for the figures: counted or not, and whether its token was valid. */
  counted(verified: boolean): void;
  /** A vote that the commit found beyond its token's pace, `waitMs` before the token may vote again: its answer. */
  pacedInCommit(waitMs: number): Admission;
  /** For a store shared by instances: the pacing the commit applies. */
  commitPacing?: { limit: number; windowMs: number; enforce: boolean; now: () => number };
  tally: Tally | null;
  dispose(): Promise<void>;
}

export interface AttestationDeps {
  store: StoreSettings;
  storeTimeoutMs: number;
  log: Logger;
  /** Told the outcome of every vote's check (the service's metrics). */
  observe?: (outcome: AttestationOutcome) => void;
  fetch?: typeof fetch;
  now?: () => number;
}

export async function createAttestation(settings: AttestationSettings, deps: AttestationDeps): Promise<Attestation> {
  if (settings.mode === 'off') {
    return { mode: 'off', admit: () => UNVERIFIED, counted: () => {}, pacedInCommit: () => UNVERIFIED, tally: null, dispose: async () => {} };
  }
  const now = deps.now ?? Date.now;
  const keys = new RemoteKeySet({
    url: settings.jwksUrl,
    maxAgeMs: KEYS_MAX_AGE_MS,
    cooldownMs: KEYS_COOLDOWN_MS,
    timeoutMs: Math.min(deps.storeTimeoutMs, 5000),
    fetch: deps.fetch,
    now,
    onError: (message) => deps.log.warn({ jwksUrl: settings.jwksUrl }, message),
  });
  // Fetched ahead of the first vote, which would otherwise wait for it.
  void keys.refresh();
  const verifier = createVerifier({
    getKey: keys.getKey,
    issuer: settings.issuer,
    audience: settings.audience,
    appIds: settings.appIds,
    clockSkewS: CLOCK_SKEW_S,
    cacheSize: CACHE_SIZE,
    now,
  });
  const pacing = { votesPerToken: settings.votesPerToken, windowMs: settings.pacingWindowMs };
  let redis: Redis | null = null;
  // Over Redis the commit paces the votes, so every instance keeps the same windows at no extra round trip.
  let pacer: Pacer | null = null;
  let tally: Tally;
  if (deps.store.kind === 'redis') {
    redis = new Redis(deps.store.url, { lazyConnect: true, enableOfflineQueue: false, maxRetriesPerRequest: 1, connectTimeout: deps.storeTimeoutMs });
    redis.on('error', () => {
      // Reconnection is ioredis's; the figures are sent again at the next flush.
    });
    try {
      await redis.connect();
    } catch (error) {
      redis.disconnect();
      throw new Error(`cannot reach Redis for the attestation figures: ${(error as Error).message}`);
    }
    tally = createSharedTally(redis, { prefix: deps.store.prefix, flushMs: TALLY_FLUSH_MS, now, onError: (error) => deps.log.warn({ error: error.message }, 'attestation figures not shared') });
  } else {
    pacer = createMemoryPacer(pacing, now);
    tally = createMemoryTally(now);
  }
  const enforce = settings.mode === 'enforce';
  const observe = deps.observe ?? (() => {});

  const paced = (wait: number): Admission => {
    if (wait <= 0) return VERIFIED;
    tally.add('paced');
    observe('paced');
    if (!enforce) return VERIFIED;
    const retryAfterS = Math.max(1, Math.ceil(wait / 1000));
    return { pass: false, status: 429, reason: 'paced', error: `too many votes with this attestation token; try again in ${retryAfterS} s`, retryAfterS };
  };
  const pacingFailed = (): Admission => (enforce ? PACING_DOWN : VERIFIED);

  const judged = (verdict: Verdict): Admission | Promise<Admission> => {
    observe(verdict.valid ? 'valid' : verdict.reason);
    if (!verdict.valid) {
      tally.add(verdict.reason);
      return enforce ? REFUSALS[verdict.reason] : UNVERIFIED;
    }
    if (!pacer) return { pass: true, verified: true, paceId: verdict.id };
    let wait: number | Promise<number>;
    try {
      wait = pacer.admit(verdict.id);
    } catch {
      return pacingFailed();
    }
    return typeof wait === 'number' ? paced(wait) : wait.then(paced, pacingFailed);
  };

  return {
    mode: settings.mode,
    admit(token) {
      const verdict = verifier.check(token);
      return 'then' in verdict ? verdict.then(judged) : judged(verdict);
    },
    counted(verified) {
      tally.add('counted');
      if (!verified) tally.add('unverified');
    },
    pacedInCommit: paced,
    commitPacing: pacer ? undefined : { limit: settings.votesPerToken, windowMs: settings.pacingWindowMs, enforce, now },
    tally,
    async dispose() {
      await pacer?.dispose();
      await tally.dispose();
      redis?.disconnect();
    },
  };
}
