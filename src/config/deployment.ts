/**
 * Deployment settings, fixed when the app is built (EXPO_PUBLIC_* variables are inlined by the
 * bundler). Everything here ships inside the bundle and is readable by anyone who has the app:
 * none of it is secret, and no secret may be added here. The defaults run the app against the
 * local stack that `npm start` brings up.
 */

import { FIXTURE_PORTRAITS_PATH } from '@contract/portraits';

/** Where the local stack answers: the page's own origin on the web, the host machine from an Android emulator. */
export function localOrigin(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  if (location?.origin && /^https?:/.test(location.origin)) return location.origin;
  return process.env.EXPO_PUBLIC_LOCAL_ORIGIN ?? 'http://10.0.2.2:8080';
}

/** An address from a setting: absolute as given, or a path on the local stack. */
function resolveAddress(value: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(value) ? value : localOrigin() + value;
}

export const AppId = process.env.EXPO_PUBLIC_APP_ID ?? 'id123456';

export const PackageName = process.env.EXPO_PUBLIC_PACKAGE_NAME ?? 'com.duzadazez.enquete';

export const IosBundleId = process.env.EXPO_PUBLIC_IOS_BUNDLE_ID ?? 'com.duzadazez.enquete';

/** The broadcaster's page about the current season. */
export const NewsURI = resolveAddress(process.env.EXPO_PUBLIC_NEWS_URI ?? '/fixtures/site/temporada');

/** RSS 2.0 feed of a news site's section about the show. */
export const RSS_URI = resolveAddress(process.env.EXPO_PUBLIC_RSS_URI ?? '/fixtures/news/feed.xml');

/**
 * The folder whose portraits come at 1×, 2× and 3× (name.png, name@2x.png, name@3x.png): the app
 * takes the file for the size it draws. Pictures from anywhere else are drawn as given.
 */
export const ScaledPortraitsURI = resolveAddress(process.env.EXPO_PUBLIC_SCALED_PORTRAITS_URI ?? FIXTURE_PORTRAITS_PATH);

/** The show's hashtag, without "#". */
export const TWITTER_HASHTAG = process.env.EXPO_PUBLIC_TWITTER_HASHTAG ?? 'Duzadazez';

/** Hosts of the social networks whose pages and public documents the app opens or reads. */
export const SocialHosts = {
  instagram: resolveAddress(process.env.EXPO_PUBLIC_INSTAGRAM_HOST ?? '/fixtures/social/instagram'),
  twitter: resolveAddress(process.env.EXPO_PUBLIC_TWITTER_HOST ?? '/fixtures/social/twitter'),
  tiktok: resolveAddress(process.env.EXPO_PUBLIC_TIKTOK_HOST ?? '/fixtures/social/tiktok'),
  facebook: resolveAddress(process.env.EXPO_PUBLIC_FACEBOOK_HOST ?? '/fixtures/social/facebook'),
  youtube: resolveAddress(process.env.EXPO_PUBLIC_YOUTUBE_HOST ?? '/fixtures/social/youtube'),
} as const;

/** The publisher's four Android production ad units, one per placement. */
export const AndroidAdUnits = {
  adHome: process.env.EXPO_PUBLIC_AD_UNIT_HOME ?? 'ca-app-pub-0000000000000000/1000000001',
  adGuests: process.env.EXPO_PUBLIC_AD_UNIT_GUESTS ?? 'ca-app-pub-0000000000000000/1000000002',
  adSchedule: process.env.EXPO_PUBLIC_AD_UNIT_SCHEDULE ?? 'ca-app-pub-0000000000000000/1000000003',
  adInterstitial: process.env.EXPO_PUBLIC_AD_UNIT_INTERSTITIAL ?? 'ca-app-pub-0000000000000000/1000000004',
} as const;

/** The built-in store search for the publisher's apps, opened by a suspended app when remote configuration gives none. */
export const PublisherStoreSearch =
  process.env.EXPO_PUBLIC_PUBLISHER_STORE_SEARCH ?? 'https://play.google.com/store/apps/developer?id=Duzadazez';
