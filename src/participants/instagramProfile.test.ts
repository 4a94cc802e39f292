/*
 * Checks which reply bodies are accepted as an Instagram profile and what is kept of them. The
 * outer shape is strict: without an object under `graphql` and another under its `user`, the
 * result is undefined. Inside the user the reading is lenient, and a field of the wrong type just
 * counts as missing.
 */
import { instagramUserOf } from './instagramProfile';

const profile = (user: unknown) => ({ graphql: { user } });

describe('instagramUserOf', () => {
  // The largest count accepted is 2 ** 53 - 1; from 2 ** 53 on, neighbouring whole numbers can no
  // longer be told apart in a double.
  test.each<[string, unknown, object]>([
    [
      'every field, unknown ones left out',
      profile({ full_name: 'Riz', biography: 'b', profile_pic_url: 'p', edge_follow: { count: 3 }, edge_followed_by: { count: 0 }, edge_owner_to_timeline_media: { count: 2 ** 53 - 1 }, id: '1' }),
      { full_name: 'Riz', biography: 'b', profile_pic_url: 'p', edge_follow: { count: 3 }, edge_followed_by: { count: 0 }, edge_owner_to_timeline_media: { count: 2 ** 53 - 1 } },
    ],
    ['no fields', profile({}), {}],
    ['texts of the wrong type count as missing', profile({ full_name: 7, biography: null }), { full_name: undefined, biography: undefined }],
    [
      'counts that are not whole numbers from 0 exact in a double count as missing',
      profile({ edge_follow: { count: -1 }, edge_followed_by: { count: 1.5 }, edge_owner_to_timeline_media: { count: 2 ** 53 } }),
      { edge_follow: { count: undefined }, edge_followed_by: { count: undefined }, edge_owner_to_timeline_media: { count: undefined } },
    ],
    [
      'counts as text, infinite or not a number count as missing',
      profile({ edge_follow: { count: '3' }, edge_followed_by: { count: Infinity }, edge_owner_to_timeline_media: { count: NaN } }),
      { edge_follow: { count: undefined }, edge_followed_by: { count: undefined }, edge_owner_to_timeline_media: { count: undefined } },
    ],
    ['an edge that is a list counts as missing', profile({ edge_follow: [3], edge_followed_by: 3 }), { edge_follow: undefined, edge_followed_by: undefined }],
    ['a count of minus zero is kept', profile({ edge_follow: { count: -0 } }), { edge_follow: { count: -0 } }],
  ])('%s', (_case, body, user) => {
    // toStrictEqual tells an absent key from one holding undefined: a field that was never sent
    // leaves no key, one of the wrong type leaves its key with undefined.
    expect(instagramUserOf(body)).toStrictEqual(user);
  });

  // These bodies must give undefined and not throw, so a caller can treat them as an ordinary
  // failed load.
  test.each([
    ['no body', undefined],
    ['a text body', '<html>'],
    ['no graphql', { user: {} }],
    ['a graphql list', { graphql: [{ user: {} }] }],
    ['a user that is a list', profile([])],
    ['a user that is null', profile(null)],
  ])('%s is not a profile', (_case, body) => {
    expect(instagramUserOf(body)).toBeUndefined();
  });
});
