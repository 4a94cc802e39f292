import { safeParse, string, union, type InferOutput } from 'valibot';

import { finiteNumber, jsonObject, orAbsent } from './jsonShapes';

/** Remote configuration keys. */
export const RemoteConfigKeys = {
  usersCountUpdateIntervalMs: 'usersCountUpdateIntervalMs',
  votesBeforeAds: 'votesBeforeAds',
  votesToShowAlert: 'votesToShowAlert',
  pollRefreshSeconds: 'pollRefreshSeconds',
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
  /** How often the poll screen reads the poll while in view; 0 turns it off. */
  pollRefreshSeconds: 5,
} as const;

/** A participant's identifier as the roster has it: 7 and "7" are different participants. */
export type GuestId = string | number;

const SocialSchema = jsonObject({
  instagram: orAbsent(string()),
  twitter: orAbsent(string()),
  tiktok: orAbsent(string()),
  facebook: orAbsent(string()),
  youtube: orAbsent(string()),
});

// Cached counts are shown as stored: a number, or a text already written for display.
const CachedCountSchema = union([string(), finiteNumber]);

const InstagramFiguresSchema = jsonObject({
  fullName: orAbsent(string()),
  biography: orAbsent(string()),
  profilePic: orAbsent(string()),
  postsCount: orAbsent(CachedCountSchema),
  followersCount: orAbsent(CachedCountSchema),
  followingCount: orAbsent(CachedCountSchema),
});

/** The fields of a roster record, by name. */
export const GuestRecordFields = {
  id: union([string(), finiteNumber]),
  name: orAbsent(string()),
  img: orAbsent(string()),
  group: orAbsent(finiteNumber),
  tag: orAbsent(string()),
  description: orAbsent(string()),
  height: orAbsent(finiteNumber),
  birthday: orAbsent(string()),
  social: orAbsent(SocialSchema),
  instagram: orAbsent(InstagramFiguresSchema),
};

export const GuestRecordSchema = jsonObject(GuestRecordFields);

export type GuestRecord = InferOutput<typeof GuestRecordSchema>;
export type SocialHandles = InferOutput<typeof SocialSchema>;
export type InstagramFigures = InferOutput<typeof InstagramFiguresSchema>;

/** A link that is absent takes the store page of this app itself when opened. */
export interface StoreLinks {
  android?: string;
  ios?: string;
}

const StoreLinksSchema = jsonObject({
  android: orAbsent(string()),
  ios: orAbsent(string()),
});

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
    const record = safeParse(GuestRecordSchema, element);
    return record.success ? [record.output] : [];
  });
}

/** The store links that the text of "store_url" holds; undefined when it holds none that can be read. */
export function readStoreLinks(text: string): StoreLinks | undefined {
  const links = safeParse(StoreLinksSchema, parseJson(text));
  return links.success ? links.output : undefined;
}
