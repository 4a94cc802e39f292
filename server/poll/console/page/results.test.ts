import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { calculatePercentage } from '@contract/share';
import { resultRows } from './results';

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
      for (const row of rows) assert.equal(row.share, calculatePercentage(7, row.votes));
      assert.equal(rows.find((row) => row.guest === 1)?.label, 'Ana');
    });
  }

  it('shows no share before the first vote', () => {
    assert.deepEqual(
      resultRows({ poll: [{ guest: 1, votes: 0 }] }, new Map(), 'votes').map((row) => row.share),
      [0],
    );
  });
});
