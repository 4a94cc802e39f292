/*
 * Tests the path from a poll record to its displayed rows, and the merging of a live record with
 * the listed one that knows the attestation split. The split cases go through `withSplit` and then
 * `unverifiedTotal`, so they check the merged record by what can be read from it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { calculatePercentage } from '@contract/share';
import type { PollRecord } from './results';
import { resultRows, unverifiedTotal, withSplit } from './results';

describe('live result rows', () => {
  const poll = {
    poll: [
      { guest: 1, votes: 1 },
      { guest: 2, votes: 5 },
      { guest: 'zeca', votes: 1 },
      { guest: 4, votes: 0 },
    ],
  };
  const names = new Map([['1', 'Ana']]);
  // Guests 1 and 'zeca' both have one vote, so the second case also checks that a tie keeps the
  // poll's order.
  const cases: ['poll' | 'votes', (string | number)[]][] = [
    ['poll', [1, 2, 'zeca', 4]],
    ['votes', [2, 1, 'zeca', 4]],
  ];
  for (const [order, guests] of cases) {
    it(`orders by ${order}`, () => {
      const rows = resultRows(poll, names, order);
      assert.deepEqual(
        rows.map((row) => row.guest),
        guests,
      );
      // 7 is the sum of the votes above; `resultRows` adds them up itself, as this poll has no
      // `total`.
      for (const row of rows) assert.equal(row.share, calculatePercentage(7, row.votes));
      assert.equal(rows.find((row) => row.guest === 1)?.label, 'Ana');
    });
  }

  // The total is zero here, and the share must come out as 0 rather than the NaN of a plain
  // division.
  it('shows no share before the first vote', () => {
    assert.deepEqual(
      resultRows({ poll: [{ guest: 1, votes: 0 }] }, new Map(), 'votes').map((row) => row.share),
      [0],
    );
  });

  describe('the split by attestation of a live record', () => {
    // Without `split`, both `unverified` and `unchecked` are absent, which is the shape of a
    // record from the stream.
    const record = (votes: number[], split?: { unverified: number[]; unchecked: boolean }): PollRecord => ({
      id: 3,
      title: 'Quem sai?',
      isActive: false,
      poll: votes.map((n, i) => (split ? { guest: i + 1, votes: n, unverified: split.unverified[i] } : { guest: i + 1, votes: n })),
      total: votes.reduce((a, b) => a + b, 0),
      openedAt: '2025-01-01T21:00:00.000Z',
      closedAt: null,
      ...(split ? { unchecked: split.unchecked } : {}),
    });
    // The first case adds 1 and 2 to get 3. In the second, 4 votes against 3 make the records
    // differ, so the live one comes back without a split.
    const cases: [string, PollRecord, PollRecord, number | null][] = [
      ['takes the listed split when the counts are the same', record([3, 2]), record([3, 2], { unverified: [1, 2], unchecked: false }), 3],
      ['leaves it unknown when the counts have moved on since', record([4, 2]), record([3, 2], { unverified: [1, 2], unchecked: false }), null],
      ['keeps an unchecked poll unknown', record([3, 2]), record([3, 2], { unverified: [1, 0], unchecked: true }), null],
      ['keeps it unknown when the list had none', record([3, 2]), record([3, 2]), null],
    ];
    for (const [name, live, listed, unverified] of cases) {
      it(name, () => {
        assert.equal(unverifiedTotal(withSplit(live, listed)), unverified);
        // Whatever happens to the split, the vote counts must remain those of the live record.
        assert.deepEqual(
          withSplit(live, listed).poll.map((entry) => entry.votes),
          live.poll.map((entry) => entry.votes),
        );
      });
    }
  });
});
