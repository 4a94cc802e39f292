/*
 * Pins the CSV text at three levels: a single escaped field, a poll's rows, and the file name.
 * Inputs and expected outputs sit mostly in tables, and a loop registers one test per entry, so a
 * failure names its case. Expected rows are literal text, which fixes column order and blank
 * columns too.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { csvField, csvFileName, pollCsv } from './csv';
import type { PollRecord } from './results';

describe('CSV export', () => {
  // Only a comma, a quote or a line break brings quotes. A lone quote becomes four characters:
  // itself doubled, inside a pair.
  const fields: [string | number, string][] = [
    ['Ana Clara', 'Ana Clara'],
    ['Silva, Zé', '"Silva, Zé"'],
    ['Zé "Bigode"', '"Zé ""Bigode"""'],
    ['"', '""""'],
    ['linha\noutra', '"linha\noutra"'],
    ['fim\r', '"fim\r"'],
    ['Úrsula', 'Úrsula'],
    [1234, '1234'],
    ['', ''],
  ];
  for (const [value, expected] of fields) {
    it(`writes ${JSON.stringify(value)} as ${JSON.stringify(expected)}`, () => assert.equal(csvField(value), expected));
  }

  it('lists a poll most voted first, with names, counts and shares as the app rounds them, commas and quotes escaped', () => {
    const poll: PollRecord = {
      id: 4,
      title: 'Quem sai?',
      isActive: false,
      poll: [
        { guest: 1, votes: 1 },
        { guest: 'zeca', votes: 6 },
        { guest: '1', votes: 1 },
      ],
      total: 8,
      openedAt: '2025-01-01T21:00:00.000Z',
      closedAt: '2025-01-01T22:00:00.000Z',
    };
    // Keys have the form `guestKey` gives: `1` is the number 1, and a text id keeps its quotes.
    // The text guest '1' has the key `"1"`, so it finds no name here. One vote of 8 is 12.5%,
    // written as 13, so the shares add up to 101.
    const names = new Map([
      ['1', 'Silva, Ana "Aninha"'],
      ['"zeca"', 'Zeca'],
    ]);
    // A record without the split (the stream's) leaves its columns empty.
    assert.equal(
      pollCsv(poll, names),
      [
        'id,nome,votos,porcentagem,votos com token válido,votos sem token válido',
        'zeca,Zeca,6,75,,',
        '1,"Silva, Ana ""Aninha""",1,13,,',
        '1,,1,13,,',
        '',
      ].join('\r\n'),
    );
  });

  const split = (unchecked: boolean | undefined, unverified: (number | undefined)[]): PollRecord => ({
    id: 5,
    title: 'Paredão',
    isActive: false,
    poll: [
      { guest: 1, votes: 4, unverified: unverified[0] },
      { guest: 2, votes: 6, unverified: unverified[1] },
    ],
    total: 10,
    openedAt: '2025-01-01T21:00:00.000Z',
    closedAt: '2025-01-01T22:00:00.000Z',
    ...(unchecked === undefined ? {} : { unchecked }),
  });
  // With 4 votes of which 1 is unverified, the last two columns read 3 and 1. When `unchecked` is
  // true the per-guest numbers are ignored, even though they are present.
  const splits: [string, PollRecord, string[]][] = [
    ['report: with and without a valid token per participant', split(false, [1, 0]), ['2,,6,60,6,0', '1,,4,40,3,1']],
    ['enforce: every vote with a valid token', split(false, [0, 0]), ['2,,6,60,6,0', '1,,4,40,4,0']],
    ['off, or counted before the split was kept: empty, not zero', split(true, [0, 2]), ['2,,6,60,,', '1,,4,40,,']],
    ['a record without the split', split(undefined, [undefined, undefined]), ['2,,6,60,,', '1,,4,40,,']],
  ];
  for (const [name, poll, lines] of splits) {
    it(`splits each count by the attestation token (${name})`, () => {
      // Drops the header and the empty string left after the final line break.
      assert.deepEqual(pollCsv(poll, new Map()).split('\r\n').slice(1, -1), lines);
    });
  }

  // A title with no letters or digits leaves an empty slug, so the hyphen before it goes too. In
  // the last title ` × ` is one run and becomes one hyphen.
  const names: [string, string][] = [
    ['Quem você quer eliminar esta semana?', 'votacao-3-quem-voce-quer-eliminar-esta-semana.csv'],
    ['', 'votacao-3.csv'],
    ['?!', 'votacao-3.csv'],
    ['Paredão: Ana × Bruno', 'votacao-3-paredao-ana-bruno.csv'],
  ];
  for (const [title, file] of names) {
    it(`names the file of "${title}" ${file}`, () => assert.equal(csvFileName({ id: 3, title }), file));
  }
});
