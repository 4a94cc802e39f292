/*
 * Checks the order of a team's participants and the small helpers that lay out and label the
 * grid's cells.
 */
import type { GuestRecord } from '@/config';

import { displayName, fillerCount, getGroup, sortByName } from './guestsList';

describe('sortByName compares code units', () => {
  // Capitals come before small letters and accented letters after both, hence "Bruno" before "ana"
  // and "Zeca" before "Álvaro".
  test.each([
    ['Ana', 'Bruno', -1],
    ['Bruno', 'Ana', 1],
    ['Ana', 'Ana', 0],
    ['Zeca', 'Álvaro', -1],
    ['Úrsula', 'Zeca', 1],
    ['Bruno', 'ana', -1],
    ['Ana', 'Ana Clara', -1],
    [undefined, 'Ana', 0],
    ['Ana', undefined, 0],
  ])('%j against %j gives %d', (a, b, expected) => {
    expect(sortByName({ id: 1, name: a }, { id: 2, name: b })).toBe(expected);
  });
});

describe('getGroup', () => {
  const guests: GuestRecord[] = [
    { id: 1, name: 'Úrsula', group: 1 },
    { id: 2, name: 'Zeca', group: 1 },
    { id: 3, group: 1 },
    { id: 4, name: 'Álvaro', group: 1 },
    { id: 5, name: 'Bruno', group: 2 },
    { id: 6, name: 'ana', group: 1 },
    { id: 7, name: 'Carla', group: 3 },
    { id: 8, name: 'Diego' },
    { id: 9, name: 'Ana', group: 1 },
    { id: 10, group: 1 },
  ];

  // Team 1 reads Ana, Zeca, ana, Álvaro, Úrsula, then the nameless 3 and 10 in the order they
  // came.
  test.each([
    [1, [9, 2, 6, 4, 1, 3, 10]],
    [2, [5]],
    [3, [7]],
    [4, []],
  ])('team %d', (group, ids) => {
    expect(getGroup(guests, group).map((guest) => guest.id)).toEqual(ids);
  });

  // The comparison is strict, so '1' is not converted to 1.
  test('a team number written as text belongs to no team', () => {
    const asText = [{ id: 1, name: 'Ana', group: '1' }] as unknown as GuestRecord[];
    expect(getGroup(asText, 1)).toEqual([]);
  });
});

// Five cells leave 5 % 4 = 1 in the last row, which needs 3 more; a full row or an empty list
// needs none.
test.each([
  [0, 0],
  [1, 3],
  [4, 0],
  [5, 3],
  [6, 2],
  [7, 1],
  [8, 0],
  [10, 2],
])('fillerCount(%d) is %d', (count, expected) => {
  expect(fillerCount(count)).toBe(expected);
});

test.each([
  ['Ana Clara Moreira', 'Ana\nClara Moreira'],
  ['Bruno Tavares', 'Bruno\nTavares'],
  ['Zeca', 'Zeca'],
  [undefined, '???'],
])('displayName(%j)', (name, expected) => {
  expect(displayName(name, '???')).toBe(expected);
});
