/*
 * Runs one drain scenario against a real redis-server found on the PATH and asserts on the
 * measurements it returns. Without the binary, a failing test is registered when CI is set and a
 * skipped one elsewhere, so a CI run cannot pass without having exercised Redis. Redis is started
 * before the suite's test and stopped after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, test } from 'node:test';

import { drainUnderLoad } from './testing/drain';
import { redisServerPath, startRedis, type TestRedis } from './testing/testkit';

const binary = redisServerPath();

if (!binary && process.env.CI) {
  test('redis-server is installed', () => assert.fail('redis-server is not on PATH: CI must install it (apt-get install redis-server)'));
} else if (!binary) {
  test('draining an instance over Redis', { skip: 'redis-server is not on PATH; install it (apt-get install redis-server)' }, () => {});
} else {
  describe('SIGTERM to one of two instances over Redis, 100 clients voting', () => {
    let redis: TestRedis;
    before(async () => {
      redis = await startRedis();
    });
    // If startRedis rejects, redis is still unassigned here; the optional call keeps the hook from
    // adding a second error.
    after(() => redis?.stop());

    it('reports not ready at once, serves through the grace period, loses no acknowledged vote, answers every request and exits 0', { timeout: 60000 }, async () => {
      const drainMs = 600;
      const run = await drainUnderLoad({ redisUrl: redis.url, prefix: 'drain:', clients: 100, drainMs });
      // Spreading refused makes its entries visible in the JSON, and JSON.stringify drops output
      // because it is undefined; the log text serves as the message of the exit code assertion
      // instead.
      const summary = JSON.stringify({ ...run, refused: [...run.refused], output: undefined });
      assert.equal(run.exitCode, 0, run.output);
      assert.equal(run.lost, 0, summary);
      assert.equal(run.unanswered, 0, summary);
      assert.deepEqual([...run.refused], [], 'every vote was counted');
      assert.equal(run.stored, run.acknowledged, 'nothing counted that was not acknowledged');
      assert.ok(run.notReadyAfterMs < 200, `not ready ${run.notReadyAfterMs} ms after the signal`);
      assert.ok(run.exitedAfterMs >= drainMs, `exited ${run.exitedAfterMs} ms after the signal, before its grace period ended`);
      assert.equal(run.lateVoteStatus, 200, 'the leaving instance goes on counting while not ready');
      assert.ok(run.takenOver > 100, `the other instance took ${run.takenOver} votes after the exit`);
      assert.match(run.output, /draining/);
      assert.match(run.output, /stopped: every request taken was answered/);
    });
  });
}
