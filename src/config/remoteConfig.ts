import { z } from 'zod/mini';

import { PublisherStoreSearch } from './deployment';

/** Remote configuration keys. */
export const RemoteConfigKeys = {
  usersCountUpdateIntervalMs: 'usersCountUpdateIntervalMs',
  votesBeforeAds: 'votesBeforeAds',
  votesToShowAlert: 'votesToShowAlert',
  blockApp: 'block_app',
  storeUrl: 'store_url',
  guests: 'guests',
  apiKey: 'api_key',
  apiMpdo: 'api_mpdo',
  apiUid: 'api_uid',
  apiUrl: 'api_url',
} as const;

/** The only keys the app installs defaults for. */
export const RemoteConfigDefaults = {
  usersCountUpdateIntervalMs: 10000,
  votesBeforeAds: 6,
  votesToShowAlert: 15,
} as const;

export type GuestId = string | number;

/** A field of the wrong type counts as absent rather than spoiling the whole record. */
const optional = <T extends z.ZodMiniType>(schema: T) => z.catch(z.optional(schema), undefined);

const SocialSchema = z.object({
  instagram: optional(z.string()),
  twitter: optional(z.string()),
  tiktok: optional(z.string()),
  facebook: optional(z.string()),
  youtube: optional(z.string()),
});

// Cached counts are shown as stored: a number, or a text already written for display.
const CachedCountSchema = z.union([z.string(), z.number()]);

const InstagramFiguresSchema = z.object({
  fullName: optional(z.string()),
  biography: optional(z.string()),
  profilePic: optional(z.string()),
  postsCount: optional(CachedCountSchema),
  followersCount: optional(CachedCountSchema),
  followingCount: optional(CachedCountSchema),
});

export const GuestRecordSchema = z.object({
  id: z.union([z.string(), z.number()]),
  name: optional(z.string()),
  img: optional(z.string()),
  group: optional(z.number()),
  tag: optional(z.string()),
  description: optional(z.string()),
  height: optional(z.number()),
  birthday: optional(z.string()),
  social: optional(SocialSchema),
  instagram: optional(InstagramFiguresSchema),
});

export type GuestRecord = z.infer<typeof GuestRecordSchema>;

/** What stands for a participant's name where the roster gives none. */
export const UnknownGuestName = '???';
export type SocialHandles = z.infer<typeof SocialSchema>;
export type InstagramFigures = z.infer<typeof InstagramFiguresSchema>;

/** A link that is absent takes the store page of this app itself when opened. */
export interface StoreLinks {
  android?: string;
  ios?: string;
}

const StoreLinksSchema = z.object({
  android: optional(z.string()),
  ios: optional(z.string()),
});

export const BuiltInStoreLinks = { android: PublisherStoreSearch, ios: '' } as const satisfies StoreLinks;

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The roster from the text of "guests". Text that is not a JSON array gives an empty roster;
 * elements without a usable `id` are left out.
 */
export function parseGuests(text: string): GuestRecord[] {
  const value = parseJson(text);
  if (!Array.isArray(value)) return [];
  return value.flatMap((element) => {
    const record = z.safeParse(GuestRecordSchema, element);
    return record.success ? [record.data] : [];
  });
}

/**
 * The store links from the text of "store_url": empty or unusable text keeps the built-in links.
 * A link the text leaves out stays absent, so that opening it falls back to this app's own page.
 */
export function parseStoreLinks(text: string): StoreLinks {
  if (text === '') return BuiltInStoreLinks;
  const links = z.safeParse(StoreLinksSchema, parseJson(text));
  if (!links.success) return BuiltInStoreLinks;
  return links.data;
}

/** Identifiers match by value and JSON type: 7 is not "7". */
export function sameGuestId(a: GuestId | undefined | null, b: GuestId | undefined | null): boolean {
  return a !== undefined && a !== null && a === b;
}
