import type { Server } from 'node:http';

import { type Attestation, createAttestation } from './attestation/gate';
import { VoteCounter } from './counter';
import { createPollHandler, type RequestHandler } from './handler';
import { createLogger } from './log';
import { PollMetrics } from './metrics';
import { createPushSender, type PushSender } from './push/sender';
import { readServiceAccount } from './push/serviceAccount';
import { openRedisStore } from './stores/redisStore';
import type { PollSettings, StoreSettings } from './settings';
import { openSqliteStore } from './stores/sqliteStore';
import type { PollStore } from './stores/store';
import type { ConsoleOptions, Logger } from './types';

export type { Logger } from './types';

export interface PollService {
  /** Answers the request when it lies under the base path; returns false otherwise. */
  handle: RequestHandler;
  counter: VoteCounter;
  metrics: PollMetrics;
  /** Counts the server's connections in the metrics. */
  watchServer(server: Server): void;
  /** From now on not ready, and every reply closes its connection; votes are still counted. */
  startDraining(): void;
  readonly draining: boolean;
  /** Ends the operator console's streams; a server that stops calls it before waiting for its connections. */
  closeStreams(): void;
  /** Ends the streams, commits the votes still waiting, then lets go of the store. */
  close(): Promise<void>;
}

type ServiceSettings = Pick<
  PollSettings,
  | 'basePath'
  | 'credentials'
  | 'operatorToken'
  | 'metricsToken'
  | 'store'
  | 'commitWindowMs'
  | 'refreshMs'
  | 'bodyLimit'
  | 'requestTimeoutMs'
  | 'storeTimeoutMs'
  | 'corsOrigin'
  | 'attestation'
> &
  Partial<Pick<PollSettings, 'push'>>;

/** What a test may hand the service instead of the real network. */
export interface ServiceDeps {
  fetch?: typeof fetch;
}

async function openStore(store: StoreSettings, timeoutMs: number, log: Logger, now: () => number): Promise<PollStore> {
  if (store.kind === 'sqlite') return openSqliteStore(store.path, timeoutMs);
  return openRedisStore({ url: store.url, prefix: store.prefix, timeoutMs, warn: (message) => log.warn(message), now });
}

export async function createPollService(
  settings: ServiceSettings,
  log: Logger = createLogger(),
  consoleOptions?: ConsoleOptions,
  /** The instance's clock (a test skews it); closing times over Redis go by Redis's clock. */
  now: () => number = Date.now,
  deps: ServiceDeps = {},
): Promise<PollService> {
  // A key file that cannot be used stops the start, before the store is opened.
  const push: PushSender | null = settings.push
    ? createPushSender({
        projectId: settings.push.projectId,
        account: readServiceAccount(settings.push.credentialsPath),
        baseUrl: settings.push.baseUrl,
        log,
      })
    : null;
  const store = await openStore(settings.store, settings.storeTimeoutMs, log, now);
  const metrics = new PollMetrics();
  // While the store is down every commit and refresh fails the same way: say it once in a while.
  let lastError = '';
  let lastErrorAt = 0;
  const onError = (error: Error) => {
    const now = Date.now();
    if (error.message === lastError && now - lastErrorAt < 10000) return;
    lastError = error.message;
    lastErrorAt = now;
    log.error({ error: error.message }, `store: ${error.message}`);
  };
  const onStoreState = (up: boolean, error?: Error) => {
    if (up) log.info({ store: 'up' }, 'the store answers again');
    else log.error({ store: 'down', error: error?.message }, 'the store is failing: votes get 503 and the instance is not ready');
  };
  let attestation: Attestation;
  try {
    attestation = await createAttestation(settings.attestation, {
      store: settings.store,
      storeTimeoutMs: settings.storeTimeoutMs,
      log,
      observe: (outcome) => metrics.attestation(outcome),
      now,
      ...deps,
    });
  } catch (error) {
    await store.dispose();
    throw error;
  }
  let counter: VoteCounter;
  try {
    counter = await VoteCounter.create(store, {
      commitWindowMs: settings.commitWindowMs,
      refreshMs: settings.refreshMs,
      storeTimeoutMs: settings.storeTimeoutMs,
      pacing: attestation.commitPacing,
      onError,
      onStoreState,
      observer: metrics,
      now,
    });
  } catch (error) {
    await attestation.dispose();
    await store.dispose();
    throw error;
  }
  let draining = false;
  const handler = createPollHandler(counter, {
    ...settings,
    attestation,
    log,
    metrics,
    draining: () => draining,
    console: consoleOptions,
    now,
    push,
  });
  return {
    handle: handler.handle,
    counter,
    metrics,
    watchServer: (server) => metrics.watchServer(server),
    startDraining() {
      draining = true;
    },
    get draining() {
      return draining;
    },
    closeStreams: handler.closeStreams,
    async close() {
      draining = true;
      handler.dispose();
      await counter.close();
      await attestation.dispose();
      await store.dispose();
    },
  };
}
