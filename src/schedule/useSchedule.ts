import { useCallback, useEffect, useRef, useState } from 'react';

import { useFacility } from '@/platform/FacilitiesProvider';
import type { DocumentSource } from '@/platform/documents/types';

import { DefaultSchedule, overlaySchedule, SCHEDULE_COLLECTION } from './schedule';
import type { ScheduleEntry } from './scheduleEntry';

const SOURCES: readonly DocumentSource[] = ['cache', 'server'];

/** The shown week: the built-in one until a read of the document store arrives; the last to arrive stands. */
export function useSchedule() {
  const documents = useFacility('documents');
  const [schedule, setSchedule] = useState<readonly ScheduleEntry[]>(DefaultSchedule);
  const alive = useRef(true);

  const loadUpdates = useCallback(
    async (source: DocumentSource) => {
      const read = await documents.getCollection(SCHEDULE_COLLECTION, source);
      if (alive.current) setSchedule(overlaySchedule(read));
    },
    [documents],
  );

  useEffect(() => {
    alive.current = true;
    // Both at once, neither waiting for the other; a failed read leaves the list as it was.
    for (const source of SOURCES) loadUpdates(source).catch(() => undefined);
    return () => {
      alive.current = false;
    };
  }, [loadUpdates]);

  return { schedule };
}
