import { controlled, type FakeOf } from '../testing/controlled';
import type { DocumentSource, DocumentStore, StoredDocument } from './types';

export interface FakeDocumentsOptions {
  /** The server's collections. */
  collections?: Record<string, StoredDocument[]>;
  /** The device's copies, as an earlier run's server reads left them. */
  cache?: Record<string, StoredDocument[]>;
}

const copy = (documents: StoredDocument[]): StoredDocument[] =>
  documents.map(({ id, data }) => ({ id, data: structuredClone(data) }));

/** A document store whose "server" read leaves a device copy that a "cache" read returns. */
export function createFakeDocuments({ collections = {}, cache = {} }: FakeDocumentsOptions = {}) {
  const server = new Map(Object.entries(collections).map(([name, docs]) => [name, copy(docs)]));
  const device = new Map(Object.entries(cache).map(([name, docs]) => [name, copy(docs)]));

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
    setDocument: controlled(async (collection: string, id: string, data: Record<string, unknown>) => {
      const documents = server.get(collection) ?? [];
      const next = documents.filter((document) => document.id !== id);
      next.push({ id, data: structuredClone(data) });
      server.set(collection, next);
    }),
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
