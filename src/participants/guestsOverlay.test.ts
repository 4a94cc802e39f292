/*
 * Checks how stored documents are laid over the configured roster. overlayRoster finds a
 * participant's document by the id written as text and spreads the fields chosen by
 * overlayFieldsOf over a copy of the record. A null or missing field keeps the roster's value,
 * while one of the wrong type takes it away. The tests share one roster, so they also rely on an
 * overlay leaving its input untouched.
 */
import type { GuestRecord } from '@/config';

import { overlayFieldsOf, overlayRoster } from './guestsOverlay';

/**
 * The ids are both numbers and text, because documents are always named by text: 7 has to match
 * '7'.
 */
const roster: GuestRecord[] = [
  { id: 7, name: 'Riz Ovudi', group: 1, tag: 'Líder', social: { instagram: 'riz', twitter: 'riz_tw', youtube: 'UCriz' } },
  { id: 'zeca', name: 'Zeca', group: 2, instagram: { fullName: 'Zeca M', followersCount: 10 } },
  { id: 3, name: 'Ana', group: 1 },
];

describe('overlayRoster', () => {
  // Each row gives the case, the documents and the whole roster expected, so a change to a
  // participant who should have been left alone fails too.
  test.each<[string, { id: string; data: Record<string, unknown> }[], GuestRecord[]]>([
    ['no documents', [], roster],
    [
      'a tag laid over one participant, the others unchanged',
      [{ id: '7', data: { tag: 'e' } }],
      [{ ...roster[0], tag: 'e' }, roster[1], roster[2]],
    ],
    [
      'a social record replaced whole, not merged',
      [{ id: '7', data: { social: { twitter: 'novo' } } }],
      [{ ...roster[0], social: { twitter: 'novo' } }, roster[1], roster[2]],
    ],
    [
      'an instagram record replaced whole, counts as text or number',
      [{ id: 'zeca', data: { instagram: { postsCount: '1.234', followingCount: 5 } } }],
      [roster[0], { ...roster[1], instagram: { postsCount: '1.234', followingCount: 5 } }, roster[2]],
    ],
    [
      'documents named after nobody are ignored and the order is kept',
      [
        { id: '999', data: { name: 'Ninguém', group: 1 } },
        { id: '3', data: { name: 'Zuleica' } },
        { id: 'ZECA', data: { tag: 'e' } },
      ],
      [roster[0], roster[1], { ...roster[2], name: 'Zuleica' }],
    ],
    [
      'a numeric id matches the document named by its digits, a text id by its text',
      [
        { id: '3', data: { height: 170 } },
        { id: 'zeca', data: { height: 180 } },
      ],
      [roster[0], { ...roster[1], height: 180 }, { ...roster[2], height: 170 }],
    ],
    [
      'null fields and unknown fields leave the roster as it was',
      [{ id: '7', data: { tag: null, favouriteColour: 'azul' } }],
      roster,
    ],
    [
      'a field of the wrong type replaces the roster value with nothing',
      [{ id: '7', data: { group: '1', social: 'riz' } }],
      [{ ...roster[0], group: undefined, social: undefined }, roster[1], roster[2]],
    ],
    [
      'an infinite number or a list for a record replaces the roster value with nothing',
      [{ id: '7', data: { group: Infinity, social: ['riz'] } }, { id: 'zeca', data: { height: NaN, instagram: [] } }],
      [
        { ...roster[0], group: undefined, social: undefined },
        { ...roster[1], height: undefined, instagram: undefined },
        roster[2],
      ],
    ],
    [
      'the id stays the participant’s own',
      [{ id: '3', data: { id: 7, name: 'Ana Paula' } }],
      [roster[0], roster[1], { ...roster[2], name: 'Ana Paula' }],
    ],
  ])('%s', (_case, documents, expected) => {
    // toEqual treats a key holding undefined like a missing key. The wrong-type rows still prove
    // the replacement, since a field merely skipped would leave the roster's value, such as group
    // 1, in place.
    expect(overlayRoster(roster, documents)).toEqual(expected);
  });

  // The second overlay must not see the first one's tag 'e', so participant 7 is 'Líder' again in
  // it.
  test('each overlay starts again from the roster', () => {
    const first = overlayRoster(roster, [{ id: '7', data: { tag: 'e' } }]);
    const second = overlayRoster(roster, [{ id: '3', data: { tag: 'Anjo' } }]);
    expect(first[2].tag).toBeUndefined();
    expect(second[0].tag).toBe('Líder');
    expect(roster[0].tag).toBe('Líder');
  });
});

// A wrong type inside a record costs that one entry and not the record: the twitter handle 42
// goes, the instagram handle beside it stays.
test('overlayFieldsOf keeps only the handles and figures of the right type inside the records', () => {
  expect(
    overlayFieldsOf({
      social: { instagram: 'riz', twitter: 42 },
      instagram: { fullName: 'Riz', biography: ['x'], followersCount: '23,4 mil' },
    }),
  ).toEqual({
    social: { instagram: 'riz' },
    instagram: { fullName: 'Riz', followersCount: '23,4 mil' },
  });
});
