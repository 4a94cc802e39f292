/*
 * Runs the console's `OperatorApi` against real services started on SQLite files in a temporary
 * directory, and checks `serviceBase` on its own. Two services are shared, one with the operator
 * API on and one with it off. Tests that stop the service, use up its tolerance for wrong tokens
 * or open scheduled polls start their own, so the shared ones stay usable whatever the order.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { RunningService } from '../../standalone';
import { openPoll, operatorToken, startService, tempDir, vote } from '../../testing/testkit';
import { OperatorApi, serviceBase } from './api';

describe("the console's base address", () => {
  // The path is cut at the last "/console", so a trailing slash makes no difference: in
  // "/a/b/console" it starts at index 4, which leaves "/a/b".
  const cases: [string, string][] = [
    ['/api/console', '/api'],
    ['/api/console/', '/api'],
    ['/console', ''],
    ['/a/b/console', '/a/b'],
  ];
  for (const [path, base] of cases) it(`is ${JSON.stringify(base)} for ${path}`, () => assert.equal(serviceBase(path), base));
});

describe("the console's calls against the service", () => {
  const dir = tempDir('poll-console-api-');
  let service: RunningService;
  let off: RunningService;
  let n = 0;
  // Each call raises `n`, giving api-1.sqlite, api-2.sqlite and so on, so no two services share a
  // database.
  const store = () => ({ kind: 'sqlite' as const, path: join(dir.path, `api-${(n += 1)}.sqlite`) });
  before(async () => {
    // The second service gets no operator token, which is what turns its operator API off.
    [service, off] = await Promise.all([startService(store()), startService(store(), { operatorToken: undefined })]);
  });
  after(async () => {
    // Both services are closed before the directory is removed, since their database files lie in
    // it.
    await Promise.all([service.close(), off.close()]);
    dir.remove();
  });

  it('tells a right token, a wrong one and an operator API that is off apart', async () => {
    // Each row pairs a client with the outcome expected of it; in the last one the connection
    // fails, so there is no HTTP status to read at all.
    const cases: [string, OperatorApi, string][] = [
      ['the right token', new OperatorApi(service.url, operatorToken), 'ok'],
      ['a wrong token', new OperatorApi(service.url, 'wrong'), 'wrongToken'],
      ['the API off', new OperatorApi(off.url, operatorToken), 'apiOff'],
      ['nobody listening', new OperatorApi('http://127.0.0.1:9', operatorToken), 'unreachable'],
    ];
    for (const [name, api, kind] of cases) {
      const outcome = await api.polls();
      // The row's name is the assertion message, so a failure tells which client it was.
      assert.equal(outcome.ok ? 'ok' : outcome.kind, kind, name);
    }
  });

  it('reads one poll as it stands, with its split; an unknown one is refused', async () => {
    const api = new OperatorApi(service.url, operatorToken);
    const opened = await api.open('Um só', [1, 2]);
    assert.ok(opened.ok);
    await vote(service.url, 2);
    const one = await api.poll(opened.value.id);
    // The service's attestation is off: the vote was counted unchecked.
    assert.deepEqual(one.ok && [one.value.poll, one.value.unchecked], [[{ guest: 1, votes: 0, unverified: 0 }, { guest: 2, votes: 1, unverified: 0 }], true]);
    // The message matters here: a 404 saying "not found" would be read as `apiOff`, while this 404
    // has another text and stays a refusal.
    assert.deepEqual(await api.poll(999), { ok: false, kind: 'refused', status: 404, message: 'no such poll' });
  });

  it('opens a poll with a closing time, changes it, clears it, and hears the service refuse one in the past', async () => {
    const own = await startService(store());
    try {
      const api = new OperatorApi(own.url, operatorToken);
      // One hour ahead, in the ISO form the service is expected to give back unchanged, as the
      // strings are compared exactly.
      const at = new Date(Date.now() + 3_600_000).toISOString();
      const opened = await api.open('Com prazo', [1], at);
      assert.equal(opened.ok && opened.value.closesAt, at);
      const later = new Date(Date.now() + 7_200_000).toISOString();
      // The 0 just satisfies the type checker: had opening failed, the assertion above would
      // already have thrown.
      const changed = await api.schedule(opened.ok ? opened.value.id : 0, later);
      assert.equal(changed.ok && changed.value.closesAt, later);
      const cleared = await api.schedule(opened.ok ? opened.value.id : 0, null);
      assert.equal(cleared.ok && cleared.value.closesAt, null);
      const past = await api.schedule(opened.ok ? opened.value.id : 0, '2000-01-01T00:00:00Z');
      assert.deepEqual(past, { ok: false, kind: 'refused', status: 400, message: 'closesAt is in the past' });
    } finally {
      await own.close();
    }
  });

  it('opens, retitles and closes a poll, and reads its stream until the service stops', async () => {
    const own = await startService(store());
    const api = new OperatorApi(own.url, operatorToken);
    const opened = await api.open('Quem sai?', [1, 'dois']);
    assert.ok(opened.ok);
    const events: { event: string; data: unknown }[] = [];
    let open = false;
    // Not awaited here, because the promise settles when the stream ends; the signal is never
    // aborted, so the end has to come from the service closing.
    const reading = api.stream((event, data) => events.push({ event, data }), () => (open = true), new AbortController().signal);
    await vote(own.url, 'dois');
    const retitled = await api.retitle(opened.value.id, 'Quem fica?');
    assert.equal(retitled.ok && retitled.value.title, 'Quem fica?');
    const closed = await api.close(opened.value.id);
    assert.equal(closed.ok && closed.value.isActive, false);
    // Gives the stream time to deliver the last events before the service is stopped.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await own.close();
    // Null is the outcome that allows reopening, as opposed to a failure with a reason.
    assert.equal(await reading, null, 'the stream just ended');
    assert.ok(open);
    const polls = events.filter((e) => e.event === 'poll').map((e) => (e.data as { poll: { total: number; title: string; isActive: boolean } }).poll);
    // Spreading the last poll into the expected value makes its other fields equal by
    // construction, so just these three are checked: one vote, the new title, and closed.
    assert.deepEqual(polls.at(-1), { ...polls.at(-1), total: 1, title: 'Quem fica?', isActive: false });
    assert.ok(events.some((e) => e.event === 'closed'));
  });

  it('ends a stream refused for its token with the reason, and slows down after ten', async () => {
    const own = await startService(store());
    try {
      await openPoll(own.url, 'x', [1]);
      const wrong = new OperatorApi(own.url, 'wrong');
      const signal = new AbortController().signal;
      // Both callbacks fail the test if called, so the refusal must be returned before the stream
      // counts as open.
      assert.deepEqual(await wrong.stream(() => assert.fail('an event'), () => assert.fail('opened'), signal), { kind: 'wrongToken' });
      // The refused stream was the first wrong token and these nine make ten; the next call is
      // slowed down even though its token is right.
      for (let i = 0; i < 9; i += 1) await wrong.polls();
      const slowed = await new OperatorApi(own.url, operatorToken).polls();
      assert.equal(slowed.ok ? 'ok' : slowed.kind, 'slowDown');
      // The wait must be over 50 and at most 60 seconds, which leaves room for the time the calls
      // above took.
      if (!slowed.ok && slowed.kind === 'slowDown') assert.ok(slowed.retryAfterS > 50 && slowed.retryAfterS <= 60);
    } finally {
      await own.close();
    }
  });
});
