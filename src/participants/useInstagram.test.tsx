/*
 * Runs useInstagram over a fake HTTP transport and a fake analytics service, and pins when it
 * loads, what it shows meanwhile and what it falls back to. A test renders the hook through
 * `setup`, answers the recorded requests by hand and reads `result.current`. A load clears the
 * counts, then either applies the reply or logs one event and puts the cached counts back. `flush`
 * stands between the steps because the hook's work goes on in promises, which have to settle
 * before the result is read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { SocialHosts, type GuestRecord } from '@/config';
import { flush } from '@/testing/flush';

import { participantsSetup, profileDocument } from '@/testing/participants';
import { INSTAGRAM_TIMEOUT_MS } from './instagramProfile';
import { useInstagram } from './useInstagram';

/**
 * Stored counts may be numbers or finished text and are shown untouched, whereas fetched ones come
 * out as text. A postsCount of 87 is therefore from the cache and '92' from a reply.
 */
const cachedFigures = {
  fullName: 'Riz Ovudi',
  biography: 'Cavaquinho',
  profilePic: 'https://pics/riz-old.png',
  postsCount: 87,
  followersCount: '23,4 mil',
  followingCount: 310,
};

/**
 * Each text differs from its cached counterpart, so an expectation shows which source a figure
 * came from.
 */
const fetched = { full_name: 'Riz O.', biography: 'Salvador 🎶', profile_pic_url: 'https://pics/riz-new.png' };

/**
 * `extra` is spread last, so `social: undefined` takes the default handle away.
 */
function guest(extra: Partial<GuestRecord> = {}): GuestRecord {
  return { id: 3, name: 'Riz Ovudi', social: { instagram: 'rizovudi' }, ...extra };
}

/**
 * The handle comes from the record unless one is passed. Each call makes new fakes, so the
 * requests and events counted belong to one test alone.
 */
function setup(record: GuestRecord, handle: string | undefined = record.social?.instagram) {
  const { http, facilities, Wrapper } = participantsSetup();
  const hook = renderHook(() => useInstagram(handle, record), { wrapper: Wrapper });
  return { http, analytics: facilities.analytics, ...hook };
}

/**
 * Always in the order posts, followers, following. Undefined means there is no figure to show,
 * which is not the same as a count of 0.
 */
const counts = (figures: { postsCount: unknown; followersCount: unknown; followingCount: unknown }) => [
  figures.postsCount,
  figures.followersCount,
  figures.followingCount,
];

describe('creation', () => {
  // The cached full name is what holds back the load at creation; cached counts without it do not.
  test('a cached full name: no request, the cached figures exactly as stored', async () => {
    const { http, result } = setup(guest({ instagram: cachedFigures }));
    await flush();
    expect(http.requests).toHaveLength(0);
    expect(result.current).toMatchObject(cachedFigures);
  });

  test('no cached figures: one request at once, through the HTTP client, with only the User-Agent header', async () => {
    const { http, result, analytics } = setup(guest());
    await flush();
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`${SocialHosts.instagram}/rizovudi/channel/?__a=1`);
    // The poll service lives on the same origin here; its credentials must not come along.
    expect(Object.fromEntries(request.headers)).toEqual({ 'user-agent': 'PostmanRuntime/7.28.0' });
    expect(counts(result.current)).toEqual([undefined, undefined, undefined]);

    // The counts arrive as numbers and are shown through the short form: 123456 is cut to '123
    // mil' and 1234567 to '1,2 M', while 92 only becomes text.
    await act(async () => request.respond(200, profileDocument(fetched, { posts: 92, followers: 123456, following: 1234567 })));
    await flush();
    expect(result.current).toMatchObject({
      fullName: 'Riz O.',
      biography: 'Salvador 🎶',
      profilePic: 'https://pics/riz-new.png',
      postsCount: '92',
      followersCount: '123 mil',
      followingCount: '1,2 M',
    });
    expect(analytics.events).toEqual([]);
  });

  test('an empty cached full name counts as none: the load runs', async () => {
    const { http } = setup(guest({ instagram: { ...cachedFigures, fullName: '' } }));
    await flush();
    expect(http.requests).toHaveLength(1);
  });

  // Unencoded, the "?" would end the path and push "/channel/" into the query.
  test('a handle that would change the path is sent as one path segment', async () => {
    const { http } = setup(guest({ social: { instagram: '../admin?x=1' } }));
    await flush();
    expect(http.requests[0].url).toBe(`${SocialHosts.instagram}/..%2Fadmin%3Fx%3D1/channel/?__a=1`);
  });
});

describe('no handle: nothing to load', () => {
  test.each([
    ['no social record', guest({ social: undefined })],
    ['social without instagram', guest({ social: { twitter: 'riz' } })],
    ['an empty handle', guest({ social: { instagram: '' } })],
  ])('%s and no cache: no request, no event, nothing loading, and a load changes nothing', async (_case, record) => {
    const { http, result, analytics } = setup(record);
    await flush();
    expect(result.current).toMatchObject({ canLoad: false, isLoading: false });
    await act(async () => {
      void result.current.loadData();
    });
    await flush();
    expect(http.requests).toHaveLength(0);
    expect(analytics.events).toEqual([]);
    expect(counts(result.current)).toEqual([undefined, undefined, undefined]);
    expect(result.current.isLoading).toBe(false);
  });

  // With a handle, a load clears the counts first and its reply or failure fills them again.
  // Without one neither would ever come, so clearing them here would lose the figures for good.
  test.each([
    ['with a cached full name', cachedFigures],
    ['with cached counts alone', { postsCount: 87, followersCount: '23,4 mil', followingCount: 310 }],
  ])('%s, the cached figures stay for good: a load clears nothing', async (_case, instagram) => {
    const { http, result } = setup(guest({ social: undefined, instagram }));
    await flush();
    expect(counts(result.current)).toEqual([87, '23,4 mil', 310]);
    await act(async () => {
      void result.current.loadData();
    });
    await flush();
    expect(http.requests).toHaveLength(0);
    expect(result.current).toMatchObject(instagram);
    expect(result.current.isLoading).toBe(false);
  });
});

describe('loading', () => {
  test('a load at creation counts as loading from the first drawing until its reply is applied', async () => {
    const { http, result } = setup(guest());
    // Read before any flush, so the loading state must already hold when the screen is first
    // drawn, with no moment where it looks idle and empty.
    expect(result.current).toMatchObject({ canLoad: true, isLoading: true });
    await flush();
    await act(async () => http.requests[0].respond(200, profileDocument(fetched, { posts: 1, followers: 2, following: 3 })));
    await flush();
    expect(result.current.isLoading).toBe(false);
  });

  test('with a cached full name nothing loads until asked; overlapping loads keep it loading until the last ends', async () => {
    const { http, result } = setup(guest({ instagram: cachedFigures }));
    await flush();
    expect(result.current.isLoading).toBe(false);
    await act(async () => {
      // The promises are not awaited: these loads end only when the test answers their requests
      // further down.
      void result.current.loadData();
      void result.current.loadData();
    });
    expect(result.current.isLoading).toBe(true);
    await act(async () => http.requests[0].respond(404));
    await flush();
    // The first load has ended with its 404 but the second is still waiting. A plain flag switched
    // off by whichever load ends first would already read false here.
    expect(result.current.isLoading).toBe(true);
    await act(async () => http.requests[1].respond(200, profileDocument(fetched, { posts: 1, followers: 2, following: 3 })));
    await flush();
    expect(result.current.isLoading).toBe(false);
  });

  test('a reply that never comes fails at the time-out: one event, then the cached counts', async () => {
    // The fake clock has to be in place before the hook starts its load, or the time-out would run
    // on the real one. The `finally` puts real timers back even when an expectation fails, so
    // later tests are not left on a stopped clock.
    jest.useFakeTimers();
    try {
      const { http, result, analytics } = setup(guest({ instagram: { postsCount: 5, followersCount: '6', followingCount: 7 } }));
      await flush();
      expect(http.requests).toHaveLength(1);
      expect(counts(result.current)).toEqual([undefined, undefined, undefined]);
      // At 9,999 ms the load is still waiting; the one millisecond that follows reaches the limit
      // of 10,000.
      await act(async () => jest.advanceTimersByTime(INSTAGRAM_TIMEOUT_MS - 1));
      expect(result.current.isLoading).toBe(true);
      await act(async () => jest.advanceTimersByTime(1));
      await flush();
      // The request itself is cancelled at the time-out, not merely ignored.
      expect(http.requests[0].init.signal!.aborted).toBe(true);
      expect(analytics.events).toEqual([{ name: 'instagram_loading_error', params: { error: expect.stringMatching(/10000 ms/) } }]);
      expect(counts(result.current)).toEqual([5, '6', 7]);
      expect(result.current.isLoading).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('failures: one event, then the cached counts', () => {
  // The followers are left out, the middle one of the three counts in the order they are applied.
  // The posts before it can be set, the following after it cannot.
  const partial = profileDocument(fetched, { posts: 92, following: 315 });
  // Each row gives the answer, what the event's error must mention and the texts expected
  // afterwards. A failure before a user could be read leaves the cached texts; one at a missing
  // count comes after the fetched texts were set, so those stay. A count of -1 is read as missing
  // and ends the same way.
  test.each<[string, (request: { respond(status: number, data?: unknown): void; fail(): void }) => void, RegExp, object]>([
    ['a 404', (r) => r.respond(404, 'Not Found'), /404/, cachedFigures],
    ['a network error', (r) => r.fail(), /Network Error/, cachedFigures],
    ['a body without graphql', (r) => r.respond(200, { data: { user: {} } }), /graphql/, cachedFigures],
    ['a graphql without user', (r) => r.respond(200, { graphql: {} }), /graphql/, cachedFigures],
    ['a text body', (r) => r.respond(200, '<html>login</html>'), /graphql/, cachedFigures],
    [
      'a user without edge_followed_by',
      (r) => r.respond(200, partial),
      /edge_followed_by/,
      { fullName: 'Riz O.', biography: 'Salvador 🎶', profilePic: 'https://pics/riz-new.png' },
    ],
    [
      'a count that is not a whole number',
      (r) => r.respond(200, profileDocument(fetched, { posts: 92, followers: -1, following: 315 })),
      /edge_followed_by/,
      { fullName: 'Riz O.' },
    ],
  ])('%s', async (_case, answer, error, expected) => {
    const { http, result, analytics } = setup(guest({ instagram: cachedFigures }));
    await flush();
    await act(async () => {
      void result.current.loadData();
    });
    // The cached full name held back the load at creation, so the first request is the one just
    // asked for.
    await act(async () => answer(http.requests[0]));
    await flush();
    expect(analytics.events).toEqual([{ name: 'instagram_loading_error', params: { error: expect.stringMatching(error) } }]);
    // The limit covers the parameters as JSON, key and quotes included. Those take 12 characters,
    // which leaves at most 108 for the error text as escaped.
    expect(JSON.stringify(analytics.events[0].params).length).toBeLessThanOrEqual(120);
    expect(result.current).toMatchObject({ ...expected, postsCount: 87, followersCount: '23,4 mil', followingCount: 310 });
  });

  test('fetched figures set before a missing count stay while the event is handed over; then the counts go back', async () => {
    const { http, result, analytics } = setup(guest({ instagram: { postsCount: 1, followersCount: 2, followingCount: 3 } }));
    // Holding the analytics call stops the load between finding the missing count and restoring
    // the cache, a state that would otherwise pass too quickly to be seen.
    analytics.logEvent.hold();
    await flush();
    await act(async () => http.requests[0].respond(200, profileDocument(fetched, { posts: 92, following: 315 })));
    await flush();
    // The posts were applied before the missing followers ended the load. The 315 in the reply is
    // not shown, since following comes after followers.
    expect(result.current).toMatchObject({ fullName: 'Riz O.', postsCount: '92', followersCount: undefined, followingCount: undefined });

    await act(async () => analytics.logEvent.lastCall!.resolve());
    await flush();
    // All three counts go back together, the '92' already shown included, so fetched and cached
    // counts are not left mixed.
    expect(counts(result.current)).toEqual([1, 2, 3]);
  });

  test('a failing analytics service still brings the cached counts back', async () => {
    const { http, result, analytics } = setup(guest({ instagram: { postsCount: 1 } }));
    // Restoring the counts must not hang on the event being logged. The cache here holds the posts
    // alone, so the other two come back as undefined.
    analytics.logEvent.fail();
    await flush();
    await act(async () => http.requests[0].respond(500));
    await flush();
    expect(counts(result.current)).toEqual([1, undefined, undefined]);
  });
});

describe('overlapping loads', () => {
  // Request 0 is the load at creation, request 1 the one asked for next and request 2 the one
  // asked for after the first reply. A newer load neither cancels an older one nor makes its reply
  // void.
  test('each applies its own reply; a late one fills the counts a newer load cleared', async () => {
    const { http, result } = setup(guest());
    await flush();
    await act(async () => {
      void result.current.loadData();
    });
    await flush();
    expect(http.requests).toHaveLength(2);

    await act(async () => http.requests[0].respond(200, profileDocument(fetched, { posts: 1, followers: 2, following: 3 })));
    await flush();
    expect(counts(result.current)).toEqual(['1', '2', '3']);

    await act(async () => {
      void result.current.loadData();
    });
    await flush();
    // The third load has cleared what the first reply brought, though the second is still waiting.
    expect(counts(result.current)).toEqual([undefined, undefined, undefined]);

    // The reply to the second load is shown at once, even with the third still on its way; the
    // counts don't stay empty until the newest load ends.
    await act(async () => http.requests[1].respond(200, profileDocument({ ...fetched, full_name: 'Segundo' }, { posts: 10, followers: 20, following: 30 })));
    await flush();
    expect(result.current).toMatchObject({ fullName: 'Segundo', postsCount: '10', followersCount: '20', followingCount: '30' });

    // A reply is applied when it arrives, so the figures left at the end are those of the last one
    // to come.
    await act(async () => http.requests[2].respond(200, profileDocument({ ...fetched, full_name: 'Terceiro' }, { posts: 100, followers: 200, following: 300 })));
    await flush();
    expect(result.current).toMatchObject({ fullName: 'Terceiro', postsCount: '100', followersCount: '200', followingCount: '300' });
  });
});

test('replies after the screen has gone are dropped: no event is logged for them', async () => {
  const { http, unmount, analytics, result } = setup(guest());
  await flush();
  await act(async () => {
      void result.current.loadData();
    });
  // Two loads are waiting when the screen goes. One then fails and the other succeeds, because the
  // 404 would log an event on a mounted screen and must not do so now.
  unmount();
  await act(async () => {
    http.requests[0].respond(404);
    http.requests[1].respond(200, profileDocument(fetched, { posts: 1, followers: 2, following: 3 }));
  });
  await flush();
  expect(analytics.logEvent.calls).toHaveLength(0);
});
