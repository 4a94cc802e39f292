import { useCallback, useEffect, useRef, useState } from 'react';

import type { GuestRecord } from '@/config';
import { useFacility } from '@/platform/FacilitiesProvider';
import { useHttpClient } from '@/platform/http/HttpClientContext';

import { format } from './format';
import { countEdges, INSTAGRAM_REQUEST_HEADERS, INSTAGRAM_TIMEOUT_MS, instagramProfileUrl, instagramUserOf } from './instagramProfile';

/** A figure as shown: a cached value as stored (text or number), a fetched count as `format` wrote it. */
export type Figure = string | number | undefined;

export interface InstagramFigures {
  fullName?: string;
  biography?: string;
  profilePic?: string;
  postsCount: Figure;
  followersCount: Figure;
  followingCount: Figure;
}

type Counts = Pick<InstagramFigures, 'postsCount' | 'followersCount' | 'followingCount'>;

const NO_COUNTS: Counts = { postsCount: undefined, followersCount: undefined, followingCount: undefined };

// Analytics services keep short parameter values.
const MAX_ERROR_LENGTH = 100;

function describe(error: unknown): string {
  const status = (error as { response?: { status?: unknown } })?.response?.status;
  const message = error instanceof Error ? error.message : String(error);
  return (typeof status === 'number' ? `HTTP ${status}: ${message}` : message).slice(0, MAX_ERROR_LENGTH);
}

/**
 * The six public figures of a participant's Instagram account: the roster's cached copy first,
 * then Instagram's public profile document. Loads may overlap; each applies its own reply when it
 * arrives, and nothing is applied once the screen has gone. Without a handle there is nothing to
 * load: the cached figures stay as they are and `canLoad` is false.
 */
export function useInstagram(handle: string | undefined, guest: GuestRecord) {
  const client = useHttpClient();
  const analytics = useFacility('analytics');
  const [cached] = useState(() => guest.instagram ?? {});
  const [url] = useState(() => (handle ? instagramProfileUrl(handle) : undefined));
  const [figures, setFigures] = useState<InstagramFigures>(() => ({
    fullName: cached.fullName,
    biography: cached.biography,
    profilePic: cached.profilePic,
    postsCount: cached.postsCount,
    followersCount: cached.followersCount,
    followingCount: cached.followingCount,
  }));

  // Loads under way: while there is one, an absent figure is still coming. The load at creation
  // counts from the first drawing, so no dash shows before its placeholders.
  const [loadsAtCreation] = useState(() => (url !== undefined && !cached.fullName ? 1 : 0));
  const [loads, setLoads] = useState(loadsAtCreation);

  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const apply = useCallback((change: Partial<InstagramFigures>) => {
    if (alive.current) setFigures((previous) => ({ ...previous, ...change }));
  }, []);

  const fail = useCallback(
    async (error: unknown) => {
      if (!alive.current) return;
      await analytics.logEvent('instagram_loading_error', { error: describe(error) }).catch(() => undefined);
      apply({
        postsCount: cached.postsCount,
        followingCount: cached.followingCount,
        followersCount: cached.followersCount,
      });
    },
    [analytics, apply, cached],
  );

  const load = useCallback(
    async (address: string) => {
      let body: unknown;
      try {
        // A reply that never comes fails at the time-out, so the placeholders do not stay for good.
        body = (await client.get<unknown>(address, { headers: INSTAGRAM_REQUEST_HEADERS, timeoutMs: INSTAGRAM_TIMEOUT_MS })).data;
      } catch (error) {
        return fail(error);
      }
      const user = instagramUserOf(body);
      if (!user) return fail(new Error('no graphql.user in the reply'));
      apply({ fullName: user.full_name, biography: user.biography, profilePic: user.profile_pic_url });
      for (const [figure, edge] of countEdges) {
        const count = user[edge]?.count;
        if (count === undefined) return fail(new Error(`no ${edge}.count in the reply`));
        apply({ [figure]: format(count) });
      }
    },
    [apply, client, fail],
  );

  const run = useCallback(
    async (address: string) => {
      apply(NO_COUNTS);
      try {
        await load(address);
      } finally {
        setLoads((running) => running - 1);
      }
    },
    [apply, load],
  );

  const loadData = useCallback(async () => {
    // Clearing the counts without a request to fill them would only hide the cached ones.
    if (!url) return;
    setLoads((running) => running + 1);
    await run(url);
  }, [run, url]);

  const created = useRef(false);
  useEffect(() => {
    if (created.current) return;
    created.current = true;
    if (loadsAtCreation > 0 && url) void run(url);
  }, [loadsAtCreation, run, url]);

  return { ...figures, isLoading: loads > 0, canLoad: url !== undefined, loadData };
}
