import type { ReactNode } from 'react';

import type { GuestRecord } from '@/config';
import { createHttpClient } from '@/platform/http/client';
import { createFakeHttp } from '@/platform/http/fake';
import { HttpClientProvider } from '@/platform/http/HttpClientContext';
import { RootContext, type RootContextValue, type ThemeName } from '@/shell/RootContext';
import { createFakeFacilities, FakeFacilitiesWrapper } from '@/testing/fakeFacilities';
import { SocialHosts } from '@/config';

/** A poll service on the same origin as the local Instagram host: its credentials must stay with it. */
export const POLL_BASE = new URL(SocialHosts.instagram).origin + '/api';

/** Fakes and providers for the participants tab: a roster, a theme, the HTTP client over a fake transport. */
export function participantsSetup({
  guests = [],
  theme = 'light',
  documents,
}: { guests?: GuestRecord[]; theme?: ThemeName; documents?: ReturnType<typeof createFakeFacilities>['documents'] } = {}) {
  const http = createFakeHttp();
  const facilities = createFakeFacilities({ http, ...(documents ? { documents } : {}) });
  const client = createHttpClient(http, () => ({ baseUrl: POLL_BASE, authorization: 'key', uid: 'uid', mpDo: 'mpdo' }));
  const root: RootContextValue = { guests, theme, toggleTheme: async () => {}, hideIntroduction: async () => {} };
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <FakeFacilitiesWrapper facilities={facilities}>
        <HttpClientProvider client={client}>
          <RootContext.Provider value={root}>{children}</RootContext.Provider>
        </HttpClientProvider>
      </FakeFacilitiesWrapper>
    );
  }
  return { http, facilities, Wrapper };
}

/** Instagram's public profile document with the given counts (undefined leaves that edge out). */
export function profileDocument(
  user: { full_name?: string; biography?: string; profile_pic_url?: string },
  counts: { posts?: number; followers?: number; following?: number },
) {
  const edge = (count: number | undefined) => (count === undefined ? undefined : { count });
  return {
    graphql: {
      user: {
        ...user,
        edge_owner_to_timeline_media: edge(counts.posts),
        edge_followed_by: edge(counts.followers),
        edge_follow: edge(counts.following),
      },
    },
  };
}
