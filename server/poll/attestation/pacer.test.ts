import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import Redis from 'ioredis';

import { redisServerPath, startRedis, type TestRedis } from '../testing/testkit';
import { createMemoryPacer, createRedisPacer, type Pacer } from './pacer';

const pacing = { votesPerToken: 3, windowMs: 10_000 };

/**
 * The window's edge, for any pacer: `admit(a, b)` runs the admissions of instance a and b in
 * turn; the clock is the test's. Three votes go, the fourth waits exactly until the first is a
 * window old, and goes then; refused votes take no place in the window.
 */
async function windowEdge(admit: (instance: number, id: string) => Promise<number>, clock: { now: number }) {
  const start = clock.now;
  assert.equal(await admit(0, 'token-a'), 0);
  clock.now = start + 1000;
  assert.equal(await admit(1, 'token-a'), 0);
  clock.now = start + 2000;
  assert.equal(await admit(0, 'token-a'), 0);
  assert.equal(await admit(0, 'token-b'), 0, 'another token has a window of its own');
  clock.now = start + 9999;
  assert.equal(await admit(1, 'token-a'), 1, 'one ms before the first vote is a window old');
  assert.equal(await admit(0, 'token-a'), 1, 'a refused vote takes no place in the window');
  clock.now = start + 10_000;
  assert.equal(await admit(1, 'token-a'), 0, 'the first vote has left the window');
  assert.equal(await admit(0, 'token-a'), 1000, 'then the second one has to leave');
  clock.now = start + 11_000;
  assert.equal(await admit(0, 'token-a'), 0);
}

describe('pacing per token', () => {
  test('in one process, at the edge of the window', async () => {
    const clock = { now: 5_000_000 };
    const pacer = createMemoryPacer(pacing, () => clock.now);
    await windowEdge(async (_instance, id) => pacer.admit(id), clock);
  });

  const binary = redisServerPath();
  if (!binary && !process.env.CI) {
    test('over Redis', { skip: 'redis-server is not on PATH' }, () => {});
    return;
  }
  describe('over Redis, across instances', () => {
    let redis: TestRedis;
    const clients: Redis[] = [];
    before(async () => {
      redis = await startRedis();
    });
    after(async () => {
      for (const client of clients) client.disconnect();
      await redis?.stop();
    });
    const instances = (prefix: string, clock: { now: number }): Pacer[] =>
      [0, 1].map(() => {
        const client = new Redis(redis.url);
        clients.push(client);
        return createRedisPacer(client, pacing, { prefix, timeoutMs: 2000, now: () => clock.now });
      });

    test('two instances share the window, at its edge', async () => {
      const clock = { now: 5_000_000 };
      const pacers = instances('edge:', clock);
      await windowEdge((instance, id) => Promise.resolve(pacers[instance].admit(id)), clock);
    });

    test('votes of one turn go together, and are taken in the order they came', async () => {
      const clock = { now: 7_000_000 };
      const [a, b] = instances('together:', clock);
      const waits = await Promise.all([a.admit('t'), b.admit('t'), a.admit('t'), a.admit('t'), b.admit('t')]);
      assert.deepEqual(waits.filter((wait) => wait === 0).length, 3);
      assert.deepEqual(waits.slice(0, 1), [0]);
    });

    test('Redis unreachable: the admission fails, it is never taken as allowed', async () => {
      const clock = { now: 9_000_000 };
      const client = new Redis('redis://127.0.0.1:1', { lazyConnect: true, enableOfflineQueue: false, maxRetriesPerRequest: 0 });
      client.on('error', () => {});
      clients.push(client);
      const pacer = createRedisPacer(client, pacing, { prefix: 'down:', timeoutMs: 500, now: () => clock.now });
      await assert.rejects(Promise.resolve(pacer.admit('t')));
    });
  });
});
