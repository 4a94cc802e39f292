import { fallback, parse, string } from 'valibot';

import { jsonLooseObject, orAbsent } from '@contract/jsonShapes';

/** One day of the schedule; every field may be absent. Fields a document adds beyond these stay, unshown. */
export interface ScheduleEntry {
  hour?: string;
  weekday?: string;
  title?: string;
  description?: string;
  [field: string]: unknown;
}

// A field of the wrong type (a number for a title, null) is left out, so the built-in one stays.
const text = orAbsent(string());

const documentSchema = fallback(jsonLooseObject({ hour: text, weekday: text, title: text, description: text }), {});

/** The fields of a "schedule" document that may be laid over a day, each checked on its own. */
export function scheduleFields(data: unknown): Partial<ScheduleEntry> {
  const fields: Record<string, unknown> = { ...parse(documentSchema, data) };
  for (const name of ['hour', 'weekday', 'title', 'description']) {
    if (fields[name] === undefined) delete fields[name];
  }
  return fields;
}
