import { readStoreLinks, type GuestId, type StoreLinks } from '@contract/remoteConfig';

import { PublisherStoreSearch } from './deployment';

export {
  GuestRecordFields,
  GuestRecordSchema,
  parseGuests,
  RemoteConfigDefaults,
  RemoteConfigKeys,
  type GuestId,
  type GuestRecord,
  type InstagramFigures,
  type SocialHandles,
  type StoreLinks,
} from '@contract/remoteConfig';

/** What stands for a participant's name where the roster gives none. */
export const UnknownGuestName = '???';

export const BuiltInStoreLinks = { android: PublisherStoreSearch, ios: '' } as const satisfies StoreLinks;

/**
 * The store links from the text of "store_url": empty or unusable text keeps the built-in links.
 * A link the text leaves out stays absent, so that opening it falls back to this app's own page.
 */
export function parseStoreLinks(text: string): StoreLinks {
  if (text === '') return BuiltInStoreLinks;
  return readStoreLinks(text) ?? BuiltInStoreLinks;
}

/** Identifiers match by value and JSON type: 7 is not "7". */
export function sameGuestId(a: GuestId | undefined | null, b: GuestId | undefined | null): boolean {
  return a !== undefined && a !== null && a === b;
}
