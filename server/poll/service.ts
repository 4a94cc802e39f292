import { VoteCounter } from './counter';
import { createPollHandler, type RequestHandler } from './handler';
import { openRedisStore } from './stores/redisStore';
import type { PollSettings, StoreSettings } from './settings';
import { openSqliteStore } from './stores/sqliteStore';
import type { PollStore } from './stores/store';
import type { ConsoleOptions, Logger } from './types';

export const consoleLogger: Logger = {
  info: (message) => console.log(`[poll] ${message}`),
  warn: (message) => console.warn(`[poll] ${message}`),
  error: (message) => console.error(`[poll] ${message}`),
};

export interface PollService {
  /** Answers the request when it lies under the base path; returns false otherwise. */
  handle: RequestHandler;
  counter: VoteCounter;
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
  | 'store'
  | 'commitWindowMs'
  | 'refreshMs'
  | 'bodyLimit'
  | 'requestTimeoutMs'
  | 'storeTimeoutMs'
  | 'corsOrigin'
>;

async function openStore(store: StoreSettings, timeoutMs: number, log: Logger): Promise<PollStore> {
  if (store.kind === 'sqlite') return openSqliteStore(store.path, timeoutMs);
  return openRedisStore({ url: store.url, prefix: store.prefix, timeoutMs, warn: log.warn });
}

export async function createPollService(
  settings: ServiceSettings,
  log: Logger = consoleLogger,
  consoleOptions?: ConsoleOptions,
): Promise<PollService> {
  const store = await openStore(settings.store, settings.storeTimeoutMs, log);
  // While the store is down every commit and refresh fails the same way: say it once in a while.
  let lastError = '';
  let lastErrorAt = 0;
  const onError = (error: Error) => {
    const now = Date.now();
    if (error.message === lastError && now - lastErrorAt < 10000) return;
    lastError = error.message;
    lastErrorAt = now;
    log.error(`store: ${error.message}`);
  };
  let counter: VoteCounter;
  try {
    counter = await VoteCounter.create(store, {
      commitWindowMs: settings.commitWindowMs,
      refreshMs: settings.refreshMs,
      storeTimeoutMs: settings.storeTimeoutMs,
      onError,
    });
  } catch (error) {
    await store.dispose();
    throw error;
  }
  const handler = createPollHandler(counter, { ...settings, log, console: consoleOptions });
  return {
    handle: handler.handle,
    counter,
    closeStreams: handler.closeStreams,
    async close() {
      handler.dispose();
      await counter.close();
      await store.dispose();
    },
  };
}
