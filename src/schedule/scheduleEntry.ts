import * as z from 'zod/mini';

/** One day of the schedule; every field may be absent. Fields a document adds beyond these stay, unshown. */
export interface ScheduleEntry {
  hour?: string;
  weekday?: string;
  title?: string;
  description?: string;
  [field: string]: unknown;
}

// A field of the wrong type (a number for a title, null) is left out, so the built-in one stays.
const text = z.catch(z.optional(z.string()), undefined);

const documentSchema = z.catch(
  z.looseObject({ hour: text, weekday: text, title: text, description: text }),
  {},
);

/** The fields of a "schedule" document that may be laid over a day, each checked on its own. */
export function scheduleFields(data: unknown): Partial<ScheduleEntry> {
  const fields: Record<string, unknown> = { ...z.parse(documentSchema, data) };
  for (const name of ['hour', 'weekday', 'title', 'description']) {
    if (fields[name] === undefined) delete fields[name];
  }
  return fields;
}
