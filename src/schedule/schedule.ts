import type { StoredDocument } from '@/platform/documents/types';

import { scheduleFields, type ScheduleEntry } from './scheduleEntry';
import { ScheduleTexts } from './texts';

export const SCHEDULE_COLLECTION = 'schedule';

/** The built-in week, by day index: 0 is Monday, 6 is Sunday. */
export const DefaultSchedule: readonly ScheduleEntry[] = Object.freeze([
  {},
  { hour: '22:35', weekday: 'Ter', title: ScheduleTexts.trials, description: ScheduleTexts.tuesday },
  {},
  { hour: '22:35', weekday: 'Qui', title: ScheduleTexts.trials, description: ScheduleTexts.thursday },
  {},
  {},
  { hour: '23:20', weekday: 'Dom', title: ScheduleTexts.eliminatedTalk, description: ScheduleTexts.sunday },
]);

/**
 * The week after one read of the collection: each day is the built-in entry with the fields of
 * the document named by its index ("0" to "6") laid over it. Always over the built-in week, never
 * over an earlier read, so the result reflects exactly this read.
 */
export function overlaySchedule(documents: readonly StoredDocument[]): ScheduleEntry[] {
  const byId = new Map(documents.map((document) => [document.id, document.data]));
  return DefaultSchedule.map((entry, index) => {
    const id = String(index);
    return byId.has(id) ? { ...entry, ...scheduleFields(byId.get(id)) } : { ...entry };
  });
}

/** Today's day index from the device's local date: Monday 0 up to Sunday 6. */
export function todayIndex(date: Date): number {
  return (date.getDay() + 6) % 7;
}

/** Whether a day draws a card: only with a title that is not empty. */
export function isShown(entry: ScheduleEntry): boolean {
  return typeof entry.title === 'string' && entry.title !== '';
}

/**
 * The rows' keys: a day is known by its weekday, so a card that stays keeps its pulse when a new
 * list arrives. Days without one, or repeating an earlier one, are known by their index.
 */
export function rowKeys(entries: readonly ScheduleEntry[]): string[] {
  const seen = new Set<string>();
  return entries.map(({ weekday }, index) => {
    if (typeof weekday === 'string' && weekday !== '' && !seen.has(weekday)) {
      seen.add(weekday);
      return `day:${weekday}`;
    }
    return `index:${index}`;
  });
}
