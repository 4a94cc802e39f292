import { useCollectionOverlay } from '@/lib/useCollectionOverlay';

import { DefaultSchedule, overlaySchedule, SCHEDULE_COLLECTION } from './schedule';
import type { ScheduleEntry } from './scheduleEntry';

/** The shown week: the built-in one until a read of the document store arrives; the last to arrive stands. */
export function useSchedule() {
  const schedule = useCollectionOverlay<readonly ScheduleEntry[]>(SCHEDULE_COLLECTION, DefaultSchedule, overlaySchedule);
  return { schedule };
}
