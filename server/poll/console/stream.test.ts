/*
 * Checks the operator event stream over HTTP against running services: its contents, its pace
 * under load, its refusals and its end. The tests of the first suite share one service and open
 * their own polls on it where they need one; those that stop or reconfigure a service start their
 * own. Waits take a predicate and often the index of an event already seen, so that an older event
 * does not satisfy them. The Redis suite runs two instances over one store and follows both
 * streams.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { RunningService } from '../standalone';
import { isResults, TestStream } from '../testing/streamClient';
import {
  appHeaders,
  LoadConnection,
  openPoll,
  operator,
  operatorHeaders,
  operatorToken,
  redisServerPath,
  startRedis,
  startService,
  tempDir,
  type TestRedis,
  vote,
  voteHeaders,
} from '../testing/testkit';

/**
 * Given to the services and used again in the time bounds below, so the two must stay the same
 * number.
 */
const INTERVAL_MS = 250;
const dir = tempDir('poll-stream-');
after(() => dir.remove());
let n = 0;
/**
 * Raises `n` before using it: the first call gives `stream-1.sqlite`, the next `stream-2.sqlite`,
 * so no service finds a poll left by another.
 */
const freshSqlite = () => ({ kind: 'sqlite' as const, path: join(dir.path, `stream-${(n += 1)}.sqlite`) });

const stream = (service: RunningService, headers: Record<string, string> = operatorHeaders) =>
  TestStream.open(`${service.url}/operator/stream`, headers);

/**
 * With no poll the optional chaining gives undefined, which equals no number, so an empty result
 * does not pass for a total of 0.
 */
const totalIs = (total: number) => isResults((r) => r.poll?.total === total);

describe('the operator stream', () => {
  let service: RunningService;
  before(async () => {
    service = await startService(freshSqlite(), {}, { streamIntervalMs: INTERVAL_MS });
  });
  after(() => service.close());

  it("sends the instance's read rate and its share of 304 every second", async () => {
    await openPoll(service.url, 'Leituras', [1]);
    const base = `${service.url}/poll`;
    const first = await fetch(base, { headers: appHeaders });
    const etag = first.headers.get('etag')!;
    // Five of the twenty reads (i = 0, 4, 8, 12, 16) carry a stale tag. With the first read above
    // that makes 6 full answers and 15 of 304, 21 in all.
    for (let i = 0; i < 20; i += 1) await fetch(base, { headers: { ...appHeaders, 'If-None-Match': i % 4 === 0 ? '"old"' : etag } });
    const events = await stream(service);
    try {
      // Counted in the seconds gone by, so the figures show once the reads' second is over.
      const all = (e: { event: string; data: string }) => e.event === 'rates' && Math.round(JSON.parse(e.data).readsPerSecond * 9) === 21;
      const { event } = await events.next(all, 0, 3000);
      // The share is sent unrounded, so it can be compared exactly.
      assert.equal(JSON.parse(event.data).notModifiedShare, 15 / 21);
    } finally {
      events.close();
    }
  });

  it('starts with the current results and shows a committed vote in the next event', async () => {
    const opened = await openPoll(service.url, 'Quem sai?', [1, 'dois']);
    const events = await stream(service);
    try {
      assert.equal(events.status, 200);
      assert.match(String(events.headers['content-type']), /^text\/event-stream/);
      const first = await events.next(isResults((r) => r.poll?.id === opened.id));
      assert.equal(JSON.parse(first.event.data).poll.total, 0);

      const sent = Date.now();
      assert.equal((await vote(service.url, 'dois')).status, 200);
      // Starts after the first event, and takes whichever `poll` event comes next: that one must
      // already hold the vote.
      const { event } = await events.next((e) => e.event === 'poll', first.index + 1, 1000);
      const results = JSON.parse(event.data);
      assert.deepEqual(results.poll.poll, [
        { guest: 1, votes: 0 },
        { guest: 'dois', votes: 1 },
      ]);
      assert.equal(results.poll.total, 1);
      assert.equal(results.perMinute.at(-1).votes, 1, 'the vote counts in this minute');
      assert.ok(event.at - sent < 1000, `the event came ${event.at - sent} ms after the vote`);
    } finally {
      events.close();
    }
  });

  it('sends at most one results event per interval under 10 000 votes, the last one exact', { timeout: 60_000 }, async () => {
    await openPoll(service.url, 'Carga', [1, 2, 3]);
    const events = await stream(service);
    // 40 connections of 250 votes each make the 10 000. Each waits for its reply before sending
    // again, so at most 40 votes are under way at once.
    const connections = Array.from({ length: 40 }, () => new LoadConnection(service.url));
    try {
      const { index } = await events.next(totalIs(0));
      const started = Date.now();
      let sent = 0;
      await Promise.all(
        connections.map(async (connection, c) => {
          for (let i = 0; i < 250; i += 1) {
            // Spreads the votes over guests 1 to 3: connection 0 votes 1, 2, 3, 1…, connection 1
            // starts at 2.
            const reply = await connection.send('POST', '/poll', voteHeaders, JSON.stringify({ guest: ((c + i) % 3) + 1 }));
            assert.equal(reply.status, 200);
            sent += 1;
          }
        }),
      );
      const loadEnded = Date.now();
      assert.equal(sent, 10_000);
      const last = await events.next(totalIs(10_000), index, INTERVAL_MS + 1000);
      // A vote may land just after an event went out and then waits a whole interval for the next;
      // the 200 ms are for delivery.
      assert.ok(last.event.at - loadEnded <= INTERVAL_MS + 200, `the last votes showed ${last.event.at - loadEnded} ms after the load`);

      const during = events.results().slice(index + 1, last.index + 1);
      const elapsed = last.event.at - started;
      assert.ok(during.length >= 2, 'the results moved while the votes came in');
      // One event per interval begun, plus one for the edge: 1100 ms allow ceil(4.4) + 1 = 6
      // events.
      assert.ok(during.length <= Math.ceil(elapsed / INTERVAL_MS) + 1, `${during.length} events in ${elapsed} ms`);
      for (let i = 1; i < during.length; i += 1) {
        const gap = during[i].at - during[i - 1].at;
        // The 5 ms allow for timers and clock readings that are slightly off.
        assert.ok(gap >= INTERVAL_MS - 5, `two events ${gap} ms apart`);
        assert.ok(during[i].poll!.total >= during[i - 1].poll!.total, 'totals never go back');
      }
    } finally {
      connections.forEach((connection) => connection.close());
      events.close();
    }
  });

  it('announces a closed poll at once, then a newly opened one', async () => {
    const poll = await openPoll(service.url, 'Fecha', [1, 2]);
    await vote(service.url, 2);
    const events = await stream(service);
    try {
      const { index } = await events.next(totalIs(1));
      // Taken before the request, so the bound below covers the closing call as well as the event.
      const closing = Date.now();
      assert.equal((await operator(service.url, 'POST', '/polls/current/close')).status, 200);
      const closed = await events.next((e) => e.event === 'closed', index, 1000);
      assert.deepEqual(JSON.parse(closed.event.data), { id: poll.id });
      assert.ok(closed.event.at - closing < INTERVAL_MS, 'not held back by the throttle');
      // The `closed` event holds only the id; the final figures come in a results event, looked
      // for from there on.
      const after = await events.next(isResults((r) => r.poll?.isActive === false), closed.index);
      const results = JSON.parse(after.event.data);
      assert.equal(results.poll.id, poll.id);
      assert.equal(results.poll.total, 1);
      assert.notEqual(results.poll.closedAt, null);

      const next = await openPoll(service.url, 'Outra', ['a']);
      const opened = await events.next(isResults((r) => r.poll?.id === next.id), after.index, 1000);
      assert.equal(JSON.parse(opened.event.data).poll.isActive, true);
      assert.ok(!events.events.slice(opened.index).some((e) => e.event === 'closed'), 'opening is not a closing');
    } finally {
      events.close();
    }
  });

  it('answers a missing or wrong token with 401 and no stream', async () => {
    const cases: [string, Record<string, string>][] = [
      ['no token', {}],
      ['a wrong token', { Authorization: 'Bearer not-the-token' }],
      ['the token without its scheme', { Authorization: operatorToken }],
      ["the app's credentials", appHeaders],
    ];
    for (const [name, headers] of cases) {
      const events = await stream(service, headers);
      // A refusal is an ordinary JSON reply, so its body is complete only once the response has
      // ended.
      await events.ended;
      assert.equal(events.status, 401, name);
      assert.match(String(events.headers['content-type']), /^application\/json/, name);
      assert.deepEqual(JSON.parse(events.text), { error: 'missing or wrong operator token' }, name);
      assert.equal(events.events.length, 0, name);
    }
  });

  it('is off with the operator API', async () => {
    const off = await startService(freshSqlite(), { operatorToken: undefined });
    try {
      // Sends the usual operator headers, so the 404 comes from the missing API and not from a bad
      // token.
      const events = await stream(off);
      await events.ended;
      assert.equal(events.status, 404);
    } finally {
      await off.close();
    }
  });

  it('ends every stream when the service stops', async () => {
    const stopping = await startService(freshSqlite());
    await openPoll(stopping.url, 'Fim', [1]);
    const streams = await Promise.all([stream(stopping), stream(stopping)]);
    // Waiting for a first event on both makes sure the streams are open before the stop; otherwise
    // there would be nothing to end.
    await Promise.all(streams.map((s) => s.next(totalIs(0))));
    const started = Date.now();
    // Node's HTTP server does not finish closing while a response is still open, so a stream left
    // running would show up here as a delay.
    await stopping.close();
    await Promise.all(streams.map((s) => s.ended));
    assert.ok(Date.now() - started < 1000, 'the streams did not hold the service open');
  });
});

const redisBinary = redisServerPath();

describe('the operator stream over Redis', { skip: redisBinary ? false : 'redis-server is not on PATH' }, () => {
  let redis: TestRedis;
  before(async () => {
    redis = await startRedis();
  });
  // `redis` stays undefined when `startRedis` fails, hence the optional call.
  after(() => redis?.stop());

  it("shows on every instance's stream the votes counted by the others, within the refresh bound", async () => {
    // The same URL and prefix for both instances, so they count into one store.
    const store = { kind: 'redis' as const, url: redis.url, prefix: 'stream:' };
    const refreshMs = 100;
    const [a, b] = await Promise.all([
      startService(store, { refreshMs }, { streamIntervalMs: INTERVAL_MS }),
      startService(store, { refreshMs }, { streamIntervalMs: INTERVAL_MS }),
    ]);
    const events = await Promise.all([stream(a), stream(b)]);
    try {
      const poll = await openPoll(a.url, 'Dois', [1, 2]);
      // Both streams must show the new poll at zero first, including that of `b`, which did not
      // open it.
      await Promise.all(events.map((s) => s.next(isResults((r) => r.poll?.id === poll.id && r.poll.total === 0))));
      for (let i = 0; i < 5; i += 1) assert.equal((await vote(a.url, 1)).status, 200);
      // Read after the fifth reply. An event that came earlier gives a negative lag, which passes.
      const committed = Date.now();
      const seen = await Promise.all(events.map((s) => s.next(totalIs(5), 0, 2000)));
      for (const [i, { event }] of seen.entries()) {
        // The limit comes to 100 + 250 + 100 = 450 ms.
        const lag = event.at - committed;
        // The refresh, one Redis round trip, and at most one throttle interval.
        assert.ok(lag <= refreshMs + INTERVAL_MS + 100, `instance ${'ab'[i]}'s stream showed the votes ${lag} ms late`);
      }
    } finally {
      events.forEach((s) => s.close());
      await Promise.all([a.close(), b.close()]);
    }
  });
});
