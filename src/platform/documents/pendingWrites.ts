import { jsonObject, jsonRecord } from '@contract/jsonShapes';
import { array, safeParse, string, unknown } from 'valibot';

import type { DeviceStore } from '../deviceStore/types';

export interface PendingWrite {
  collection: string;
  id: string;
  data: Record<string, unknown>;
}

/** What became of one delivery attempt. */
export type Delivery = { kind: 'stored' } | { kind: 'refused'; error: unknown } | { kind: 'unreachable' };

const storedSchema = array(jsonObject({ collection: string(), id: string(), data: jsonRecord(unknown()) }));

interface Entry extends PendingWrite {
  settle?: { resolve(): void; reject(error: unknown): void };
}

export interface WriteQueueOptions {
  deviceStore: DeviceStore;
  /** The device-store key of the queue. */
  key: string;
  deliver(write: PendingWrite): Promise<Delivery>;
  /** How long to wait before trying again while the server cannot be reached. */
  retryMs: number;
}

/**
 * Writes kept in the device store until the server has answered them, delivered one at a time
 * in the order they were made. A write that cannot reach the server waits for the next attempt
 * (a timer, the browser coming back online, the next start) instead of failing, so nothing
 * written offline is lost.
 */
export function createWriteQueue({ deviceStore, key, deliver, retryMs }: WriteQueueOptions) {
  let entries: Entry[] = [];
  let flushing: Promise<void> | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;

  // Writes left by an earlier run go first.
  const loaded = deviceStore
    .getItem(key)
    .then((text) => {
      const parsed = text === null ? undefined : safeParse(storedSchema, safeJson(text));
      return parsed?.success ? (parsed.output as PendingWrite[]) : [];
    })
    .catch((): PendingWrite[] => [])
    .then((stored) => {
      entries = [...stored, ...entries];
    });

  const persist = () =>
    deviceStore
      .setItem(key, JSON.stringify(entries.map(({ collection, id, data }) => ({ collection, id, data }))))
      // Delivery goes on from memory when the device store fails.
      .catch(() => undefined);

  const scheduleRetry = () => {
    retry ??= setTimeout(() => {
      retry = null;
      void flush();
    }, retryMs);
  };

  function flush(): Promise<void> {
    flushing ??= (async () => {
      try {
        await loaded;
        while (entries.length > 0) {
          const entry = entries[0];
          const delivery = await deliver(entry).catch((): Delivery => ({ kind: 'unreachable' }));
          if (delivery.kind === 'unreachable') {
            scheduleRetry();
            return;
          }
          entries.shift();
          await persist();
          if (delivery.kind === 'stored') entry.settle?.resolve();
          else entry.settle?.reject(delivery.error);
        }
      } finally {
        flushing = null;
        // A write added while the last attempt finished would otherwise wait for the next trigger.
        if (entries.length > 0 && retry === null) void flush();
      }
    })();
    return flushing;
  }

  return {
    /** Settles once the server has stored (resolves) or refused (rejects) the write. */
    add(write: PendingWrite): Promise<void> {
      return new Promise<void>((resolve, reject) => {
        void loaded.then(async () => {
          entries.push({ ...write, settle: { resolve, reject } });
          await persist();
          void flush();
        });
      });
    },
    /** Tries the writes still waiting now. */
    flush,
  };
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
