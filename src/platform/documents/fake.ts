import { controlled, type FakeOf } from '../testing/controlled';
import { DocumentWriteError, type DocumentSource, type DocumentStore, type StoredDocument } from './types';

export interface FakeDocumentsOptions {
  /** The server's collections. */
  collections?: Record<string, StoredDocument[]>;
  /** The device's copies, as an earlier run's server reads left them. */
  cache?: Record<string, StoredDocument[]>;
  /** Collections that take only new documents, as the server's rules say for feedback. */
  createOnly?: string[];
}

const copy = (documents: StoredDocument[]): StoredDocument[] =>
  documents.map(({ id, data }) => ({ id, data: structuredClone(data) }));

/**
 * A document store whose "server" read leaves a device copy that a "cache" read returns. A write
 * to a create-only collection under a taken id is refused with "already-exists".
 */
export function createFakeDocuments({ collections = {}, cache = {}, createOnly = [] }: FakeDocumentsOptions = {}) {
  const server = new Map(Object.entries(collections).map(([name, docs]) => [name, copy(docs)]));
  const device = new Map(Object.entries(cache).map(([name, docs]) => [name, copy(docs)]));
  let startRefusal: unknown = null;

  const fake = {
    getCollection: controlled(async (collection: string, source: DocumentSource): Promise<StoredDocument[]> => {
      if (source === 'cache') {
        const stored = device.get(collection);
        if (!stored) throw new Error(`no device copy of ${collection}`);
        return copy(stored);
      }
      const documents = server.get(collection) ?? [];
      device.set(collection, copy(documents));
      return copy(documents);
    }),
    setDocument: controlled(
      async (collection: string, id: string, data: Record<string, unknown>) => {
        const documents = server.get(collection) ?? [];
        const taken = documents.some((document) => document.id === id);
        if (taken && createOnly.includes(collection)) {
          throw new DocumentWriteError(`document "${id}" already exists in "${collection}"`, 'already-exists');
        }
        const next = documents.filter((document) => document.id !== id);
        next.push({ id, data: structuredClone(data) });
        server.set(collection, next);
      },
      () => {
        // Thrown before any promise exists, as a store that cannot start the write does.
        if (startRefusal !== null) throw startRefusal;
      },
    ),
    /** Later writes throw `error` at once instead of starting; `null` lets them start again. */
    refuseStart(error: unknown = new Error('refused to start by the test')) {
      startRefusal = error;
    },
    /** The server's documents of a collection. */
    documents(collection: string): StoredDocument[] {
      return copy(server.get(collection) ?? []);
    },
    setServerCollection(collection: string, documents: StoredDocument[]) {
      server.set(collection, copy(documents));
    },
    setDeviceCopy(collection: string, documents: StoredDocument[] | undefined) {
      if (documents) device.set(collection, copy(documents));
      else device.delete(collection);
    },
  } satisfies FakeOf<DocumentStore>;
  return fake;
}

export type FakeDocuments = ReturnType<typeof createFakeDocuments>;
