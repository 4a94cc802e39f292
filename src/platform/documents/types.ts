/** Document store: whole-collection reads and writes of one document under an id. */
export type DocumentSource = 'cache' | 'server';

export interface StoredDocument {
  id: string;
  data: Record<string, unknown>;
}

export interface DocumentStore {
  /** "cache" reads the device's copy of the last server read and rejects when there is none. */
  getCollection(collection: string, source: DocumentSource): Promise<StoredDocument[]>;
  setDocument(collection: string, id: string, data: Record<string, unknown>): Promise<void>;
}
