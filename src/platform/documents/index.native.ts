import {
  collection,
  doc,
  getDocsFromCache,
  getDocsFromServer,
  getFirestore,
  setDoc,
} from '@react-native-firebase/firestore';

import type { BindingDeps } from '../bindingDeps';
import type { DocumentSource, DocumentStore, StoredDocument } from './types';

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
    async setDocument(name: string, id: string, data: Record<string, unknown>) {
      await setDoc(doc(getFirestore(), name, id), data);
    },
  } satisfies DocumentStore;
}
