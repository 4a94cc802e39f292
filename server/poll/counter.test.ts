/*
 * Runs `VoteCounter` on in-memory stores whose answers can be delayed, to reproduce timeouts,
 * overlapping commits, replaced polls and store failures without a database. The two fakes differ
 * in when a commit takes effect: `stallingStore` applies it after its delay, `pipelinedStore` at
 * the call, delaying only the answer. `castVote` turns the counter's callback into a promise with
 * the time waited, so a test can check outcome and timing together. Delays are used up in call
 * order, so when a test queues them decides which call they hit.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { VoteCounter, type VoteOutcome } from './counter';
import type { Increments, PollStore } from './stores/store';
import { StoreTimeoutError } from './stores/timeout';
import type { PollSnapshot } from './types';

/** Resolves with `value` after `ms` (never, for Infinity). */
function after<T>(ms: number, value: T): Promise<T> {
  // A timer cannot stand for never: Node runs a delay too large for it after 1 ms, so Infinity
  // gets a promise that nothing resolves.
  return ms === Infinity ? new Promise<T>(() => {}) : new Promise<T>((resolve) => setTimeout(resolve, ms, value));
}

/** A store in memory whose next calls can be made to stall, as on a stalled disk or a frozen Redis. */
function stallingStore() {
  // Replaced by a new object at each change and not altered in place, so snapshots already handed
  // out keep their figures.
  let poll: PollSnapshot = { id: 1, title: 'Quem sai?', isActive: true, guests: ['1'], votes: [0], openedAt: 'then', closedAt: null, closesAt: null };
  /** How long each of the next calls of a kind takes, first to last. */
  const stalls: { commit: number[]; current: number[] } = { commit: [], current: [] };
  // Filled before the delay, so a call that never answers is listed too. Only `current`, `open`
  // and `commit` are recorded.
  const calls: string[] = [];
  const store: PollStore = {
    shared: false,
    commitsInFlight: 1,
    current() {
      calls.push('current');
      // `poll` is read before the delay starts, so a slow answer gives the poll as it was when
      // asked for. With no delay queued, `shift` gives undefined and the call takes 0 ms.
      return after(stalls.current.shift() ?? 0, poll);
    },
    get: async () => poll,
    list: async () => [poll],
    async open(title, guests) {
      calls.push('open');
      // The new id makes commits meant for the former poll come back null, and the votes start
      // again from zero.
      poll = { ...poll, id: poll.id + 1, title, guests, votes: guests.map(() => 0) };
      return poll;
    },
    close: async () => poll,
    retitle: async () => poll,
    schedule: async () => poll,
    async commit(pollId: number, increments: Increments) {
      calls.push('commit');
      // Waits before touching the votes: a commit stalled for ever adds nothing, and a poll opened
      // meanwhile is noticed by the id check that follows.
      await after(stalls.commit.shift() ?? 0, null);
      if (pollId !== poll.id) return null;
      poll = { ...poll, votes: poll.guests.map((key, i) => poll.votes[i] + (increments.get(key) ?? 0)) };
      return poll;
    },
    dispose: async () => {},
  };
  // `votes` is a function because `poll` is reassigned; a plain number would stay at its first
  // value.
  return { store, stalls, calls, votes: () => poll.votes[0] };
}

/**
 * Never rejects: a failed vote resolves with `outcome.ok` false, so the tests can look at the
 * error and the wait.
 */
function castVote(counter: VoteCounter): Promise<{ outcome: VoteOutcome; waited: number }> {
  const started = Date.now();
  return new Promise((resolve) => {
    counter.vote('1', null, (_waiter, outcome) => resolve({ outcome, waited: Date.now() - started }));
  });
}

/**
 * The short timeout keeps stalled calls quick to fail. Tests whose delays must end before the
 * timeout raise it.
 */
const options = { commitWindowMs: 2, refreshMs: 0, storeTimeoutMs: 100 };

describe('a store that does not answer', () => {
  it('leaves a vote unacknowledged after the timeout, and the next vote is counted', async () => {
    const { store, stalls, votes } = stallingStore();
    const counter = await VoteCounter.create(store, options);
    // Only the first commit stalls; the list is then empty, so the next vote's commit answers
    // normally.
    stalls.commit = [Infinity];
    const stalled = await castVote(counter);
    assert.ok(!stalled.outcome.ok && stalled.outcome.error instanceof StoreTimeoutError);
    // The lower bound leaves room for a timer firing slightly early, the upper one for a busy
    // machine.
    assert.ok(stalled.waited >= 90 && stalled.waited < 400, `answered after ${stalled.waited} ms`);

    const next = await castVote(counter);
    assert.ok(next.outcome.ok && next.outcome.counted);
    assert.deepEqual(JSON.parse(next.outcome.reply.body).poll, [{ guest: 1, votes: 1 }]);
    // The stalled commit was never applied, so only the second vote is in the store.
    assert.equal(votes(), 1);
  });

  it('answers a vote at its own deadline when a later call ahead of it commits it and stalls', async () => {
    const { store, stalls } = stallingStore();
    const counter = await VoteCounter.create(store, { ...options, storeTimeoutMs: 300 });
    // Set after `create`, which reads `current` itself and would otherwise use up the delay.
    stalls.current = [Infinity];
    stalls.commit = [Infinity];
    // The first change stalls; the second, queued behind it, takes the vote into its own commit.
    const changes = [counter.change((s) => s.get(1)), counter.change((s) => s.get(1))];
    await new Promise((r) => setTimeout(r, 20));
    const stalled = await castVote(counter);
    assert.ok(!stalled.outcome.ok, 'not acknowledged');
    // The vote is cast 20 ms after the changes and is due 300 ms later. Were the second change's
    // commit given 300 ms of its own after the first change's 300, the answer would come after
    // about 580 ms.
    assert.ok(stalled.waited < 450, `answered after ${stalled.waited} ms, past its own deadline`);
    for (const change of changes) await assert.rejects(change, StoreTimeoutError);
  });

  it('does not make an operator change after it has been refused for taking too long', async () => {
    const { store, stalls, calls } = stallingStore();
    const counter = await VoteCounter.create(store, options);
    // Not awaited, so the vote is still waiting for its commit when the change is made.
    const waiting = castVote(counter);
    // The change first commits the waiting vote, whose commit answers only after the timeout.
    stalls.commit = [200];
    await assert.rejects(
      counter.change((s) => s.open('Outra', ['2'])),
      StoreTimeoutError,
    );
    assert.equal((await waiting).outcome.ok, false);
    // The change was refused at about 100 ms and the commit answers at about 200. Waiting 250 more
    // gets well past that, so a late `open` would be in `calls` by now.
    await new Promise((r) => setTimeout(r, 250));
    assert.ok(!calls.includes('open'), calls.join(', '));
    assert.equal(counter.snapshot()?.title, 'Quem sai?');
  });

  it('refuses to start on a store that does not answer', async () => {
    const { store, stalls } = stallingStore();
    // Set before `create` this time, since its own read is the call that must stall.
    stalls.current = [Infinity];
    await assert.rejects(VoteCounter.create(store, options), StoreTimeoutError);
  });
});

describe('a vote whose poll is gone by its commit', () => {
  it('is answered as not counted, with the poll that replaced it', async () => {
    const { store, votes } = stallingStore();
    // The longer window leaves time to replace the poll before the vote is committed.
    const counter = await VoteCounter.create(store, { ...options, commitWindowMs: 50 });
    const waiting = castVote(counter);
    // Another instance replaces the poll behind this one's back.
    await store.open('Nova', ['1']);
    const { outcome } = await waiting;
    assert.ok(outcome.ok);
    assert.equal(outcome.counted, false);
    assert.equal(JSON.parse(outcome.reply.body).title, 'Nova');
    // Both polls have a guest '1', so a vote carried over to the new poll would show here as 1.
    assert.equal(votes(), 0);
  });
});

/**
 * A store that takes several commits at once, as Redis does: each call takes effect when it is
 * made, in order, and its answer comes after the delay given for it.
 */
function pipelinedStore(commitsInFlight: number) {
  let poll: PollSnapshot = { id: 1, title: 'Paredão', isActive: true, guests: ['1'], votes: [0], openedAt: 'then', closedAt: null, closesAt: null };
  /** How long each of the next commits takes to answer, first to last. */
  const delays: number[] = [];
  let outstanding = 0;
  let mostOutstanding = 0;
  const store: PollStore = {
    shared: true,
    commitsInFlight,
    current: async () => poll,
    get: async () => poll,
    list: async () => [poll],
    open: async () => poll,
    // Commits made after this come back null, as `commit` also requires an active poll.
    async close() {
      poll = { ...poll, isActive: false };
      return poll;
    },
    retitle: async () => poll,
    schedule: async () => poll,
    async commit(pollId: number, increments: Increments) {
      const counted = pollId === poll.id && poll.isActive;
      if (counted) poll = { ...poll, votes: poll.guests.map((key, i) => poll.votes[i] + (increments.get(key) ?? 0)) };
      // Fixed before the wait, so a delayed answer shows the votes as of its own call. With delays
      // 300 and 0, the second commit answers first with 2 votes and the first one later with 1.
      const answer = counted ? poll : null;
      outstanding += 1;
      // Taken after the increment, so this commit is part of the peak.
      mostOutstanding = Math.max(mostOutstanding, outstanding);
      await after(delays.shift() ?? 0, null);
      outstanding -= 1;
      return answer;
    },
    dispose: async () => {},
  };
  return { store, delays, votes: () => poll.votes[0], mostOutstanding: () => mostOutstanding };
}

const shownVotes = (body: string) => (JSON.parse(body) as { poll: { votes: number }[] }).poll[0].votes;


describe('commits in flight together', () => {
  it('answers a batch without waiting for a slower one sent before it', async () => {
    const { store, delays, votes } = pipelinedStore(4);
    const counter = await VoteCounter.create(store, { ...options, storeTimeoutMs: 1000 });
    // The first commit takes 300 ms to answer, the second 0.
    delays.push(300, 0);
    const slow = castVote(counter);
    // Longer than the 2 ms commit window, so the first vote leaves in a commit of its own before
    // the second is cast.
    await new Promise((r) => setTimeout(r, 20));
    const fast = await castVote(counter);
    assert.ok(fast.outcome.ok && fast.outcome.counted);
    assert.ok(fast.waited < 150, `answered after ${fast.waited} ms, behind the slow commit`);
    assert.equal(shownVotes(fast.outcome.reply.body), 2, 'its reply shows both commits, made in order');
    const late = await slow;
    assert.ok(late.outcome.ok && late.outcome.counted);
    assert.equal(votes(), 2);
  });

  it('keeps the newest results when an earlier commit answers last', async () => {
    const { store, delays } = pipelinedStore(4);
    const counter = await VoteCounter.create(store, { ...options, storeTimeoutMs: 1000 });
    delays.push(200, 0);
    const first = castVote(counter);
    await new Promise((r) => setTimeout(r, 20));
    await castVote(counter);
    // Read while the first commit, delayed by 200 ms, is still unanswered.
    assert.equal(shownVotes(counter.reply().body), 2);
    const late = await first;
    assert.ok(late.outcome.ok);
    // The store's late answer itself holds 1 vote; the reply must come from the newer results with
    // 2.
    assert.equal(shownVotes(late.outcome.reply.body), 2, 'the late answer shows the newest results');
    assert.equal(shownVotes(counter.reply().body), 2, 'the late answer did not take the results back');
  });

  for (const slots of [1, 2, 3]) {
    it(`never has more than ${slots} commit${slots === 1 ? '' : 's'} in flight, and counts the batch that waited for a slot`, async () => {
      const { store, delays, votes, mostOutstanding } = pipelinedStore(slots);
      const counter = await VoteCounter.create(store, { ...options, storeTimeoutMs: 2000 });
      // One slow commit more than there are slots. With 3 slots the votes are cast about 12 ms
      // apart, so the fourth is ready long before the first answer at 150 ms and has to wait.
      delays.push(...Array.from({ length: slots + 1 }, () => 150));
      const cast: ReturnType<typeof castVote>[] = [];
      for (let i = 0; i <= slots; i += 1) {
        cast.push(castVote(counter));
        // Each vote in a batch of its own.
        await new Promise((r) => setTimeout(r, options.commitWindowMs + 10));
      }
      const outcomes = await Promise.all(cast.map(async (vote) => (await vote).outcome));
      assert.ok(outcomes.every((outcome) => outcome.ok && outcome.counted));
      assert.equal(votes(), slots + 1);
      // Equality checks both sides: the limit holds, and all the slots are really used together.
      assert.equal(mostOutstanding(), slots);
    });
  }

  it('answers the votes still in flight before it closes', async () => {
    const { store, delays, votes } = pipelinedStore(4);
    const counter = await VoteCounter.create(store, { ...options, storeTimeoutMs: 1000 });
    delays.push(200);
    let answered: VoteOutcome | null = null;
    // Uses the callback directly, so the check after `close` sees whether the answer had come by
    // then, without waiting for it.
    counter.vote('1', null, (_waiter, outcome) => (answered = outcome));
    // By now the commit is sent but its answer is still about 180 ms away, so `close` meets it in
    // flight.
    await new Promise((r) => setTimeout(r, 20));
    await counter.close();
    assert.ok(answered !== null, 'answered by the time close returned');
    // TypeScript does not follow the assignment made inside the callback, so the type has to be
    // stated.
    assert.ok((answered as VoteOutcome).ok);
    assert.equal(votes(), 1);
  });
});

describe('a vote that is not counted', () => {
  const cases: [string, Partial<PollSnapshot>, boolean][] = [
    ['says its poll was replaced when another poll is current at its commit', { id: 2 }, true],
    ['says its poll was closed when the same poll is closed at its commit', { isActive: false }, false],
  ];
  for (const [name, later, replaced] of cases) {
    it(name, async () => {
      const { store } = stallingStore();
      const opened = await store.current();
      let reads = 0;
      // The first read opens the counter on the open poll; by the commit, the poll has changed.
      const changing: PollStore = {
        ...store,
        // `reads++` gives the value before the increment: 0 on the first read, which returns the
        // open poll, and 1 or more later, which return the changed one.
        current: async () => (reads++ === 0 ? opened : { ...opened!, ...later }),
        commit: async () => null,
      };
      const counter = await VoteCounter.create(changing, options);
      const { outcome } = await castVote(counter);
      assert.ok(outcome.ok && !outcome.counted);
      assert.equal(outcome.replaced, replaced);
      await counter.close();
    });
  }
});

describe('the store health', () => {
  it('turns down on a failed call and up again on the next answer, telling each change once', async () => {
    const { store } = stallingStore();
    let failing = true;
    // The spread works because the fake's methods use closure variables and not `this`; only
    // `commit` is replaced, and it fails until `failing` is cleared.
    const flaky: PollStore = {
      ...store,
      commit: async (pollId, increments, deadline) => {
        if (failing) throw new Error('disk full');
        return store.commit(pollId, increments, deadline);
      },
    };
    const states: boolean[] = [];
    const errors: string[] = [];
    const counter = await VoteCounter.create(flaky, { ...options, onStoreState: (up) => states.push(up), onError: (e) => errors.push(e.message) });
    assert.equal(counter.storeUp(), true);
    assert.equal((await castVote(counter)).outcome.ok, false);
    // The second failure finds the store already down: `states` gets no new entry, and the error
    // goes to `errors` instead.
    assert.equal((await castVote(counter)).outcome.ok, false);
    assert.equal(counter.storeUp(), false);
    failing = false;
    assert.equal((await castVote(counter)).outcome.ok, true);
    assert.equal(counter.storeUp(), true);
    // The initial up state is not reported, only the two changes.
    assert.deepEqual(states, [false, true]);
    assert.deepEqual(errors, ['disk full'], 'the failure after the change goes to onError');
    await counter.close();
  });

  it('is probed while nothing calls it, and counts as down once it has not answered for a few seconds', async () => {
    const { store, stalls } = stallingStore();
    // With a 10 s timeout, a down state in this test comes from the age of the last answer and not
    // from a call timing out.
    const counter = await VoteCounter.create(store, { ...options, storeTimeoutMs: 10_000 });
    const now = Date.now();
    assert.equal(counter.storeUp(now), true);
    // `storeUp` takes the time to judge by, so the test can look ahead instead of waiting six
    // seconds.
    assert.equal(counter.storeUp(now + 6000), false, 'an answer older than 5 s does not count');
    stalls.current = [0];
    await new Promise((r) => setTimeout(r, 1500));
    // This moment is at least 5500 ms after the counter was created. The answer from the start
    // would be over 5 s old, so true means that a probe was answered during the 1500 ms wait.
    assert.ok(counter.storeUp(Date.now() + 4000), 'the probe refreshed it');
    await counter.close();
  });
});
