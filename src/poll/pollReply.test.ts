/*
 * Checks how a reply is judged before the screen draws it or calls a vote counted. The status is
 * looked at first and the body validated after, so a good body under a 500 still gives null.
 * Counting a vote asks for more than drawing does: a success status and an open poll, which is why
 * a 409 can be drawn without counting.
 */
import { calculatePercentage, pollReplyOf, voteCounted } from './pollReply';

describe('calculatePercentage', () => {
  // Each share is rounded on its own, so a row need not add up to 100: 1 of 8 is 12.5 and 7 of 8
  // is 87.5, which become 13 and 88, 101 together.
  test.each([
    ['no votes at all', 0, [0, 0, 0], [0, 0, 0]],
    ['1, 1, 1', 3, [1, 1, 1], [33, 33, 33]],
    ['1 and 2', 3, [1, 2], [33, 67]],
    ['1 and 7: halves round up', 8, [1, 7], [13, 88]],
    ['exact halves of an odd total', 200, [1, 199], [1, 100]],
    ['one of many', 1_000_000, [5, 999_995], [0, 100]],
  ])('%s', (_case, total, votes, expected) => {
    expect(votes.map((v) => calculatePercentage(total, v))).toEqual(expected);
  });

  test('halves that binary fractions cannot hold exactly still round up', () => {
    // 29 of 200 is 14.5 %, which 29 / 200 * 100 computes as 14.499999999999998.
    expect(calculatePercentage(200, 29)).toBe(15);
  });
});

describe('pollReplyOf', () => {
  const body = { isActive: true, poll: [{ guest: 1, votes: 2 }, { guest: 'x', votes: 0 }], title: 'Quem sai?' };

  test('a success or a vote not counted, with a well-formed body', () => {
    expect(pollReplyOf({ status: 200, data: body })).toEqual(body);
    // A poll without a title or entries is still well formed, and closed is not the same as
    // refused.
    expect(pollReplyOf({ status: 200, data: { isActive: false, poll: [] } })).toEqual({ isActive: false, poll: [] });
    expect(pollReplyOf({ status: 409, data: body })).toEqual(body);
  });

  test.each([
    ['no reply', undefined],
    ['a 500', { status: 500, data: body }],
    ['a 304', { status: 304, data: body }],
    ['another 4xx', { status: 400, data: body }],
    ['a text body', { status: 200, data: '<html>' }],
    ['null', { status: 200, data: null }],
    ['isActive missing', { status: 200, data: { poll: [] } }],
    ['poll not a list', { status: 200, data: { isActive: true, poll: {} } }],
    ['a negative count', { status: 200, data: { isActive: true, poll: [{ guest: 1, votes: -1 }] } }],
    ['a fractional count', { status: 200, data: { isActive: true, poll: [{ guest: 1, votes: 1.5 }] } }],
    ['a guest of another type', { status: 200, data: { isActive: true, poll: [{ guest: true, votes: 1 }] } }],
    ['a count past exact integers', { status: 200, data: { isActive: true, poll: [{ guest: 1, votes: 2 ** 53 }] } }],
    ['an infinite count', { status: 200, data: { isActive: true, poll: [{ guest: 1, votes: Infinity }] } }],
    ['a count that is not a number', { status: 200, data: { isActive: true, poll: [{ guest: 1, votes: NaN }] } }],
    ['a count as text', { status: 200, data: { isActive: true, poll: [{ guest: 1, votes: '7' }] } }],
    ['an infinite guest', { status: 200, data: { isActive: true, poll: [{ guest: -Infinity, votes: 1 }] } }],
    ['an entry that is a list', { status: 200, data: { isActive: true, poll: [[1, 2]] } }],
    ['a list for a body', { status: 200, data: [] }],
  ])('%s is not a PollReply', (_case, response) => {
    expect(pollReplyOf(response)).toBeNull();
  });
});

// These are the edges of what is accepted: 2 ** 53 is refused above, one less is kept, and a guest
// sent as text must not turn into a number.
test.each([
  ['the largest exact count', { guest: 1, votes: 2 ** 53 - 1 }],
  ['a count of minus zero', { guest: 1, votes: -0 }],
  ['a guest of digits kept as text', { guest: '7', votes: 0 }],
])('%s is kept as sent', (_case, entry) => {
  // The unknown key is dropped while the entry stays untouched. Jest tells -0 from 0, so this also
  // shows that minus zero is not rewritten.
  expect(pollReplyOf({ status: 200, data: { isActive: true, poll: [entry], extra: 1 } })).toStrictEqual({ isActive: true, poll: [entry] });
});

describe('voteCounted', () => {
  const open = { isActive: true, poll: [{ guest: 1, votes: 2 }] };
  test.each([
    ['a success from an open poll', { status: 200, data: open }, true],
    ['a success from a closed poll', { status: 200, data: { ...open, isActive: false } }, false],
    ['not counted, the poll replaced by an open one', { status: 409, data: open }, false],
    ['not counted, the poll closed', { status: 409, data: { ...open, isActive: false } }, false],
    ['a success that is not a poll', { status: 200, data: '<html>' }, false],
    ['a failure', { status: 503, data: { error: 'down' } }, false],
    ['no reply', null, false],
  ])('%s: %s', (_case, response, counted) => {
    // The poll argument is left out, so voteCounted reads it from the response itself.
    expect(voteCounted(response)).toBe(counted);
  });
});
