import { jsonObject, jsonRecord } from '@contract/jsonShapes';
import { array, safeParse, string, unknown } from 'valibot';

import type { BindingDeps } from '../bindingDeps';
import { routes } from '@contract/routes';
import { callServer, LocalKeys, LocalServerError, localServer } from '../local/server';
import { checkName } from './names';
import { createWriteQueue, type Delivery, type PendingWrite } from './pendingWrites';
import { DocumentWriteError, type DocumentSource, type DocumentStore, type StoredDocument } from './types';

const documentsSchema = array(jsonObject({ id: string(), data: jsonRecord(unknown()) }));
const replySchema = jsonObject({ documents: documentsSchema });

/** How long a write that could not reach the server waits before the next attempt. */
export const WRITE_RETRY_MS = 5000;

class NoDeviceCopyError extends Error {
  constructor(collection: string) {
    super(`no device copy of the collection ${collection}`);
    this.name = 'NoDeviceCopyError';
  }
}

/** A 4xx answer is the server's refusal; anything else (no answer, 5xx, busy) is tried again later. */
function isRefusal(status: number | undefined): status is number {
  return status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429;
}

export interface LocalDocumentsDeps extends BindingDeps {
  retryMs?: number;
}

/**
 * The document store on the project's server. A server read keeps a device copy; a cache read
 * returns that copy and rejects when the collection was never read, as the hosted store does.
 * Writes wait in the device store until the server has answered them, as the hosted store keeps
 * offline writes, and are delivered when it can be reached again.
 */
export function createLocalDocuments({ server = localServer(), deviceStore, retryMs = WRITE_RETRY_MS }: LocalDocumentsDeps) {
  const deliver = async ({ collection, id, data }: PendingWrite): Promise<Delivery> => {
    try {
      await callServer(server, routes.document(collection, id), { method: 'PUT', body: { data } });
      return { kind: 'stored' };
    } catch (error) {
      if (!(error instanceof LocalServerError) || !isRefusal(error.status)) return { kind: 'unreachable' };
      const code = error.status === 409 ? 'already-exists' : 'refused';
      return { kind: 'refused', error: new DocumentWriteError(error.message, code) };
    }
  };
  const writes = createWriteQueue({ deviceStore, key: LocalKeys.pendingWrites, deliver, retryMs });
  // Writes an earlier run could not deliver go out now, and again whenever the browser is back online.
  void writes.flush();
  globalThis.addEventListener?.('online', () => void writes.flush());

  return {
    async getCollection(collection: string, source: DocumentSource): Promise<StoredDocument[]> {
      const key = LocalKeys.collection(collection);
      if (source === 'cache') {
        const text = await deviceStore.getItem(key);
        const parsed = text === null ? null : safeParse(documentsSchema, JSON.parse(text));
        if (!parsed?.success) throw new NoDeviceCopyError(collection);
        return parsed.output as StoredDocument[];
      }
      const { documents } = await callServer(server, routes.collection(collection), {}, replySchema);
      // The server's answer stands even when the device copy cannot be written.
      await deviceStore.setItem(key, JSON.stringify(documents)).catch(() => undefined);
      return documents as StoredDocument[];
    },
    setDocument(collection: string, id: string, data: Record<string, unknown>): Promise<void> {
      checkName('collection', collection);
      checkName('document id', id);
      return writes.add({ collection, id, data: structuredClone(data) });
    },
  } satisfies DocumentStore;
}
