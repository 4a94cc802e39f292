/*
 * Checks the button choice and the ad rhythm as plain functions, with no screen or ad involved.
 * Order matters in the button cases: rows that meet two conditions pin which one wins.
 */
import { isAdVote, voteButtonCase } from './voteCadence';

/**
 * Ends in 'again', since 1 + 1 = 2 is no multiple of 6. A row overrides just what it tests:
 * voteCounter 5 gives 6 % 6 = 0, so 'adNext'.
 */
const open = { isPollActive: true, hasSelection: true, isFirstVote: false, voteCounter: 1, votesBeforeAds: 6 };

describe('voteButtonCase: the first case that applies', () => {
  test.each([
    ['the poll closed, even with a selection on a first vote', { isPollActive: false, isFirstVote: true }, 'closed'],
    ['nobody selected', { hasSelection: false }, 'noSelection'],
    ['nobody selected on a closed poll', { hasSelection: false, isPollActive: false }, 'closed'],
    ['the first vote, even when the next load shows an ad', { isFirstVote: true, voteCounter: 5 }, 'firstVote'],
    ['the next load shows an ad', { voteCounter: 5 }, 'adNext'],
    ['the next load shows the second ad', { voteCounter: 11 }, 'adNext'],
    ['the load that just showed an ad', { voteCounter: 6 }, 'again'],
    ['no ads at all', { voteCounter: 5, votesBeforeAds: 0 }, 'again'],
    ['any other vote', {}, 'again'],
  ])('%s', (_case, change, expected) => {
    expect(voteButtonCase({ ...open, ...change })).toBe(expected);
  });
});

// 0 % 6 is 0 as well, so the row (0, 6) is false only through the count > 0 check.
test.each([
  [0, 6, false],
  [6, 6, true],
  [12, 6, true],
  [7, 6, false],
  [6, 0, false],
  [0, 0, false],
  [3, 1, true],
])('isAdVote(%i, %i) is %s', (count, every, expected) => {
  expect(isAdVote(count, every)).toBe(expected);
});
