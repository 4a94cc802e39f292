import { useMemo } from 'react';
import { Platform } from 'react-native';

import { AppId, PackageName } from '@/config/deployment';
import type { Links } from '@/platform/links/types';
import { useFacility } from '@/platform/FacilitiesProvider';

/** The store's name as the texts give it. */
export function storeNameFor(os: string): string {
  return os === 'android' ? 'Play Store' : 'App Store';
}

/** Chosen once, when the app starts. */
export const store = storeNameFor(Platform.OS);

export const defaultStoreLinks = {
  android: `market://details?id=${PackageName}`,
  ios: `itms-apps://apps.apple.com/app/${AppId}`,
};

/** The Play Store's own pages on the web, which a browser opens where it cannot open "market://". */
const PLAY_STORE_WEB = 'https://play.google.com/store';

/**
 * The https page of a store link in a store app's own scheme: "market://details?…" and
 * "market://search?…" become the Play Store's pages of the same query, "itms-apps://host/path"
 * becomes "https://host/path". Any other link stays as it is.
 */
export function webStoreLink(link: string): string {
  const market = /^market:\/\/(details|search)(\?.*)?$/i.exec(link);
  if (market) return `${PLAY_STORE_WEB}/${market[1].toLowerCase() === 'details' ? 'apps/details' : 'search'}${market[2] ?? ''}`;
  if (/^itms-apps:\/\//i.test(link)) return `https://${link.slice('itms-apps://'.length)}`;
  return link;
}

/**
 * The link a platform opens: the iOS one on iOS, the Android one everywhere else. An empty text is
 * a link too. A browser has no store app, so on the web the Android link opens as the store's https page.
 */
export function storeLinkFor(os: string, android?: string | null, ios?: string | null): string {
  if (os === 'ios') return ios ?? defaultStoreLinks.ios;
  const link = android ?? defaultStoreLinks.android;
  return os === 'web' ? webStoreLink(link) : link;
}

export type OpenAppOnStore = (android?: string | null, ios?: string | null) => void;

/** Opens the store page without waiting; a link nothing can open is ignored. */
export function openAppOnStoreWith(links: Links, os: string = Platform.OS): OpenAppOnStore {
  return (android, ios) => {
    links.open(storeLinkFor(os, android, ios)).catch(() => undefined);
  };
}

/** `openAppOnStore` over the app's links facility. */
export function useOpenAppOnStore(): OpenAppOnStore {
  const links = useFacility('links');
  return useMemo(() => openAppOnStoreWith(links), [links]);
}
