/** Document store: whole-collection reads and writes of one document under an id. */
export type DocumentSource = 'cache' | 'server';

export interface StoredDocument {
  id: string;
  data: Record<string, unknown>;
}

/**
 * Why the server refused a write: "already-exists" when the collection takes only new documents
 * and the id is taken, "refused" for any other refusal (rules, validation).
 */
export type DocumentWriteRefusal = 'already-exists' | 'refused';

export class DocumentWriteError extends Error {
  constructor(
    message: string,
    readonly code: DocumentWriteRefusal,
  ) {
    super(message);
    this.name = 'DocumentWriteError';
  }
}

/** True for a refusal because the document already exists. */
export function isAlreadyExists(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'already-exists';
}

export interface DocumentStore {
  /** "cache" reads the device's copy of the last server read and rejects when there is none. */
  getCollection(collection: string, source: DocumentSource): Promise<StoredDocument[]>;
  /**
   * Writes `data` whole under `id`. Throws at once when the store cannot even start the write (a
   * malformed name). Otherwise the write is kept on the device until the server has answered, so
   * the promise stays pending while the server cannot be reached; it resolves once the server has
   * stored the document and rejects with a `DocumentWriteError` when the server refuses it.
   */
  setDocument(collection: string, id: string, data: Record<string, unknown>): Promise<void>;
}
