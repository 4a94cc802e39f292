import { parse } from 'valibot';

import { GuestRecordFields, type GuestRecord } from '@/config';
import type { StoredDocument } from '@/platform/documents/types';

/**
 * The fields a "guests" document may lay over a participant: the roster's own, each of which
 * reads a wrong type as absent. The id is not among them: the document is named by it, and the
 * overlay never changes who the participant is.
 */
const { id: _id, ...overlaySchemas } = GuestRecordFields;

type OverlayFields = Partial<Omit<GuestRecord, 'id'>>;

/**
 * The fields of one document that replace the roster's. A field that is present (neither missing
 * nor null) replaces the roster's whole, `social` and `instagram` included; one of the wrong type
 * replaces it with nothing, as it would count as absent in the roster itself. Other fields are ignored.
 */
export function overlayFieldsOf(data: Record<string, unknown>): OverlayFields {
  const fields: Record<string, unknown> = {};
  for (const [name, schema] of Object.entries(overlaySchemas)) {
    const value = data[name];
    if (value === undefined || value === null) continue;
    fields[name] = parse(schema, value);
  }
  return fields as OverlayFields;
}

/**
 * The roster with each participant's document laid over it: same participants, same order;
 * documents named after nobody are ignored.
 */
export function overlayRoster(roster: readonly GuestRecord[], documents: readonly StoredDocument[]): GuestRecord[] {
  const byId = new Map(documents.map((document) => [document.id, document.data]));
  return roster.map((guest) => {
    const data = byId.get(String(guest.id));
    return data ? { ...guest, ...overlayFieldsOf(data) } : guest;
  });
}
