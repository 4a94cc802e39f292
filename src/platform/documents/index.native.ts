import {
  collection,
  doc,
  getDocsFromCache,
  getDocsFromServer,
  getFirestore,
  setDoc,
} from '@react-native-firebase/firestore';

import type { BindingDeps } from '../bindingDeps';
import { checkName } from './names';
import { DocumentWriteError, type DocumentSource, type DocumentStore, type StoredDocument } from './types';

/** The SDK's refusal, under the contract's codes. */
function writeRefusal(error: unknown): DocumentWriteError {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new DocumentWriteError(message, code === 'firestore/already-exists' ? 'already-exists' : 'refused');
}

/** The hosted document store, with its own device cache. */
export function createDocuments(_deps?: BindingDeps): DocumentStore {
  return {
    async getCollection(name: string, source: DocumentSource): Promise<StoredDocument[]> {
      const reference = collection(getFirestore(), name);
      const snapshot = source === 'cache' ? await getDocsFromCache(reference) : await getDocsFromServer(reference);
      // A query the cache cannot answer comes back empty instead of failing; the contract
      // says a cache read without a copy rejects.
      if (source === 'cache' && snapshot.empty) throw new Error(`no device copy of the collection ${name}`);
      return snapshot.docs.map((document) => ({ id: document.id, data: document.data() as Record<string, unknown> }));
    },
    // A name the store cannot address throws at once, before the write starts; anything the SDK
    // throws after that (no configured app) rejects, like every other operation. The SDK keeps
    // the write on the device and settles the promise once the server has answered.
    setDocument(name: string, id: string, data: Record<string, unknown>): Promise<void> {
      checkName('collection', name);
      checkName('document id', id);
      return (async () => setDoc(doc(getFirestore(), name, id), data))().catch((error: unknown) => {
        throw writeRefusal(error);
      });
    },
  } satisfies DocumentStore;
}
