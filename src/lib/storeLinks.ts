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

/** The link a platform opens: the iOS one on iOS, the Android one everywhere else. An empty text is a link too. */
export function storeLinkFor(os: string, android?: string | null, ios?: string | null): string {
  if (os === 'ios') return ios ?? defaultStoreLinks.ios;
  return android ?? defaultStoreLinks.android;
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
