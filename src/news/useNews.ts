import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { NewsURI, RSS_URI, SocialHosts, TWITTER_HASHTAG } from '@/config';
import { useTimeouts } from '@/lib/useTimeouts';
import { useInternetConnection } from '@/net/useInternetConnection';
import { useFacilities } from '@/platform/FacilitiesProvider';
import { useRequest } from '@/platform/http/useRequest';

import { feedItems } from './feed';
import { decodeFeed } from './feedEncoding';
import { hashtagPage, isWebAddress } from './feedRows';

export const RECONNECTING_MS = 3000;

// Taken as bytes: a feed may come in any encoding, which only its bytes and headers tell.
const FEED_REQUEST = { url: RSS_URI, method: 'GET', responseType: 'arrayBuffer' } as const;

/** The news tab: the feed, whether the no-connection panel or the spinner shows, and the links out. */
export function useNews() {
  const { reachability, links } = useFacilities();
  const [feed, refetch] = useRequest<unknown>(FEED_REQUEST);
  const [isOffline, setOffline] = useState(false);
  const [isReconnecting, setReconnecting] = useState(false);
  const later = useTimeouts();

  // The reconnection action is fixed at creation; it reads the request state through this.
  const hasReply = useRef(false);
  useEffect(() => {
    hasReply.current = feed.response !== undefined;
  }, [feed.response]);

  // Once a reconnection has cleared the panel, a late answer to the query at creation cannot bring it back.
  const reconnected = useRef(false);

  const onReconnect = useCallback(() => {
    reconnected.current = true;
    setReconnecting(true);
    setOffline(false);
    // Each call has its own timer and none is cancelled: the first one ends the spinner.
    later(() => setReconnecting(false), RECONNECTING_MS);
    // A screen created without a connection has no feed yet: ask again now that there is one.
    if (!hasReply.current) refetch().catch(() => undefined);
  }, [later, refetch]);
  useInternetConnection(onReconnect);

  useEffect(() => {
    let live = true;
    reachability.fetch().then(
      (reachable) => {
        // Undetermined counts as offline.
        if (live && !reconnected.current) setOffline(reachable !== true);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [reachability]);

  // Parsed once per reply, not on every drawing.
  const items = useMemo(() => feedItems(decodeFeed(feed.response?.data, feed.response?.headers.get('content-type'))), [feed.response]);

  const open = useCallback(
    (address: string | undefined) => {
      if (isWebAddress(address)) links.open(address).catch(() => undefined);
    },
    [links],
  );
  const openTwitter = useCallback(() => open(hashtagPage(SocialHosts.twitter, TWITTER_HASHTAG)), [open]);
  const openNews = useCallback(() => open(NewsURI), [open]);

  return {
    isOffline,
    isLoading: isReconnecting || feed.loading,
    items,
    open,
    openTwitter,
    openNews,
  };
}
