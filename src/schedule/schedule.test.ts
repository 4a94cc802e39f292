/*
 * Checks the rules behind the schedule without drawing anything: how stored documents change the
 * built-in week, which field values are accepted, which day is today and how rows are keyed. Most
 * overlay cases go through one helper that reduces a week to its visible rows, so a hidden day
 * shows up as a missing row.
 */
import type { StoredDocument } from '@/platform/documents/types';

import { DefaultSchedule, isShown, overlaySchedule, rowKeys, todayIndex } from './schedule';
import { scheduleFields } from './scheduleEntry';

/**
 * The index is attached before filtering, because positions shift once hidden days are dropped.
 * Descriptions are left out and are checked separately.
 */
const shown = (documents: StoredDocument[]) =>
  overlaySchedule(documents)
    .map((entry, index) => ({ index, ...entry }))
    .filter(isShown)
    .map(({ index, hour, weekday, title }) => [index, hour, weekday, title]);

/**
 * The expected rows for an untouched week; the cases below reuse or slice it, so they state just
 * what a document changes.
 */
const BUILT_IN = [
  [1, '22:35', 'Ter', 'PROVAS'],
  [3, '22:35', 'Qui', 'PROVAS'],
  [6, '23:20', 'Dom', 'PAPO COM O ELIMINADO'],
];

describe('DefaultSchedule', () => {
  test('seven days, three of them with a programme, each with a description of its own', () => {
    expect(DefaultSchedule).toHaveLength(7);
    expect(shown([])).toEqual(BUILT_IN);
    // Days without a programme are empty entries rather than gaps, which keeps position equal to
    // day index.
    for (const index of [0, 2, 4, 5]) expect(DefaultSchedule[index]).toEqual({});
    const descriptions = [1, 3, 6].map((index) => DefaultSchedule[index].description ?? '');
    // A set drops repeats, so a size of 3 proves that no two descriptions are the same.
    expect(new Set(descriptions).size).toBe(3);
    for (const description of descriptions) expect(description.length).toBeGreaterThan(40);
  });
});

describe('overlaySchedule', () => {
  // Ids are compared as exact text with "0" to "6". "01" or "1.0" would turn into 1 if read as
  // numbers, and must still leave Tuesday alone.
  test.each<[string, StoredDocument[], (string | number | undefined)[][]]>([
    ['no documents: the built-in week', [], BUILT_IN],
    ['a Monday document adds a card', [{ id: '0', data: { hour: '22:00', weekday: 'Seg', title: 'ESTREIA' } }], [[0, '22:00', 'Seg', 'ESTREIA'], ...BUILT_IN]],
    ['an empty Sunday title removes the card', [{ id: '6', data: { title: '' } }], BUILT_IN.slice(0, 2)],
    ["Tuesday's hour alone", [{ id: '1', data: { hour: '23:00' } }], [[1, '23:00', 'Ter', 'PROVAS'], ...BUILT_IN.slice(1)]],
    ['id "7" is ignored', [{ id: '7', data: { hour: '10:00', weekday: 'X', title: 'NADA' } }], BUILT_IN],
    ['an id that is not a number is ignored', [{ id: 'x', data: { title: 'NADA' } }], BUILT_IN],
    ['ids that only look like a day are ignored', ['01', ' 1', '1.0', '+1', '-0'].map((id) => ({ id, data: { title: 'NADA' } })), BUILT_IN],
    ['a title of the wrong type is ignored, the other fields stand', [{ id: '3', data: { title: 42, hour: '21:00' } }], [BUILT_IN[0], [3, '21:00', 'Qui', 'PROVAS'], BUILT_IN[2]]],
    ['null counts as absent', [{ id: '6', data: { title: null, weekday: null } }], BUILT_IN],
  ])('%s', (_case, documents, expected) => {
    expect(shown(documents)).toEqual(expected);
  });

  test("Tuesday's other fields stay the built-in ones when only the hour changes", () => {
    // Compares the whole entry, description included, which the visible rows above do not show.
    expect(overlaySchedule([{ id: '1', data: { hour: '23:00' } }])[1]).toEqual({ ...DefaultSchedule[1], hour: '23:00' });
  });

  test('each result is laid over the built-in week, never over an earlier one', () => {
    // The result is thrown away on purpose: the call is there to show that it leaves no trace in
    // the next result or in the built-in week.
    overlaySchedule([{ id: '1', data: { hour: '01:00' } }]);
    expect(overlaySchedule([{ id: '3', data: { hour: '02:00' } }])[1].hour).toBe('22:35');
    expect(DefaultSchedule[1].hour).toBe('22:35');
  });

  test('fields beyond the four stay in the entry', () => {
    // Friday has no built-in fields, so the entry holds exactly what the document gave, the extra
    // field included.
    expect(overlaySchedule([{ id: '5', data: { title: 'FESTA', live: true } }])[5]).toEqual({ title: 'FESTA', live: true });
  });
});

describe('scheduleFields', () => {
  // Wrong types are dropped field by field, so one bad value does not cost the others. Empty text
  // is kept because it is what hides a day. JSON.parse is used in the last row because it makes
  // "__proto__" an ordinary own key, whereas an object literal would set the prototype.
  test.each([
    ['all four as text', { hour: '1', weekday: 'Seg', title: 'T', description: 'D' }, { hour: '1', weekday: 'Seg', title: 'T', description: 'D' }],
    ['each field of the wrong type alone is left out', { hour: 2230, weekday: ['Seg'], title: { a: 1 }, description: 'D' }, { description: 'D' }],
    ['empty text is a value', { title: '' }, { title: '' }],
    ['not an object', 'PROVAS', {}],
    ['a list', [{ title: 'A' }], {}],
    ['a list of texts', ['22:35', 'Ter'], {}],
    ['fields it does not name are kept', { title: 'T', host: 'Z', live: true }, { title: 'T', host: 'Z', live: true }],
    ['except those named as parts of every object', JSON.parse('{"title":"T","constructor":1,"prototype":2,"__proto__":3}'), { title: 'T' }],
  ])('%s', (_case, data, expected) => {
    // The strict form also tells a missing field from one set to undefined. That matters because
    // an undefined field, once spread over the built-in entry, would erase its value.
    expect(scheduleFields(data)).toStrictEqual(expected);
  });
});

describe('todayIndex', () => {
  // 2026-12-14 is a Monday.
  test.each([
    ['Monday', 14, 0],
    ['Tuesday', 15, 1],
    ['Wednesday', 16, 2],
    ['Thursday', 17, 3],
    ['Friday', 18, 4],
    ['Saturday', 19, 5],
    ['Sunday', 20, 6],
  ])('%s', (_day, date, expected) => {
    // Both ends of the day must give the same index. getDay starts at Sunday, so Monday is (1 + 6)
    // % 7 = 0 and Sunday (0 + 6) % 7 = 6.
    expect(todayIndex(new Date(2026, 11, date, 23, 59))).toBe(expected);
    expect(todayIndex(new Date(2026, 11, date, 0, 0))).toBe(expected);
  });
});

describe('rowKeys', () => {
  // Keys must differ within one list, so the second "Ter" falls back to its index. The prefixes
  // keep a weekday text from ever matching an index key.
  test.each([
    ['by weekday', [{ weekday: 'Ter' }, { weekday: 'Qui' }], ['day:Ter', 'day:Qui']],
    ['no weekday: by index', [{}, { weekday: '' }, { weekday: 'Dom' }], ['index:0', 'index:1', 'day:Dom']],
    ['a repeated weekday: the later by index', [{ weekday: 'Ter' }, { weekday: 'Ter' }], ['day:Ter', 'index:1']],
  ])('%s', (_case, entries, expected) => {
    expect(rowKeys(entries)).toEqual(expected);
  });
});
