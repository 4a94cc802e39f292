import { SocialHosts, type SocialHandles } from '@/config';

export type SocialNetwork = 'twitter' | 'tiktok' | 'facebook' | 'youtube';

export interface SocialNetworkEntry {
  network: SocialNetwork;
  label: string;
  color: string;
  /** The page of a handle on the network. */
  page(handle: string): string;
}

const on = (host: string, path: string) => (handle: string) => `${host}${path}${encodeURIComponent(handle)}`;

/** The networks of the profile's row of buttons, in the order shown. */
export const socialNetworks: readonly SocialNetworkEntry[] = [
  { network: 'twitter', label: 'Twitter', color: '#00aced', page: on(SocialHosts.twitter, '/') },
  { network: 'tiktok', label: 'TikTok', color: '#000', page: on(SocialHosts.tiktok, '/@') },
  { network: 'facebook', label: 'Facebook', color: '#4267B2', page: on(SocialHosts.facebook, '/') },
  { network: 'youtube', label: 'Youtube', color: '#bb0000', page: on(SocialHosts.youtube, '/channel/') },
];

/** The buttons a participant gets: one per network with a non-empty handle, no gaps. */
export function socialButtonsFor(handles: Pick<SocialHandles, SocialNetwork>) {
  return socialNetworks.flatMap((entry) => {
    const handle = handles[entry.network];
    return handle ? [{ ...entry, url: entry.page(handle) }] : [];
  });
}

/**
 * The avatar's picture: the roster's `img`; the placeholder (undefined) when the fetched picture is
 * known to be empty. With no roster picture, a fetched picture address stands in for it.
 */
export function profilePicture(img: string | undefined, profilePic: string | undefined): string | undefined {
  if (profilePic === '') return undefined;
  if (img) return img;
  return profilePic ? profilePic : undefined;
}
