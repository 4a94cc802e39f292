/*
 * Pins the rolling vote window of a token down to the millisecond, first for the in-memory pacer
 * and then for paced commits through a real Redis server. One shared scenario drives both through
 * an `admit` callback, so both must return the same waits. Most tests pass a hand-set clock as the
 * vote's time; the closing test also reads Redis's own clock, and the last-but-one runs in real
 * time. The Redis tests share one server started beforehand, and each keeps its polls and windows
 * apart by a key prefix of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import Redis from 'ioredis';

import { openRedisStore } from '../stores/redisStore';
import type { PollStore } from '../stores/store';
import { redisServerPath, startRedis, type TestRedis } from '../testing/testkit';
import { createMemoryPacer } from './pacer';

/**
 * The offsets and waits written out in `windowEdge` follow from these two numbers, so changing
 * either means working them out again.
 */
const pacing = { votesPerToken: 3, windowMs: 10_000 };

/**
 * The window's edge, for any pacer: `admit(a, b)` runs the admissions of instance a and b in
 * turn; the clock is the test's. Three votes go, the fourth waits exactly until the first is a
 * window old, and goes then; refused votes take no place in the window.
 */
async function windowEdge(admit: (instance: number, id: string) => Promise<number>, clock: { now: number }) {
  // Times are offsets from wherever the caller's clock stands. The clock is moved by assignment,
  // so several admissions can fall on exactly the same instant.
  const start = clock.now;
  assert.equal(await admit(0, 'token-a'), 0);
  clock.now = start + 1000;
  assert.equal(await admit(1, 'token-a'), 0);
  clock.now = start + 2000;
  assert.equal(await admit(0, 'token-a'), 0);
  assert.equal(await admit(0, 'token-b'), 0, 'another token has a window of its own');
  // The window is full with votes at 0, 1000 and 2000, so the wait is 0 + 10,000 - 9,999 = 1 ms.
  clock.now = start + 9999;
  assert.equal(await admit(1, 'token-a'), 1, 'one ms before the first vote is a window old');
  // Had the refusal above been stored, it would have replaced the vote at 0, leaving 1000 as the
  // oldest, and this wait would be 1001 instead of 1.
  assert.equal(await admit(0, 'token-a'), 1, 'a refused vote takes no place in the window');
  // A vote exactly 10,000 ms old no longer counts, so the window is half open: the place is free
  // at this instant, not one ms later.
  clock.now = start + 10_000;
  assert.equal(await admit(1, 'token-a'), 0, 'the first vote has left the window');
  // The window now holds 1000, 2000 and 10,000, so the wait is 1000 + 10,000 - 10,000 = 1000 ms,
  // which the next step uses up exactly.
  assert.equal(await admit(0, 'token-a'), 1000, 'then the second one has to leave');
  clock.now = start + 11_000;
  assert.equal(await admit(0, 'token-a'), 0);
}

describe('pacing per token', () => {
  test('in one process, at the edge of the window', async () => {
    const clock = { now: 5_000_000 };
    const pacer = createMemoryPacer(pacing, () => clock.now);
    // A single pacer stands in for both instances, so the instance number is dropped.
    await windowEdge(async (_instance, id) => pacer.admit(id), clock);
  });

  const binary = redisServerPath();
  // On a machine without redis-server the group is reported as one skipped test. With `CI` set the
  // real tests are registered anyway, so a missing binary cannot pass there as a skip.
  if (!binary && !process.env.CI) {
    test('over Redis', { skip: 'redis-server is not on PATH' }, () => {});
    return;
  }
  describe('over Redis, in the commit, across instances', () => {
    let redis: TestRedis;
    const stores: PollStore[] = [];
    before(async () => {
      redis = await startRedis();
    });
    after(async () => {
      // Stores go first, while their server still answers. The optional call below covers a
      // `before` that failed and left `redis` unset.
      for (const store of stores) await store.dispose();
      await redis?.stop();
    });
    /** Two instances' stores on one Redis, a poll open; each vote one paced commit of its own. */
    async function instances(prefix: string, clock: { now: number }, enforce: boolean) {
      const pair = [0, 1].map(() => openRedisStore({ url: redis.url, prefix, timeoutMs: 2000, warn: () => {} }));
      const [a, b] = await Promise.all(pair);
      stores.push(a, b);
      // Only the first store opens the poll; the second commits to it by id, so what they share
      // goes through Redis.
      const poll = await a.open('Quem sai?', ['1', '2']);
      const vote = async (instance: number, id: string) => {
        // The time of the vote comes from the test's clock, which is what makes exact waits
        // possible; the last argument is in real time, a second from now.
        const { waits } = await [a, b][instance].commitPaced!(poll.id, { keys: ['1'], ids: [id], limit: pacing.votesPerToken, windowMs: pacing.windowMs, enforce, now: clock.now }, Date.now() + 1000);
        return waits[0];
      };
      return { a, vote };
    }

    test('two instances share the window, at its edge; refused votes are not counted', async () => {
      const clock = { now: 5_000_000 };
      const { a, vote } = await instances('edge:', clock, true);
      await windowEdge(vote, clock);
      // 3 + 1 (token b) + 1 + 1 admitted at the edges.
      assert.equal((await a.current())!.votes[0], 6);
    });

    test('one commit with many votes of one token takes them in order; unpaced votes and report mode count regardless', async () => {
      const clock = { now: 7_000_000 };
      // The flag is part of the prefix, so the second round starts with an empty window and a poll
      // of its own instead of inheriting the votes of the first.
      for (const enforce of [true, false]) {
        const { a } = await instances(`together-${enforce}:`, clock, enforce);
        const poll = (await a.current())!;
        const { snapshot, waits } = await a.commitPaced!(
          poll.id,
          { keys: ['1', '1', '2', '1', '1', '2'], ids: ['t', 't', null, 't', 't', 'u'], limit: 3, windowMs: 10_000, enforce, now: clock.now },
          Date.now() + 1000,
        );
        // Token t takes its three places with entries 0, 1 and 3; entry 4 finds the window full at
        // the same instant and would wait all 10,000 ms. The null id is unpaced, and u has its own
        // window. The waits are the same in both modes.
        assert.deepEqual(waits, [0, 0, 0, 0, 10_000, 0]);
        // Option 1 was chosen by four votes of t: enforcing drops the fourth, reporting keeps it.
        // Option 2 gets the unpaced vote and the one of u either way.
        assert.deepEqual(snapshot!.votes, enforce ? [3, 2] : [4, 2]);
      }
    });

    test("a batch is judged at one instant of Redis's clock: from the closing time on it counts nothing and takes no place in any window", async () => {
      const clock = { now: 11_000_000 };
      const { a } = await instances('closing:', clock, true);
      // A plain connection of the test's own, used just to ask the server for its time.
      const client = new Redis(redis.url);
      const redisNow = async () => {
        // TIME answers with seconds and the microseconds within that second; both are brought to
        // whole milliseconds, the unit of `closesAt`.
        const [seconds, micros] = await client.time();
        return Number(seconds) * 1000 + Math.floor(Number(micros) / 1000);
      };
      // Taken from Redis's clock, so a difference between it and this process's clock cannot shift
      // the closing. The 100 ms leave room to open the poll while the time still lies ahead.
      const closesAt = (await redisNow()) + 100;
      const due = await a.open('Fecha já', ['1', '2'], closesAt);
      assert.equal(due.isActive, true);
      // Nothing has looked at the poll since: the commit's own script is the first to find it due.
      while ((await redisNow()) < closesAt) await new Promise((r) => setTimeout(r, 5));
      client.disconnect();
      const batch = (id: number, limit: number) =>
        a.commitPaced!(id, { keys: ['1', '2', '1'], ids: ['t', 't', 'u'], limit, windowMs: 10_000, enforce: true, now: clock.now }, Date.now() + 1000);
      // A limit of 2 is just what t needs for its two votes, so a single place wrongly taken here
      // would show as a wait in the later batch.
      const late = await batch(due.id, 2);
      assert.equal(late.snapshot, null, 'no vote of the batch counted');
      const closed = (await a.get(due.id))!;
      assert.equal(closed.isActive, false);
      assert.equal(closed.closedAt, new Date(closesAt).toISOString(), 'closed at its closing time');
      assert.deepEqual(closed.votes, [0, 0]);
      const later = await a.open('Fecha depois', ['1', '2'], closesAt + 60_000);
      // The test's clock has not moved since the refused batch, so any place it had taken would
      // still be inside the window.
      const { snapshot, waits } = await batch(later.id, 2);
      assert.deepEqual(waits, [0, 0, 0], 'the refused batch took no place in the windows');
      assert.deepEqual(snapshot!.votes, [2, 1]);
      assert.equal(snapshot!.isActive, true);
    });

    test("in real time a token's window holds across instances until its oldest vote is a window old", async () => {
      // A window of 1 s, against Redis's expiry of the pace: it must keep every vote still in the window.
      const windowMs = 1000;
      // Both stores use the same prefix, unlike those of other tests, so they see one poll and one
      // window.
      const [a, b] = await Promise.all([0, 1].map(() => openRedisStore({ url: redis.url, prefix: 'carry:', timeoutMs: 2000, warn: () => {} })));
      stores.push(a, b);
      const poll = await a.open('Virada', ['1']);
      const vote = async (store: PollStore) => {
        const { waits } = await store.commitPaced!(poll.id, { keys: ['1'], ids: ['t'], limit: 2, windowMs, enforce: true, now: Date.now() }, Date.now() + 1000);
        return waits[0];
      };
      const sleepUntil = (at: number) => new Promise((r) => setTimeout(r, Math.max(0, at - Date.now())));
      const start = Date.now();
      assert.equal(await vote(a), 0);
      await sleepUntil(start + 600);
      // Read before the vote is sent, so the vote's own time is this or slightly later; the 5 ms
      // added to the upper bound below absorb that gap.
      const second = Date.now();
      assert.equal(await vote(b), 0);
      // The extra 20 ms put the clock clearly past the first vote's window, while the second vote,
      // cast at about 600, stays inside its own until about 1600.
      await sleepUntil(start + windowMs + 20);
      assert.equal(await vote(a), 0, 'the first vote has left the window');
      const wait = await vote(b);
      assert.ok(wait > 0 && wait <= second + windowMs - Date.now() + 5, `the second vote is still in the window (wait ${wait} ms)`);
      assert.equal((await a.current())!.votes[0], 3);
    });

    test('a closed poll counts nothing and takes no place in any window', async () => {
      const clock = { now: 9_000_000 };
      const { a } = await instances('closed:', clock, true);
      const poll = (await a.current())!;
      await a.close(poll.id);
      // With a limit of 1, one place taken by the closed poll's commit would make the next poll's
      // vote wait 10,000 ms.
      const once = (id: number) => a.commitPaced!(id, { keys: ['1'], ids: ['t'], limit: 1, windowMs: 10_000, enforce: true, now: clock.now }, Date.now() + 1000);
      assert.equal((await once(poll.id)).snapshot, null);
      const next = await a.open('Outra', ['1']);
      const { snapshot, waits } = await once(next.id);
      assert.deepEqual(waits, [0], 'the token still has its whole window');
      assert.deepEqual(snapshot!.votes, [1]);
    });
  });
});
