import { z } from 'zod/mini';

import type { GuestRecord } from '@/config';
import type { StoredDocument } from '@/platform/documents/types';

/** A handle or figure of the wrong type counts as absent rather than spoiling its record. */
const field = <T extends z.ZodMiniType>(schema: T) => z.catch(z.optional(schema), undefined);

const socialSchema = z.object({
  instagram: field(z.string()),
  twitter: field(z.string()),
  tiktok: field(z.string()),
  facebook: field(z.string()),
  youtube: field(z.string()),
});

const cachedCount = z.union([z.string(), z.number()]);

const instagramSchema = z.object({
  fullName: field(z.string()),
  biography: field(z.string()),
  profilePic: field(z.string()),
  postsCount: field(cachedCount),
  followersCount: field(cachedCount),
  followingCount: field(cachedCount),
});

/**
 * The fields a "guests" document may lay over a participant. The id is not among them: the
 * document is named by it, and the overlay never changes who the participant is.
 */
const overlaySchemas = {
  name: z.string(),
  img: z.string(),
  group: z.number(),
  tag: z.string(),
  description: z.string(),
  height: z.number(),
  birthday: z.string(),
  social: socialSchema,
  instagram: instagramSchema,
} satisfies { [K in Exclude<keyof GuestRecord, 'id'>]-?: z.ZodMiniType };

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
    const parsed = z.safeParse(schema as z.ZodMiniType, value);
    fields[name] = parsed.success ? parsed.data : undefined;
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
