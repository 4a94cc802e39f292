/*
 * Checks the state usePoll gives the screen as reads, votes and selections come and go, with
 * requests answered by hand so that each test decides their order and outcome. Rendering the hook
 * sends the first read, index 0, and later requests follow in the order they are sent. Replies
 * change the poll, while the loading flag and the load count follow the requests still running.
 * The last group hands the hook a read sent before it was rendered, which takes the place of its
 * own first read.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { GuestRecord } from '@/config';
import { createFakeHttp, type FakeHttp } from '@/platform/http/fake';
import { createFakeFacilities } from '@/testing/fakeFacilities';
import { flush } from '@/testing/flush';

import { pollHarness } from '@/testing/pollHarness';
import { createFirstPollRead, FIRST_READ_KEPT_MS } from './firstRead';
import { usePoll, type VoteResult } from './usePoll';

/**
 * The entries differ on purpose: '3' is text where the other ids are numbers, two have no picture,
 * and guest 4 has an empty name, which counts as no name.
 */
const roster: GuestRecord[] = [
  { id: 1, name: 'Riz Ovudi', img: 'https://pics/1.png' },
  { id: 2, name: 'Ana Clara Souza', img: 'https://pics/2.png' },
  { id: '3', name: 'Beto' },
  { id: 4, name: '' },
];

const BASE = 'https://poll.example.com/v1';

/** The poll model with no periodic reads ("pollRefreshSeconds" unset): only the reads of the Parts. */
function harness(guests: GuestRecord[]) {
  const http: FakeHttp = createFakeHttp();
  return { http, ...pollHarness(http, createFakeFacilities({ http }), guests) };
}

function reply(votes: [string | number, number][], extra: { isActive?: boolean; title?: string | null } = {}) {
  return { isActive: extra.isActive ?? true, poll: votes.map(([guest, n]) => ({ guest, votes: n })), title: extra.title };
}

/**
 * Returns with the first read sent but unanswered, so a test can look at the loading state or let
 * a vote overlap the read.
 */
async function setup(guests: GuestRecord[] = roster) {
  const { http, wrapper } = harness(guests);
  const hook = renderHook(() => usePoll(), { wrapper });
  await flush();
  return { http, ...hook };
}

/**
 * The index is the order of sending, not of answering, which lets a test settle a later request
 * first.
 */
async function answer(http: FakeHttp, index: number, status: number, data?: unknown) {
  await act(async () => http.requests[index].respond(status, data));
  await flush();
}

describe('reading the poll', () => {
  test('reads once at creation and turns the reply into options', async () => {
    const { http, result } = await setup();
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: `${BASE}/poll` });
    expect(result.current.isLoading).toBe(true);

    // Options follow the order of the reply, not of the roster. Guest 9 is not in the roster and
    // still gets an option, named "???", while guest 4, absent from the reply, gets none. Of 4
    // votes, 3 make 75%.
    await answer(http, 0, 200, reply([[2, 3], [1, 1], ['3', 0], [9, 0]], { title: 'Quem sai?' }));

    expect(result.current).toMatchObject({ isLoading: false, isFirstLoad: false, isPollActive: true, pollTitle: 'Quem sai?', pollVotes: 4 });
    expect(result.current.options).toEqual([
      { id: 2, name: 'Ana Clara Souza', image: 'https://pics/2.png', votes: 3, selected: false, votePercentage: 75 },
      { id: 1, name: 'Riz Ovudi', image: 'https://pics/1.png', votes: 1, selected: false, votePercentage: 25 },
      { id: '3', name: 'Beto', image: undefined, votes: 0, selected: false, votePercentage: 0 },
      { id: 9, name: '???', image: undefined, votes: 0, selected: false, votePercentage: 0 },
    ]);
    expect(http.requests).toHaveLength(1);
  });

  test.each([
    ['no votes', [0, 0, 0], [0, 0, 0]],
    ['1, 1, 1', [1, 1, 1], [33, 33, 33]],
    ['1 and 2', [1, 2], [33, 67]],
    ['1 and 7', [1, 7], [13, 88]],
  ])('shares for %s', async (_case, votes, shares) => {
    const { http, result } = await setup();
    // Guests are numbered from 1. The number 3 is not in the roster, but its share is worked out
    // all the same.
    await answer(http, 0, 200, reply(votes.map((n, i) => [i + 1, n])));
    expect(result.current.options.map((o) => o.votePercentage)).toEqual(shares);
  });

  test('identifiers match by value and JSON type', async () => {
    const { http, result } = await setup();
    await answer(http, 0, 200, reply([['1', 1], [3, 1], [4, 1]]));
    // "1" is not the roster's 1, 3 is not its "3", and an empty name counts as none.
    expect(result.current.options.map((o) => o.name)).toEqual(['???', '???', '???']);
  });
});

describe('replies that are not a success change nothing but the loading flag', () => {
  test.each([
    ['a 500', (http: FakeHttp, i: number) => http.requests[i].respond(500, { error: 'down' })],
    ['a 401', (http: FakeHttp, i: number) => http.requests[i].respond(401, { error: 'no' })],
    ['a network failure', (http: FakeHttp, i: number) => http.requests[i].fail()],
    ['a body that is not a poll', (http: FakeHttp, i: number) => http.requests[i].respond(200, '<html>oops</html>')],
    ['a poll with a broken entry', (http: FakeHttp, i: number) => http.requests[i].respond(200, { isActive: false, poll: [{ guest: 1 }] })],
  ])('%s', async (_case, settle) => {
    const { http, result } = await setup();
    await answer(http, 0, 200, reply([[1, 2], [2, 2]], { title: 'Primeira' }));
    const before = result.current;

    let counted: VoteResult | undefined;
    // The promise is left unawaited because it settles only once the request is answered further
    // down; its value is picked up in `counted`.
    await act(async () => {
      void result.current.postVote(1).then((value) => (counted = value));
    });
    expect(result.current.isLoading).toBe(true);
    // Index 0 was the read already answered, so index 1 is the vote.
    await act(async () => settle(http, 1));

    expect(counted).toBe('not-counted');
    expect(result.current.isLoading).toBe(false);
    expect(result.current.options).toEqual(before.options);
    expect(result.current.pollTitle).toBe('Primeira');
    expect(result.current.pollVotes).toBe(4);
    // The reply with the broken entry says the poll is closed. That it still shows open proves the
    // reply was refused whole, not taken in part.
    expect(result.current.isPollActive).toBe(true);
  });
});

test('a failed vote after a selection of an unknown id leaves every option unselected', async () => {
  // A failure brings no reply: drawing the last good one again would mark the old selection anew.
  const { http, result } = await setup();
  await answer(http, 0, 200, reply([[1, 1], [2, 1]]));
  act(() => result.current.setSelected(1));
  // The text '1' matches no option, so this clears the mark that the line before set on guest 1.
  act(() => result.current.setSelected('1'));
  await act(async () => void result.current.postVote(1));
  await answer(http, 1, 503, { error: 'down' });
  expect(result.current.isLoading).toBe(false);
  expect(result.current.options.map((o) => o.selected)).toEqual([false, false]);
});

test('the first-load flag is set for the first drawing only, before any reply', async () => {
  // Gathered on each render, because result.current holds only the latest one and the first
  // drawing would be missed.
  const flags: boolean[] = [];
  const { http, wrapper } = harness(roster);
  const { result } = renderHook(
    () => {
      const poll = usePoll();
      flags.push(poll.isFirstLoad);
      return poll;
    },
    { wrapper },
  );
  await flush();
  // The read is still waiting, so it was not a reply that took the flag down.
  expect(http.requests[0].settled).toBe(false);
  expect(result.current.isLoading).toBe(true);
  expect(flags[0]).toBe(true);
  expect(flags.slice(1)).not.toContain(true);
  // Without a second drawing the check before this one would pass on an empty list.
  expect(flags.length).toBeGreaterThan(1);
});

test('a reply with an empty or absent title keeps the earlier title', async () => {
  const { http, result } = await setup();
  await answer(http, 0, 200, reply([[1, 0]], { title: 'Quem fica?' }));
  // Each vote adds a request, so the one to answer is found from the length of the list.
  for (const title of ['', null, undefined]) {
    await act(async () => void result.current.postVote(1));
    await answer(http, http.requests.length - 1, 200, reply([[1, 1]], { title }));
    expect(result.current.pollTitle).toBe('Quem fica?');
  }
});

describe('selection', () => {
  test('survives replies and moves with setSelected', async () => {
    const { http, result } = await setup();
    await answer(http, 0, 200, reply([[1, 1], [2, 1]]));
    act(() => result.current.setSelected(2));
    expect(result.current.selectedOption).toMatchObject({ id: 2, name: 'Ana Clara Souza' });
    expect(result.current.options.map((o) => o.selected)).toEqual([false, true]);

    await act(async () => void result.current.postVote(2));
    await answer(http, 1, 200, reply([[1, 1], [2, 2]]));
    // The reply carries no selection; the mark on guest 2 is put back when the options are built
    // from it.
    expect(result.current.options.map((o) => [o.id, o.selected, o.votes])).toEqual([
      [1, false, 1],
      [2, true, 2],
    ]);
    expect(http.requests[1]).toMatchObject({ method: 'POST', body: { guest: 2 } });

    act(() => result.current.setSelected(1));
    expect(result.current.options.map((o) => o.selected)).toEqual([true, false]);
    // Moving the selection keeps the shares of the last reply: 1 and 2 of 3 votes are 33% and 67%.
    expect(result.current.options.map((o) => o.votePercentage)).toEqual([33, 67]);
  });

  test('an unknown id unselects every option and keeps the previous selection', async () => {
    const { http, result } = await setup();
    await answer(http, 0, 200, reply([[1, 1], [2, 1]]));
    act(() => result.current.setSelected(1));
    act(() => result.current.setSelected('1'));
    // No option is marked, yet selectedOption still gives guest 1, so neither can be worked out
    // from the other.
    expect(result.current.options.map((o) => o.selected)).toEqual([false, false]);
    expect(result.current.selectedOption).toMatchObject({ id: 1 });
  });
});

test('a closed poll is shown closed, and a vote that meets it does not count', async () => {
  const { http, result } = await setup();
  await answer(http, 0, 200, reply([[1, 1]]));
  act(() => result.current.setSelected(1));
  let counted: VoteResult | undefined;
  await act(async () => void result.current.postVote(1).then((value) => (counted = value)));
  // Read while the vote still waits: sending it does not change the flag, which is false once the
  // reply is in.
  expect(result.current.isFirstVote).toBe(true);
  await answer(http, 1, 200, reply([[1, 1]], { isActive: false }));
  // The status is 200, but a success counts only when the poll it brings is open.
  expect(counted).toBe('not-counted');
  expect(result.current.isPollActive).toBe(false);
  expect(result.current.isFirstVote).toBe(false);
  expect(result.current.selectedOption).toMatchObject({ id: 1 });
});

describe('a vote the service did not count (409) resolves false and redraws the poll its reply carries', () => {
  test.each([
    ['the poll closed', reply([[1, 3], [2, 1]], { isActive: false, title: 'Primeira' }), 'Primeira', false],
    ['a new poll opened meanwhile', reply([[2, 0], [1, 0]], { title: 'Segunda' }), 'Segunda', true],
  ])('%s', async (_case, body, title, active) => {
    const { http, result } = await setup();
    await answer(http, 0, 200, reply([[1, 2], [2, 1]], { title: 'Primeira' }));
    act(() => result.current.setSelected(1));
    let counted: VoteResult | undefined;
    await act(async () => void result.current.postVote(1).then((value) => (counted = value)));
    // Unlike a 500, a 409 with a valid poll is drawn, even though the vote itself is not counted.
    await answer(http, 1, 409, body);

    expect(counted).toBe('not-counted');
    expect(result.current).toMatchObject({ isLoading: false, isPollActive: active, pollTitle: title, pollVotes: body.poll[0].votes + body.poll[1].votes });
    // The selection outlives the redraw. In the second case guest 1 comes second in the new poll
    // and is still the one marked.
    expect(result.current.options.map((o) => [o.id, o.votes, o.selected])).toEqual(body.poll.map((e) => [e.guest, e.votes, e.guest === 1]));
  });
});

test('a vote counted by an open poll resolves counted', async () => {
  const { http, result } = await setup();
  await answer(http, 0, 200, reply([[1, 0]]));
  let counted: VoteResult | undefined;
  await act(async () => void result.current.postVote(1).then((value) => (counted = value)));
  // A success and an open poll together are what makes the vote count.
  await answer(http, 1, 200, reply([[1, 1]]));
  expect(counted).toBe('counted');
  expect(result.current.pollVotes).toBe(1);
});

describe('a read and a vote that overlap: the last reply to arrive stands', () => {
  test.each([
    ['the vote answers last', [0, 1], 5],
    ['the read answers last', [1, 0], 4],
  ])('%s', async (_case, order, expectedTotal) => {
    const { http, result } = await setup();
    // The first read has not been answered, so the vote runs beside it: index 0 is the read and
    // index 1 the vote.
    await act(async () => void result.current.postVote(1));
    expect(http.pending).toHaveLength(2);
    // Matched to the requests by index, so the total tells whose reply was drawn last: 4 for the
    // read, 5 for the vote.
    const replies = [reply([[1, 4]]), reply([[1, 5]])];
    await answer(http, order[0], 200, replies[order[0]]);
    // One reply is not enough to end the loading, which lasts until both requests are settled.
    expect(result.current.isLoading).toBe(true);
    await answer(http, order[1], 200, replies[order[1]]);
    expect(result.current.isLoading).toBe(false);
    // A first read that answers after the vote does replace the vote's poll. This differs from a
    // periodic read, whose older reply is dropped.
    expect(result.current.pollVotes).toBe(expectedTotal);
  });
});

describe('a read and a vote that overlap: a poll that arrives before the other one fails is drawn', () => {
  test.each([
    ['the read answers, the vote fails', 0, 1],
    ['the vote answers, the read fails', 1, 0],
  ])('%s', async (_case, answered, failed) => {
    const { http, result } = await setup();
    await act(async () => void result.current.postVote(1));
    await answer(http, answered, 200, reply([[1, 4]], { title: 'Quem sai?' }));
    // The failure brings no poll, so it may only end the loading and must leave what the other
    // request drew.
    await act(async () => http.requests[failed].fail());
    await flush();
    expect(result.current).toMatchObject({ isLoading: false, pollTitle: 'Quem sai?', pollVotes: 4 });
  });
});

test('a load begins when nothing runs: a request begun while another runs joins its load', async () => {
  // Fake timers are put back in the finally block, so a failed expectation does not leave the
  // tests after it on a frozen clock.
  jest.useFakeTimers();
  try {
    const { http, result } = await setup();
    expect(result.current.loadsStarted).toBe(1);
    await act(async () => void result.current.postVote(1));
    expect(result.current.loadsStarted).toBe(1);
    await answer(http, 0, 200, reply([[1, 1]]));
    await answer(http, 1, 200, reply([[1, 2]]));
    // Both earlier requests are settled, so this vote starts load 2.
    await act(async () => void result.current.postVote(1));
    expect(result.current.loadsStarted).toBe(2);
    // A failed request ends its load as well; otherwise the reconnection below would join load 2
    // and not start a third.
    await answer(http, 2, 503);
    // Load 3 begins at the first of these calls, before any request is sent, and the second call
    // joins it.
    act(() => result.current.refetchInternet());
    act(() => result.current.refetchInternet());
    expect(result.current.loadsStarted).toBe(3);
    // Both waits end here and each sends its own read, indexes 3 and 4. The loading lasts until
    // the second one is answered.
    act(() => jest.advanceTimersByTime(3000));
    await answer(http, 3, 200, reply([[1, 3]]));
    expect(result.current.isLoading).toBe(true);
    await answer(http, 4, 200, reply([[1, 3]]));
    expect(result.current).toMatchObject({ isLoading: false, loadsStarted: 3 });
  } finally {
    jest.useRealTimers();
  }
});

test('refetchInternet shows loading at once and reads again 3 seconds later', async () => {
  jest.useFakeTimers();
  try {
    const { http, result } = await setup();
    await answer(http, 0, 200, reply([[1, 1]]));
    expect(result.current.isLoading).toBe(false);

    act(() => result.current.refetchInternet());
    // Loading shows during the wait as well, though no request goes out until the 3 seconds are
    // over.
    expect(result.current.isLoading).toBe(true);
    act(() => jest.advanceTimersByTime(2999));
    expect(http.requests).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1));
    await flush();
    expect(http.requests).toHaveLength(2);
    expect(http.requests[1]).toMatchObject({ method: 'GET' });
    await answer(http, 1, 200, reply([[1, 2]]));
    expect(result.current).toMatchObject({ isLoading: false, pollVotes: 2 });
  } finally {
    jest.useRealTimers();
  }
});

describe('the first read that start-up sent early', () => {
  /** Start-up's early read, sent on the harness's own client; `clock` ages its reply. */
  async function sentEarly() {
    const http = createFakeHttp();
    const clock = { now: 0 };
    // The age of the reply is measured with this clock, so a test can make it old without waiting
    // or fake timers.
    const firstRead = createFirstPollRead(() => clock.now);
    const { wrapper, client } = pollHarness(http, createFakeFacilities({ http }), roster, firstRead);
    firstRead.send(client, roster);
    await flush();
    expect(http.requests).toHaveLength(1);
    // Kept apart from the sending, so that a test can settle the early read before the hook
    // exists, or leave it running.
    const mount = async () => {
      const hook = renderHook(() => usePoll(), { wrapper });
      await flush();
      return hook;
    };
    return { http, clock, mount };
  }

  test('still on its way at mount: the screen waits for it, loading, and sends no read of its own', async () => {
    const { http, mount } = await sentEarly();
    const { result } = await mount();
    // Still one request: the hook has taken over the early read and sent none beside it.
    expect(http.requests).toHaveLength(1);
    expect(result.current.isLoading).toBe(true);
    await answer(http, 0, 200, reply([[2, 3], [1, 1]], { title: 'Quem sai?' }));
    expect(result.current).toMatchObject({ isLoading: false, pollTitle: 'Quem sai?', pollVotes: 4 });
    expect(result.current.options.map((o) => [o.name, o.votePercentage])).toEqual([['Ana Clara Souza', 75], ['Riz Ovudi', 25]]);
    expect(http.requests).toHaveLength(1);
  });

  test('answered before mount, and no older than it is kept: drawn at mount without a request', async () => {
    const { http, clock, mount } = await sentEarly();
    await answer(http, 0, 200, reply([[1, 5], [2, 0]], { title: 'Quem sai?' }));
    // Exactly the limit still counts as fresh. One millisecond more is the stale case in the table
    // below.
    clock.now += FIRST_READ_KEPT_MS;
    const { result } = await mount();
    // True straight after mount with nothing more answered, so the screen opens on the poll and
    // not on its loading state.
    expect(result.current).toMatchObject({ isLoading: false, isFirstLoad: false, pollTitle: 'Quem sai?', pollVotes: 5 });
    expect(result.current.options.map((o) => [o.name, o.votePercentage])).toEqual([['Riz Ovudi', 100], ['Ana Clara Souza', 0]]);
    expect(http.requests).toHaveLength(1);
  });

  test.each([
    ['failed on the network', (http: FakeHttp) => http.requests[0].fail(), 0],
    ['refused with a 503', (http: FakeHttp) => http.requests[0].respond(503, { error: 'down' }), 0],
    ['answered longer ago than it is kept', (http: FakeHttp) => http.requests[0].respond(200, reply([[1, 1]], { title: 'Velha' })), FIRST_READ_KEPT_MS + 1],
  ])('%s before mount: the screen reads afresh, as it would without one', async (_case, settle, age) => {
    const { http, clock, mount } = await sentEarly();
    // Settled before the hook is rendered, so each of these outcomes is already known when the
    // hook asks for the early read.
    await act(async () => settle(http));
    await flush();
    clock.now += age;
    const { result } = await mount();
    // Index 0 was the early read; the second request is the hook's own, sent because nothing
    // usable was kept.
    expect(http.requests).toHaveLength(2);
    expect(http.requests[1]).toMatchObject({ method: 'GET', url: `${BASE}/poll` });
    expect(result.current.isLoading).toBe(true);
    await answer(http, 1, 200, reply([[1, 2]], { title: 'Nova' }));
    // The title "Velha" of the stale reply must never win over the one just read.
    expect(result.current).toMatchObject({ isLoading: false, pollTitle: 'Nova', pollVotes: 2 });
  });

  test('failing once taken, it ends the load as a failed first read does, and a reconnection reads again', async () => {
    jest.useFakeTimers();
    try {
      const { http, mount } = await sentEarly();
      const { result } = await mount();
      // This time the hook already holds the early read, so the failure ends the load with an
      // empty poll. No replacement is sent, and the next read waits for a reconnection.
      await act(async () => http.requests[0].fail());
      await flush();
      expect(result.current).toMatchObject({ isLoading: false, options: [], pollVotes: 0 });
      expect(http.requests).toHaveLength(1);
      act(() => result.current.refetchInternet());
      act(() => jest.advanceTimersByTime(3000));
      await flush();
      expect(http.requests).toHaveLength(2);
      await answer(http, 1, 200, reply([[1, 3]]));
      expect(result.current).toMatchObject({ isLoading: false, pollVotes: 3 });
    } finally {
      jest.useRealTimers();
    }
  });

  test('taken once: a later mount reads afresh', async () => {
    const { http, mount } = await sentEarly();
    const first = await mount();
    await answer(http, 0, 200, reply([[1, 1]]));
    // The clock has not moved, so the early reply is still young enough to be kept. The second
    // mount reads again because the first one took it.
    first.unmount();
    const { result } = await mount();
    expect(http.requests).toHaveLength(2);
    expect(result.current.isLoading).toBe(true);
    await answer(http, 1, 200, reply([[1, 4]]));
    expect(result.current.pollVotes).toBe(4);
  });
});
