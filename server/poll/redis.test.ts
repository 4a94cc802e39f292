/*
 * Runs the shared poll suite, then tests of clocks, hangs and crashes, against a real
 * redis-server. One server is shared by the whole file, and tests keep apart by taking a new key
 * prefix each. A test that pauses or kills Redis therefore has to bring it back before it ends, or
 * the tests after it fail too. Without the binary the file registers a single test instead, which
 * fails in CI and is skipped elsewhere.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, test } from 'node:test';

import { pollSuite } from './testing/pollSuite';
import {
  capturedLog,
  countsOf,
  credentials,
  openPoll,
  operator,
  operatorToken,
  read,
  redisServerPath,
  request,
  settingsEnv,
  spawnService,
  startRedis,
  startService,
  storeEnv,
  type TestRedis,
  vote,
} from './testing/testkit';
import type { StoreSettings } from './settings';
import { sample } from './testing/metricsText';

/**
 * Looked up while the file loads, because the branches below decide which tests get registered.
 */
const binary = redisServerPath();

// A skip is easy to overlook in CI, so there a missing binary counts as a failure.
if (!binary && process.env.CI) {
  test('redis-server is installed', () => {
    assert.fail('redis-server is not on PATH: CI must install it (apt-get install redis-server)');
  });
} else if (!binary) {
  test('poll service over Redis', { skip: 'redis-server is not on PATH; install it (apt-get install redis-server) to run this suite' }, () => {});
} else {
  let redis: TestRedis;
  let n = 0;
  before(async () => {
    redis = await startRedis();
  });
  // redis is still unassigned if startRedis failed, hence the optional call.
  after(() => redis?.stop());
  // Call this only from inside a running test or hook: redis has no value while tests are being
  // registered, which is why pollSuite gets the function and not a store. The prefixes run test1:,
  // test2: and so on.
  const freshStore = (): StoreSettings => ({ kind: 'redis', url: redis.url, prefix: `test${(n += 1)}:` });

  pollSuite({ name: 'Redis', freshStore, instances: 3 });

  describe('poll service scaled out over Redis', () => {
    it("closes at Redis's time on every instance: one whose clock is a second behind counts nothing after it", async () => {
      const store = freshStore();
      const behind = () => Date.now() - 1000;
      // Long refreshes, so that only the closing time itself can tell b the poll is over.
      const a = await startService(store, { refreshMs: 5000 });
      const b = await startService(store, { refreshMs: 5000 }, undefined, undefined, behind);
      try {
        // Half a second leaves time to open the poll and vote once before it closes.
        const closesAt = new Date(Date.now() + 500).toISOString();
        const opened = await operator(a.url, 'POST', '/polls', { title: 'Relógios', guests: [1], closesAt });
        assert.equal(opened.status, 201);
        // Makes b load the new poll. Its next refresh is up to 5 s away, and a vote on a poll it
        // has not seen yet is answered 422, as the next test shows.
        await operator(b.url, 'GET', '/polls/current');
        assert.equal((await vote(b.url, 1)).status, 200, 'b takes votes before the time');
        await new Promise((r) => setTimeout(r, Date.parse(closesAt) - Date.now() + 5));
        // By b's own clock the poll has almost a second to go.
        assert.ok(behind() < Date.parse(closesAt));
        // Sent about 5 ms after closing, when b's own clock reads about 995 ms before it. Only a
        // decision made by Redis's time can refuse this vote.
        const late = await vote(b.url, 1);
        assert.equal(late.status, 409);
        assert.equal(late.json.isActive, false);
        assert.deepEqual(countsOf(late.json), new Map([['1', 1]]));
        assert.equal((await read(b.url)).json.isActive, false);
        // The recorded closing time is the scheduled one, not the later moment at which an
        // instance noticed it.
        assert.equal((await operator(a.url, 'GET', '/polls/current')).json.closedAt, closesAt);
      } finally {
        await Promise.all([a.close(), b.close()]);
      }
    });

    it('stops counting on every instance when one of them closes the poll', async () => {
      const store = freshStore();
      const [a, b] = await Promise.all([startService(store, { refreshMs: 5000 }), startService(store, { refreshMs: 5000 })]);
      try {
        await openPoll(a.url, 'Dois', [1, 2]);
        // b has not refreshed yet: its first vote finds the new poll through the commit itself.
        assert.equal((await vote(b.url, 1)).status, 422);
        await operator(b.url, 'GET', '/polls/current');
        assert.equal((await vote(b.url, 1)).json.isActive, true);

        await operator(a.url, 'POST', '/polls/current/close');
        // b still holds the poll as open, since its refresh is seconds away, so the refusal has to
        // come from the commit. Guest 2 staying at 0 shows that the vote was not counted.
        const late = await vote(b.url, 2);
        assert.equal(late.status, 409);
        assert.equal(late.json.isActive, false, 'the commit saw the poll closed');
        assert.deepEqual(countsOf(late.json), new Map([['1', 1], ['2', 0]]));
        assert.deepEqual(countsOf((await read(a.url)).json), new Map([['1', 1], ['2', 0]]));
      } finally {
        await Promise.all([a.close(), b.close()]);
      }
    });

    it('answers 503 within the store timeout while Redis hangs, stays up, and counts again once it is back', async () => {
      const service = await startService(freshStore(), { storeTimeoutMs: 300, refreshMs: 5000 });
      try {
        await openPoll(service.url, 'Travado', [1]);
        assert.equal((await vote(service.url, 1)).status, 200);
        redis.pause();
        // Redis goes on after 2 s whatever happens, so that a vote left waiting fails the test instead of hanging it.
        const resumed = new Promise<void>((resolve) =>
          setTimeout(() => {
            redis.resume();
            resolve();
          }, 2000),
        );
        // The expected course is about 300 ms for the vote and at most about as long for the
        // operator's read, while the cached read and the health check need no store. That leaves a
        // wide margin before Redis resumes at 2000 ms.
        const started = Date.now();
        const stalled = await vote(service.url, 1);
        const waited = Date.now() - started;
        const operatorRead = await operator(service.url, 'GET', '/polls/current');
        const cached = await read(service.url);
        const health = await request(`${service.url}/health`);
        const checkedWithin = Date.now() - started;
        // The assertions wait until Redis runs again, so a failing one cannot leave it frozen for
        // close() or for the next test.
        await resumed;
        assert.equal(stalled.status, 503, stalled.text);
        // The lower bound shows that the vote really waited for the 300 ms timeout instead of
        // failing at once; it sits at 250 to allow for timer slack.
        assert.ok(waited >= 250 && waited < 1000, `answered after ${waited} ms`);
        assert.equal(operatorRead.status, 503, 'the operator is bounded too');
        assert.equal(cached.status, 200);
        assert.deepEqual(cached.json.poll, [{ guest: 1, votes: 1 }]);
        assert.equal(health.status, 200);
        assert.ok(checkedWithin < 2000, 'all of it while Redis was frozen');
        // Adds the third vote: one from before the pause, the stalled one, and this one.
        const after = await vote(service.url, 1);
        assert.equal(after.status, 200, after.text);
        // The stalled vote had reached Redis, which ran it when it went on: 503 did not mean "not counted".
        assert.deepEqual(after.json.poll, [{ guest: 1, votes: 3 }]);
      } finally {
        await service.close();
      }
    });

    it('turns not ready while Redis hangs and ready again after, logging the change once and each unacknowledged vote by its request id', async () => {
      const captured = capturedLog();
      // Refreshes every 50 ms let the instance notice the outage and the recovery without needing
      // a vote.
      const service = await startService(freshStore(), { storeTimeoutMs: 300, refreshMs: 50 }, {}, captured.log);
      const scrape = async () => (await request(`${service.url}/metrics`, { headers: { Authorization: `Bearer ${operatorToken}` } })).text;
      try {
        await openPoll(service.url, 'Pronto?', [1]);
        assert.equal((await request(`${service.url}/ready`)).status, 200);
        redis.pause();
        // Declared outside the inner try so that Redis is resumed before the replies are checked,
        // even when a step in between throws.
        let stalled;
        try {
          // Sent together so that both votes share one commit: the metrics below expect one commit
          // timeout but two refused votes.
          stalled = await Promise.all([vote(service.url, 1), vote(service.url, 1)]);
          await new Promise((r) => setTimeout(r, 400));
          const unready = await request(`${service.url}/ready`);
          assert.equal(unready.status, 503);
          assert.deepEqual(unready.json, { status: 'store unavailable' });
          assert.equal((await request(`${service.url}/health`)).status, 200, 'alive all the same');
        } finally {
          redis.resume();
        }
        for (const reply of stalled) assert.equal(reply.status, 503);
        const ids = stalled.map((reply) => String(reply.headers['x-request-id']));
        const logged = captured.entries().filter((entry) => entry.msg === 'votes not acknowledged');
        // One log entry may carry several request ids, so they are flattened, and sorted because
        // their order does not matter. This also proves the list is not empty, without which the
        // check on every entry below would pass for nothing.
        assert.deepEqual(logged.flatMap((entry) => entry.requestIds as string[]).sort(), [...ids].sort(), captured.text());
        assert.ok(logged.every((entry) => entry.level === 'warn' && entry.reason === 'timeout'));

        await waitFor(async () => ((await request(`${service.url}/ready`)).status === 200 ? true : null));
        const states = captured.entries().filter((entry) => entry.store);
        // Refreshes go on failing throughout the pause, yet just one entry may appear for each
        // change of state.
        assert.deepEqual(states.map((entry) => [entry.level, entry.store]), [['error', 'down'], ['info', 'up']]);
        const text = await scrape();
        // A lower bound only, since refreshes can time out as well as the commit.
        assert.ok(sample(text, 'poll_store_errors_total', 'kind="timeout"') >= 1);
        assert.equal(sample(text, 'poll_commit_timeouts_total'), 1);
        assert.equal(sample(text, 'poll_votes_refused_total', 'status="503",reason="timeout"'), 2);
        assert.ok(sample(text, 'poll_store_refreshes_total', 'outcome="ok"') > 0);
        assert.equal(sample(text, 'poll_store_up'), 1);
      } finally {
        await service.close();
      }
    });

    it('counts a Redis that is down as unavailable, apart from one that is slow', async () => {
      // With a timeout this long, a vote during the outage fails because the connection is gone,
      // not because time ran out. The metrics tell the two apart: reason store here, reason
      // timeout in the test above.
      const service = await startService(freshStore(), { storeTimeoutMs: 2000, refreshMs: 5000 });
      try {
        await openPoll(service.url, 'Sem Redis', [1]);
        await redis.kill();
        await new Promise((r) => setTimeout(r, 200));
        assert.equal((await vote(service.url, 1)).status, 503);
        assert.equal((await request(`${service.url}/ready`)).status, 503);
        const text = (await request(`${service.url}/metrics`, { headers: { Authorization: `Bearer ${operatorToken}` } })).text;
        assert.ok(sample(text, 'poll_store_errors_total', 'kind="unavailable"') >= 1, text);
        assert.equal(sample(text, 'poll_votes_refused_total', 'status="503",reason="store"'), 1);
      } finally {
        // Restarted even after a failure, because the following tests use the same server.
        await redis.restart();
        await service.close();
      }
    });

    it('fails a vote at once while Redis is down, and never counts it once Redis is back', async () => {
      const service = await startService(freshStore(), { storeTimeoutMs: 2000, refreshMs: 5000 });
      try {
        await openPoll(service.url, 'Fora do ar', [1]);
        assert.equal((await vote(service.url, 1)).status, 200);
        await redis.kill();
        // Let the service see the connection go.
        await new Promise((r) => setTimeout(r, 200));
        const started = Date.now();
        const refused = await vote(service.url, 1);
        assert.equal(refused.status, 503, refused.text);
        // Half the store timeout, so a vote that merely waited for the timer would fail here.
        assert.ok(Date.now() - started < 1000, 'not held until the timeout');
        await redis.restart();
        // Votes are retried until the service has reconnected. The refused attempts must not be
        // counted either: one vote before the kill plus the one that succeeds makes exactly 2.
        const back = await waitFor(async () => {
          const reply = await vote(service.url, 1);
          return reply.status === 200 ? reply : null;
        });
        assert.deepEqual(back.json.poll, [{ guest: 1, votes: 2 }]);
      } finally {
        await service.close();
      }
    });

    it('keeps every acknowledged vote when Redis itself is killed with SIGKILL under load', { timeout: 60000 }, async () => {
      const store = freshStore();
      const env = { ...settingsEnv({ ...credentials, operatorToken, port: 0, commitWindowMs: 2, refreshMs: 20 }), ...storeEnv(store) };
      const service = await spawnService(env);
      try {
        await openPoll(service.url, 'Queda do Redis', [1, 2]);
        // The highest count seen for each guest in a 200 reply, which is the least that Redis must
        // still hold after the restart. The maximum is kept because replies can arrive out of
        // order.
        const seen = new Map<string, number>();
        let attempted = 0;
        let stop = false;
        const killing = new Promise<void>((resolve) =>
          setTimeout(() => {
            // stop is set only once the kill is done, so the clients are still voting at the
            // moment Redis dies.
            void redis.kill().then(() => {
              stop = true;
              resolve();
            });
          }, 600),
        );
        await Promise.all(
          Array.from({ length: 30 }, async (_, client) => {
            for (let i = 0; !stop; i += 1) {
              // Counted before the outcome is known, so that votes which failed or got no answer
              // are part of the upper bound checked at the end.
              attempted += 1;
              const reply = await vote(service.url, (client + i) % 2 === 0 ? 1 : 2).catch(() => null);
              if (reply?.status !== 200) continue;
              for (const [k, v] of countsOf(reply.json)) seen.set(k, Math.max(seen.get(k) ?? 0, v));
            }
          }),
        );
        await killing;
        await redis.restart();
        const results = await waitFor(async () => {
          const reply = await operator(service.url, 'GET', '/polls/current');
          return reply.status === 200 ? reply.json : null;
        });
        for (const [key, n] of countsOf(results)) assert.ok(n >= (seen.get(key) ?? 0), `${key}: ${n} stored, ${seen.get(key)} acknowledged`);
        // Guards against an empty pass: with few or no acknowledged votes the comparison above
        // would prove little.
        assert.ok([...seen.values()].reduce((a, b) => a + b, 0) > 100, 'the load ran before the kill');
        // A refused vote may still have been stored, so the total can exceed the acknowledged
        // votes, but never the attempts unless some were counted twice.
        assert.ok(results.total <= attempted);
      } finally {
        service.child.kill('SIGTERM');
        await service.exited;
      }
    });
  });
}

/**
 * Polls about every 100 ms until the probe gives something other than null; a probe that throws
 * counts as null. The deadline is checked only after a probe, so at least one runs, and a probe
 * that hangs is not cut short.
 */
async function waitFor<T>(probe: () => Promise<T | null>, withinMs = 10000): Promise<T> {
  const deadline = Date.now() + withinMs;
  for (;;) {
    const value = await probe().catch(() => null);
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}
