import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { VoteCounter, type VoteOutcome } from './counter';
import type { Increments, PollStore } from './stores/store';
import { StoreTimeoutError } from './stores/timeout';
import type { PollSnapshot } from './types';

/** Resolves with `value` after `ms` (never, for Infinity). */
function after<T>(ms: number, value: T): Promise<T> {
  return ms === Infinity ? new Promise<T>(() => {}) : new Promise<T>((resolve) => setTimeout(resolve, ms, value));
}

/** A store in memory whose next calls can be made to stall, as on a stalled disk or a frozen Redis. */
function stallingStore() {
  let poll: PollSnapshot = { id: 1, title: 'Quem sai?', isActive: true, guests: ['1'], votes: [0], openedAt: 'then', closedAt: null };
  /** How long each of the next calls of a kind takes, first to last. */
  const stalls: { commit: number[]; current: number[] } = { commit: [], current: [] };
  const calls: string[] = [];
  const store: PollStore = {
    shared: false,
    current() {
      calls.push('current');
      return after(stalls.current.shift() ?? 0, poll);
    },
    get: async () => poll,
    list: async () => [poll],
    async open(title, guests) {
      calls.push('open');
      poll = { ...poll, id: poll.id + 1, title, guests, votes: guests.map(() => 0) };
      return poll;
    },
    close: async () => poll,
    retitle: async () => poll,
    async commit(pollId: number, increments: Increments) {
      calls.push('commit');
      await after(stalls.commit.shift() ?? 0, null);
      if (pollId !== poll.id) return null;
      poll = { ...poll, votes: poll.guests.map((key, i) => poll.votes[i] + (increments.get(key) ?? 0)) };
      return poll;
    },
    dispose: async () => {},
  };
  return { store, stalls, calls, votes: () => poll.votes[0] };
}

function castVote(counter: VoteCounter): Promise<{ outcome: VoteOutcome; waited: number }> {
  const started = Date.now();
  return new Promise((resolve) => {
    counter.vote('1', null, (_waiter, outcome) => resolve({ outcome, waited: Date.now() - started }));
  });
}

const options = { commitWindowMs: 2, refreshMs: 0, storeTimeoutMs: 100 };

describe('a store that does not answer', () => {
  it('leaves a vote unacknowledged after the timeout, and the next vote is counted', async () => {
    const { store, stalls, votes } = stallingStore();
    const counter = await VoteCounter.create(store, options);
    stalls.commit = [Infinity];
    const stalled = await castVote(counter);
    assert.ok(!stalled.outcome.ok && stalled.outcome.error instanceof StoreTimeoutError);
    assert.ok(stalled.waited >= 90 && stalled.waited < 400, `answered after ${stalled.waited} ms`);

    const next = await castVote(counter);
    assert.ok(next.outcome.ok && next.outcome.counted);
    assert.deepEqual(JSON.parse(next.outcome.reply.body).poll, [{ guest: 1, votes: 1 }]);
    assert.equal(votes(), 1);
  });

  it('answers a vote at its own deadline when a later call ahead of it commits it and stalls', async () => {
    const { store, stalls } = stallingStore();
    const counter = await VoteCounter.create(store, { ...options, storeTimeoutMs: 300 });
    stalls.current = [Infinity];
    stalls.commit = [Infinity];
    // The first change stalls; the second, queued behind it, takes the vote into its own commit.
    const changes = [counter.change((s) => s.get(1)), counter.change((s) => s.get(1))];
    await new Promise((r) => setTimeout(r, 20));
    const stalled = await castVote(counter);
    assert.ok(!stalled.outcome.ok, 'not acknowledged');
    assert.ok(stalled.waited < 450, `answered after ${stalled.waited} ms, past its own deadline`);
    for (const change of changes) await assert.rejects(change, StoreTimeoutError);
  });

  it('does not make an operator change after it has been refused for taking too long', async () => {
    const { store, stalls, calls } = stallingStore();
    const counter = await VoteCounter.create(store, options);
    const waiting = castVote(counter);
    // The change first commits the waiting vote, whose commit answers only after the timeout.
    stalls.commit = [200];
    await assert.rejects(
      counter.change((s) => s.open('Outra', ['2'])),
      StoreTimeoutError,
    );
    assert.equal((await waiting).outcome.ok, false);
    await new Promise((r) => setTimeout(r, 250));
    assert.ok(!calls.includes('open'), calls.join(', '));
    assert.equal(counter.snapshot()?.title, 'Quem sai?');
  });

  it('refuses to start on a store that does not answer', async () => {
    const { store, stalls } = stallingStore();
    stalls.current = [Infinity];
    await assert.rejects(VoteCounter.create(store, options), StoreTimeoutError);
  });
});

describe('a vote whose poll is gone by its commit', () => {
  it('is answered as not counted, with the poll that replaced it', async () => {
    const { store, votes } = stallingStore();
    const counter = await VoteCounter.create(store, { ...options, commitWindowMs: 50 });
    const waiting = castVote(counter);
    // Another instance replaces the poll behind this one's back.
    await store.open('Nova', ['1']);
    const { outcome } = await waiting;
    assert.ok(outcome.ok);
    assert.equal(outcome.counted, false);
    assert.equal(JSON.parse(outcome.reply.body).title, 'Nova');
    assert.equal(votes(), 0);
  });
});
