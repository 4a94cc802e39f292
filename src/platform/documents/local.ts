import { z } from 'zod';

import { routes } from '../local/routes';
import type { BindingDeps } from '../bindingDeps';
import { callServer, LocalKeys, localServer } from '../local/server';
import type { DocumentSource, DocumentStore, StoredDocument } from './types';

const documentsSchema = z.array(z.object({ id: z.string(), data: z.record(z.string(), z.unknown()) }));
const replySchema = z.object({ documents: documentsSchema });

class NoDeviceCopyError extends Error {
  constructor(collection: string) {
    super(`no device copy of the collection ${collection}`);
    this.name = 'NoDeviceCopyError';
  }
}

/**
 * The document store on the project's server. A server read keeps a device copy; a cache read
 * returns that copy and rejects when the collection was never read, as the hosted store does.
 */
export function createLocalDocuments({ server = localServer(), deviceStore }: BindingDeps) {
  return {
    async getCollection(collection: string, source: DocumentSource): Promise<StoredDocument[]> {
      const key = LocalKeys.collection(collection);
      if (source === 'cache') {
        const text = await deviceStore.getItem(key);
        const parsed = text === null ? null : documentsSchema.safeParse(JSON.parse(text));
        if (!parsed?.success) throw new NoDeviceCopyError(collection);
        return parsed.data as StoredDocument[];
      }
      const { documents } = await callServer(server, routes.collection(collection), {}, replySchema);
      // The server's answer stands even when the device copy cannot be written.
      await deviceStore.setItem(key, JSON.stringify(documents)).catch(() => undefined);
      return documents as StoredDocument[];
    },
    async setDocument(collection: string, id: string, data: Record<string, unknown>) {
      await callServer(server, routes.document(collection, id), { method: 'PUT', body: { data } });
    },
  } satisfies DocumentStore;
}
