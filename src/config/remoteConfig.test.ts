/*
 * Pins down how remote configuration text becomes a roster and store links, and when two guest
 * identifiers match. Text that is unusable as a whole gives a fallback, an empty roster or the
 * built-in links, while a bad part inside usable text is dropped and the rest kept.
 */
import { BuiltInStoreLinks, parseGuests, parseStoreLinks, sameGuestId } from './remoteConfig';

describe('parseGuests', () => {
  test('keeps the roster in order with both kinds of id, records with only an id, cached counts as numbers or texts', () => {
    // The ids 7 and "7" both stay, being different identifiers. In the last record
    // `followingCount` is neither a number nor a text, so it alone is dropped.
    const text = JSON.stringify([
      { id: 7, name: 'Riz Ovudi', img: 'https://x/7.png', group: 1, tag: 'e', social: { instagram: 'riz' } },
      { id: '7' },
      { id: 3, height: 181, birthday: '1999-04-02T00:00:00Z', instagram: { followersCount: 10 } },
      { id: 4, instagram: { postsCount: '1.234', followersCount: '23,4 mil', followingCount: true } },
    ]);
    expect(parseGuests(text)).toEqual([
      { id: 7, name: 'Riz Ovudi', img: 'https://x/7.png', group: 1, tag: 'e', social: { instagram: 'riz' } },
      { id: '7' },
      { id: 3, height: 181, birthday: '1999-04-02T00:00:00Z', instagram: { followersCount: 10 } },
      { id: 4, instagram: { postsCount: '1.234', followersCount: '23,4 mil' } },
    ]);
  });

  test.each([
    ['empty text', ''],
    ['not JSON', '[{id: 1}'],
    ['a JSON object', '{"id": 1}'],
    ['a JSON text', '"guests"'],
    ['null', 'null'],
  ])('%s gives an empty roster', (_case, text) => {
    expect(parseGuests(text)).toEqual([]);
  });

  test('leaves out elements without a usable id and treats fields of the wrong type as absent', () => {
    // The first four elements have no string or number id and disappear. The last one stays,
    // losing `name`, `height` and `social` for their types.
    const text = JSON.stringify([
      { name: 'Sem Id' },
      { id: null },
      { id: { nested: 1 } },
      'text',
      { id: 2, name: 42, height: '180', social: 'riz', group: 2 },
    ]);
    expect(parseGuests(text)).toEqual([{ id: 2, group: 2 }]);
  });

  // The texts are written by hand because `JSON.stringify` cannot produce them: it turns infinity
  // into null and minus zero into 0. `JSON.parse` reads 1e400 as infinity, which makes the first
  // id unusable and the second record's height and group undefined.
  test.each([
    ['a number too large for a double', '[{"id": 1e400}, {"id": 2, "height": 1e400, "group": -1e400}]', [{ id: 2, height: undefined, group: undefined }]],
    ['lists where records belong', '[[7], {"id": 3, "social": ["riz"], "instagram": [1]}]', [{ id: 3, social: undefined, instagram: undefined }]],
    ['fields the roster does not name', '[{"id": 4, "nickname": "Z", "social": {"instagram": "z", "threads": "z"}}]', [{ id: 4, social: { instagram: 'z' } }]],
    ['minus zero and a digit text stay apart from 0 and 7', '[{"id": -0, "group": -0}, {"id": "7"}]', [{ id: -0, group: -0 }, { id: '7' }]],
  ])('%s', (_case, text, expected) => {
    // The strict comparison tells -0 from 0 and an undefined field from a missing one. Known
    // fields with bad values therefore appear as undefined, while unknown ones such as `nickname`
    // must leave no key.
    expect(parseGuests(text)).toStrictEqual(expected);
  });
});

describe('parseStoreLinks', () => {
  // Built-in links replace the text only as a whole: with just `android` given, `ios` stays
  // absent. An empty link is kept as an empty text, whereas null counts as absent.
  test.each([
    ['empty text', '', BuiltInStoreLinks],
    ['not JSON', '{android:', BuiltInStoreLinks],
    ['a JSON array', '[]', BuiltInStoreLinks],
    ['a JSON array of links', '["market://details?id=b"]', BuiltInStoreLinks],
    ['both links', '{"android":"market://details?id=b","ios":"https://apps.apple.com/app/id1"}', { android: 'market://details?id=b', ios: 'https://apps.apple.com/app/id1' }],
    ['only android', '{"android":"market://details?id=b"}', { android: 'market://details?id=b' }],
    ['ios null and android empty', '{"android":"","ios":null}', { android: '' }],
  ])('%s', (_case, text, expected) => {
    expect(parseStoreLinks(text)).toEqual(expected);
  });

  test('the built-in links search the publisher on Android and are empty on iOS', () => {
    // Either form is accepted, since a build setting can replace the default address.
    expect(BuiltInStoreLinks.android).toMatch(/^https?:\/\/|^market:/);
    expect(BuiltInStoreLinks.ios).toBe('');
  });
});

// Two missing identifiers do not match, although `===` alone would call them equal; otherwise
// records without an id would pass for the same guest.
test.each([
  [7, 7, true],
  ['7', '7', true],
  [7, '7', false],
  ['7', 7, false],
  [undefined, undefined, false],
  [null, null, false],
])('sameGuestId(%j, %j) is %s', (a, b, expected) => {
  expect(sameGuestId(a, b)).toBe(expected);
});
