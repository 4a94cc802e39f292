import { useEffect, useEffectEvent, useState } from 'react';

import type { DocumentSource, StoredDocument } from '@/platform/documents/types';
import { useFacility } from '@/platform/FacilitiesProvider';

const SOURCES: readonly DocumentSource[] = ['cache', 'server'];

/**
 * What a screen starts with, then a document-store collection laid over it: the device's copy
 * and the server are read together, neither waiting for the other, and whichever arrives last
 * stands. A failed read (no copy on the device, no connection, a refusal) changes nothing, and a
 * reply after the screen has gone is dropped.
 */
export function useCollectionOverlay<T>(collection: string, initial: T, overlay: (documents: StoredDocument[]) => T): T {
  const documents = useFacility('documents');
  const [value, setValue] = useState(initial);
  const apply = useEffectEvent((stored: StoredDocument[]) => setValue(overlay(stored)));

  useEffect(() => {
    let alive = true;
    for (const source of SOURCES) {
      documents
        .getCollection(collection, source)
        .then((stored) => {
          if (alive) apply(stored);
        })
        .catch(() => undefined);
    }
    return () => {
      alive = false;
    };
  }, [documents, collection]);

  return value;
}
