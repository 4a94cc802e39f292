/*
 * Runs real poll services against a test key service and checks what a vote's attestation token
 * does to the reply, the vote count, the operator's history, the live figures and the metrics.
 * Tests cast votes over HTTP with `castWith`, read the count back with `total`, and wait on the
 * operator stream with `figures`, because tallies arrive there as events after the votes.
 * Embedded-store tests take a new database file per service, while the Redis tests run two
 * instances on one store. The key service is shared by the whole suite, so a test that changes its
 * state must put it back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, test } from 'node:test';

import type { MinuteTally } from './attestation/tally';
import type { RunningService } from './standalone';
import { startTestAttestation, type TestAttestation } from './testing/attestationKit';
import { TestStream } from './testing/streamClient';
import {
  appHeaders,
  openPoll,
  operatorHeaders,
  read,
  redisServerPath,
  request,
  startRedis,
  startService,
  tempDir,
  type TestRedis,
  voteHeaders,
} from './testing/testkit';
import type { PollRecord, PollReply } from './types';
import { resolveSettings, SettingsError } from './settings';
import type { StoreSettings } from './settings';

/**
 * An undefined token leaves the header out, while an empty string still sends it, so both forms of
 * a missing token can be tried. `guest` is `unknown` so that a test can also send a body that is
 * no valid vote.
 */
const castWith = (base: string, token: string | undefined, guest: unknown = 1) =>
  request<PollReply & { error?: string }>(`${base}/poll`, {
    method: 'POST',
    headers: token === undefined ? voteHeaders : { ...voteHeaders, 'X-Firebase-AppCheck': token },
    body: JSON.stringify({ guest }),
  });

/**
 * Sums the votes over the poll's guests as a plain read returns them, which shows whether a
 * refused vote was counted anyway.
 */
const total = async (base: string) => (await read(base)).json.poll.reduce((sum, entry) => sum + entry.votes, 0);

/** The attestation figures of the newest stream event, summed over the minutes. */
async function figures(stream: TestStream, matches: (sum: Record<string, number>) => boolean): Promise<Record<string, number>> {
  // Kept outside the callback so that a failed wait can report the figures it last saw instead of
  // a bare timeout.
  let last: Record<string, number> = {};
  await stream.next((event) => {
    if (event.event !== 'poll') return false;
    const body = JSON.parse(event.data) as { attestation?: { perMinute: MinuteTally[] } };
    const sum: Record<string, number> = {};
    for (const minute of body.attestation?.perMinute ?? []) {
      // `at` marks the minute and is no count, so it stays out of the sums. Adding up the minutes
      // keeps a test right when its votes fall on both sides of a minute boundary.
      for (const [key, value] of Object.entries(minute)) if (key !== 'at') sum[key] = (sum[key] ?? 0) + value;
    }
    last = sum;
    return matches(sum);
  }, 0, 4000).catch(() => assert.fail(`the figures never matched; last: ${JSON.stringify(last)}`));
  return last;
}

describe('votes and their attestation', () => {
  let keys: TestAttestation;
  const dir = tempDir('poll-attest-');
  let n = 0;
  // The counter gives each call its own file (`poll1.sqlite`, then `poll2.sqlite`), so votes and
  // history from one service never show up in the next.
  const sqlite = (): StoreSettings => ({ kind: 'sqlite', path: `${dir.path}/poll${(n += 1)}.sqlite` });
  before(async () => {
    keys = await startTestAttestation();
  });
  after(async () => {
    await keys.stop();
    dir.remove();
  });

  // Returns a service with a poll already open for guests 1 and 2, so a vote can count at once.
  // The caller owns it and must close it, hence the `finally` in the tests.
  async function service(mode: 'report' | 'enforce', extra = {}): Promise<RunningService> {
    const running = await startService(sqlite(), keys.settings(mode, extra));
    await openPoll(running.url, 'Quem sai?', [1, 2]);
    return running;
  }

  it('enforce: a valid token counts; none, a bad or an expired one gets 401 and counts nothing; the console shows why', async () => {
    const running = await service('enforce');
    try {
      const stream = await TestStream.open(`${running.url}/operator/stream`, operatorHeaders);
      assert.equal((await castWith(running.url, await keys.token())).status, 200);
      // The first two count as missing and the next two as bad, the second of these because its
      // app id is not an accepted one. The last token was made two hours ago to live 1800 s, so it
      // ran out some 90 minutes ago, far beyond the 30 s allowed for clock difference.
      const refusals: [string | undefined, RegExp][] = [
        [undefined, /no attestation token/],
        ['', /no attestation token/],
        ['garbage.token.here', /not valid/],
        [await keys.token({ appId: '1:222222222222:android:other' }), /not valid/],
        [await keys.token({ now: Date.now() - 2 * 3600_000, ttlS: 1800 }), /expired/],
      ];
      for (const [token, message] of refusals) {
        const reply = await castWith(running.url, token);
        assert.equal(reply.status, 401, `token ${String(token).slice(0, 20)}`);
        assert.match(reply.json.error!, message);
      }
      assert.equal(await total(running.url), 1);
      // GET needs no token: reading the results is not a vote.
      assert.equal((await request(`${running.url}/poll`, { headers: appHeaders })).status, 200);
      // The expired token is cast last, and each cast is awaited, so once it shows in the figures
      // the earlier outcomes are in them too.
      const seen = await figures(stream, (sum) => sum.bad === 2 && sum.expired === 1);
      assert.deepEqual(seen, { counted: 1, unverified: 0, missing: 2, bad: 2, expired: 1, paced: 0, unavailable: 0 });
      stream.close();
      // The same outcomes among the service's metrics.
      const metrics = (await request(`${running.url}/metrics`, { headers: operatorHeaders })).text;
      // One refusal appears under two names: the check's outcome `missing` becomes the refusal
      // reason `no_token`, and likewise for bad and expired tokens.
      for (const line of [
        'poll_attestation_checks_total{outcome="valid"} 1',
        'poll_attestation_checks_total{outcome="missing"} 2',
        'poll_attestation_checks_total{outcome="bad"} 2',
        'poll_attestation_checks_total{outcome="expired"} 1',
        'poll_votes_refused_total{status="401",reason="no_token"} 2',
        'poll_votes_refused_total{status="401",reason="bad_token"} 2',
        'poll_votes_refused_total{status="401",reason="expired_token"} 1',
      ]) {
        assert.ok(metrics.includes(line), `metrics lack ${line}`);
      }
    } finally {
      await running.close();
    }
  });

  it('enforce: one token beyond its pace gets 429 with Retry-After and counts nothing; another token is not held up', async () => {
    const running = await service('enforce', { votesPerToken: 3, pacingWindowMs: 60_000 });
    try {
      const token = await keys.token();
      for (let i = 0; i < 3; i += 1) assert.equal((await castWith(running.url, token)).status, 200);
      const paced = await castWith(running.url, token);
      assert.equal(paced.status, 429);
      assert.match(paced.json.error!, /too many votes/);
      const retry = Number(paced.headers['retry-after']);
      // The wait is rounded up to whole seconds: 59,400 ms gives 60 and 58,700 ms gives 59. The
      // range allows for the time the votes before it took.
      assert.ok(retry >= 59 && retry <= 60, `Retry-After ${paced.headers['retry-after']}`);
      assert.equal(await total(running.url), 3);
      assert.equal((await castWith(running.url, await keys.token())).status, 200);
      const metrics = (await request(`${running.url}/metrics`, { headers: operatorHeaders })).text;
      assert.ok(metrics.includes('poll_votes_refused_total{status="429",reason="paced"} 1'), 'the paced vote among the refusals');
      // A body that is no vote costs the token nothing.
      assert.equal((await castWith(running.url, await keys.token(), 99)).status, 422);
    } finally {
      await running.close();
    }
  });

  it('report: every vote counts, and the ones without a valid token are tallied apart', async () => {
    const running = await service('report');
    try {
      const stream = await TestStream.open(`${running.url}/operator/stream`, operatorHeaders);
      assert.equal((await castWith(running.url, await keys.token())).status, 200);
      assert.equal((await castWith(running.url, undefined)).status, 200);
      assert.equal((await castWith(running.url, 'bad.token.x')).status, 200);
      assert.equal(await total(running.url), 3);
      // A missing or bad token is tallied on admission, before its vote is tallied as counted, so
      // with three counted votes the reasons checked below are already in.
      const seen = await figures(stream, (sum) => sum.counted === 3);
      // Counts the same two votes as `missing` and `bad` together: those say why a token failed,
      // `unverified` that the vote counted without a valid one.
      assert.equal(seen.unverified, 2);
      assert.equal(seen.missing, 1);
      assert.equal(seen.bad, 1);
      stream.close();
    } finally {
      await running.close();
    }
  });

  it('report: the history keeps the split per guest; off leaves it unknown; enforce has none without a token', async () => {
    const report = await service('report');
    try {
      const token = await keys.token();
      // Guest 1 gets one valid and one missing token, so 2 votes with 1 unverified; guest 2 gets a
      // bad, a valid and a missing one, so 3 votes with 2 unverified.
      for (const [guest, t] of [[1, token], [1, undefined], [2, 'bad.token.x'], [2, token], [2, undefined]] as const) {
        assert.equal((await castWith(report.url, t, guest)).status, 200);
      }
      const { polls } = (await request<{ polls: PollRecord[] }>(`${report.url}/operator/polls`, { headers: operatorHeaders })).json;
      assert.deepEqual(polls[0].poll, [{ guest: 1, votes: 2, unverified: 1 }, { guest: 2, votes: 3, unverified: 2 }]);
      assert.equal(polls[0].unchecked, false);
      const one = (await request<PollRecord>(`${report.url}/operator/polls/${polls[0].id}`, { headers: operatorHeaders })).json;
      assert.deepEqual(one.poll, polls[0].poll);
      // The replies every vote and read gets carry no split.
      assert.deepEqual((await read(report.url)).json.poll, [{ guest: 1, votes: 2 }, { guest: 2, votes: 3 }]);
    } finally {
      await report.close();
    }
    const off = await startService(sqlite());
    try {
      await openPoll(off.url, 'Sem verificação', [1]);
      assert.equal((await castWith(off.url, undefined)).status, 200);
      assert.equal((await castWith(off.url, undefined)).status, 200);
      const [poll] = (await request<{ polls: PollRecord[] }>(`${off.url}/operator/polls`, { headers: operatorHeaders })).json.polls;
      // With attestation off nothing was checked, so the two votes are not reported as unverified;
      // `unchecked` tells this zero from one that was really measured.
      assert.deepEqual([poll.poll, poll.unchecked], [[{ guest: 1, votes: 2, unverified: 0 }], true]);
    } finally {
      await off.close();
    }
    const enforce = await service('enforce');
    try {
      assert.equal((await castWith(enforce.url, await keys.token())).status, 200);
      assert.equal((await castWith(enforce.url, undefined)).status, 401);
      const [poll] = (await request<{ polls: PollRecord[] }>(`${enforce.url}/operator/polls`, { headers: operatorHeaders })).json.polls;
      // The refused vote leaves no trace in the history, and guest 2 is listed with zero votes
      // because the poll was opened for both guests.
      assert.deepEqual([poll.poll, poll.unchecked], [[{ guest: 1, votes: 1, unverified: 0 }, { guest: 2, votes: 0, unverified: 0 }], false]);
    } finally {
      await enforce.close();
    }
  });

  it('enforce with no key set ever fetched: 503, never a silent accept; votes go once the keys come', async () => {
    // Must come before the service starts, because the service fetches the keys on startup. A set
    // fetched even once would keep serving through the outage, and the vote would be accepted.
    keys.down = true;
    const running = await service('enforce');
    try {
      const reply = await castWith(running.url, await keys.token());
      assert.equal(reply.status, 503);
      assert.match(reply.json.error!, /attestation keys/);
      assert.equal(await total(running.url), 0);
      keys.down = false;
      // Without any key set, a failed fetch is tried again only once 1000 ms have passed since the
      // last try, so a vote sent sooner could still get 503.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      assert.equal((await castWith(running.url, await keys.token())).status, 200);
    } finally {
      // Repeated here in case an assertion failed before the reset above; the key service is
      // shared, and the tests after this one need it up.
      keys.down = false;
      await running.close();
    }
  });

  test('attestation on without its issuer, audience and app ids refuses to start', () => {
    const base = { authorization: 'a', uid: 'u', mpDo: 'm' };
    // Both patterns are matched against one error, so the settings check has to gather its
    // problems rather than stop at the first.
    assert.throws(() => resolveSettings(base, { attestation: 'enforce' }), (error: Error) => {
      assert.ok(error instanceof SettingsError);
      assert.match(error.message, /attestationIssuer \(POLL_ATTESTATION_ISSUER\): required/);
      assert.match(error.message, /attestationAppIds \(POLL_ATTESTATION_APP_IDS\): required/);
      return true;
    });
    const settings = resolveSettings(base, keys.settings('report'));
    assert.deepEqual(settings.attestation.audience, ['projects/222222222222', 'projects/poll-test']);
    assert.equal(resolveSettings(base).attestation.mode, 'off');
  });

  const binary = redisServerPath();
  // Skips only on a machine outside CI. On CI a missing redis-server lets the suite run and fail,
  // so the shared-store tests cannot drop out unnoticed.
  describe('over Redis, two instances', { skip: !binary && !process.env.CI ? 'redis-server is not on PATH' : false }, () => {
    let redis: TestRedis;
    before(async () => {
      redis = await startRedis();
    });
    // `redis` is still undefined if starting it failed, and the optional call keeps that first
    // error from being joined by a second.
    after(() => redis?.stop());

    it('share a token\'s pace and the console figures', async () => {
      // Both instances use the same prefix and so share their state; the next test takes another
      // prefix, which keeps its votes apart on the same Redis server.
      const store: StoreSettings = { kind: 'redis', url: redis.url, prefix: 'attest:' };
      const extra = keys.settings('enforce', { votesPerToken: 4, pacingWindowMs: 60_000 });
      const [a, b] = [await startService(store, extra), await startService(store, extra)];
      try {
        await openPoll(a.url, 'Quem sai?', [1, 2]);
        await new Promise((resolve) => setTimeout(resolve, 100));
        const stream = await TestStream.open(`${a.url}/operator/stream`, operatorHeaders);
        const token = await keys.token();
        const statuses = [];
        // Votes alternate between a and b, three on each. That is below the limit of 4 for either
        // instance alone, so the 429s on the fifth and sixth prove that the pace is counted
        // jointly.
        for (let i = 0; i < 6; i += 1) statuses.push((await castWith(i % 2 ? b.url : a.url, token)).status);
        assert.deepEqual(statuses, [200, 200, 200, 200, 429, 429]);
        assert.equal((await castWith(b.url, undefined)).status, 401);
        assert.equal(await total(b.url), 4);
        // Refusals on the other instance reach this one's console.
        const seen = await figures(stream, (sum) => sum.paced === 2 && sum.missing === 1 && sum.counted === 4);
        assert.equal(seen.bad, 0);
        stream.close();
      } finally {
        await a.close();
        await b.close();
      }
    });

    it('report: the split is the same on both instances, paced in the commit or not', async () => {
      const store: StoreSettings = { kind: 'redis', url: redis.url, prefix: 'attest-report:' };
      const extra = keys.settings('report', { votesPerToken: 2, pacingWindowMs: 60_000 });
      const [a, b] = [await startService(store, extra), await startService(store, extra)];
      try {
        await openPoll(a.url, 'Quem sai?', [1, 2]);
        await new Promise((resolve) => setTimeout(resolve, 100));
        const token = await keys.token();
        // The token's third vote is beyond its pace: in report it still counts, with its valid token.
        const casts = [[a, token, 1], [b, token, 2], [a, token, 2], [b, undefined, 1], [a, 'bad.token.x', 2], [b, undefined, 2]] as const;
        for (const [running, t, guest] of casts) assert.equal((await castWith(running.url, t, guest)).status, 200);
        for (const running of [a, b]) {
          const { polls } = (await request<{ polls: PollRecord[] }>(`${running.url}/operator/polls`, { headers: operatorHeaders })).json;
          // Guest 1 has the token's first vote and one without a token: 2 votes, 1 unverified.
          // Guest 2 has the token's second and third votes, a bad token and a missing one: 4
          // votes, 2 unverified. The paced third vote stays on the verified side, and both
          // instances must report the same split.
          assert.deepEqual(polls[0].poll, [{ guest: 1, votes: 2, unverified: 1 }, { guest: 2, votes: 4, unverified: 2 }]);
          assert.equal(polls[0].unchecked, false);
        }
      } finally {
        await a.close();
        await b.close();
      }
    });
  });
});
