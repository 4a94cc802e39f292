/*
 * Runs the service over real HTTP and checks what its operators and monitoring see: the metrics
 * text, readiness, the log and request ids. Services get new SQLite files in one temporary folder,
 * which is removed when the run ends. Where a test starts its own service it closes it in a
 * finally block; where a group shares one, before and after hooks do so. The largest group sends
 * its traffic once, scrapes once, and lets its tests read that same text, so changing a request in
 * its setup changes the numbers they expect.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { type RawSettings, resolveSettings } from './settings';
import { sample } from './testing/metricsText';
import { type RunningService, startStandalone } from './standalone';
import {
  appHeaders,
  capturedLog,
  credentials,
  openPoll,
  operator,
  operatorToken,
  quietLogger,
  read,
  request,
  startService,
  tempDir,
  vote,
  voteHeaders,
} from './testing/testkit';

const dir = tempDir('poll-observe-');
after(() => dir.remove());
let n = 0;
/**
 * The counter goes up before the name is built, giving poll-1.sqlite, poll-2.sqlite and so on, so
 * no test sees the polls or votes of another.
 */
const freshStore = () => ({ kind: 'sqlite' as const, path: join(dir.path, `poll-${(n += 1)}.sqlite`) });

const scrape = (base: string, token = operatorToken) => request(`${base}/metrics`, { headers: { Authorization: `Bearer ${token}` } });

/** A service with the test settings, or without any operator token. */
function start(extra: RawSettings = {}, withOperatorToken = true): Promise<RunningService> {
  // The other branch resolves the settings itself. Port 0 lets the system pick a free port, and
  // `extra` is spread last so that a case can override what comes before it.
  if (withOperatorToken) return startService(freshStore(), extra);
  return startStandalone(resolveSettings({ ...credentials, port: 0, sqlitePath: freshStore().path, ...extra }), quietLogger);
}

describe('GET /metrics', () => {
  // Each row holds the name, the extra settings, whether an operator token is configured, the
  // token sent and the expected status. The same operator token gets 200 while metrics have no
  // token of their own and 401 once they have one: the metrics token replaces it there, it is not
  // a second key.
  const cases: [string, RawSettings, boolean, string | null, number][] = [
    ['off without any token', {}, false, operatorToken, 404],
    ['read with the operator token when they have no token of their own', {}, true, operatorToken, 200],
    ['refused with a wrong token', {}, true, 'not-the-token', 401],
    ['refused without a token', {}, true, null, 401],
    ['read with their own token', { metricsToken: 'scrape-token' }, true, 'scrape-token', 200],
    ['read with their own token alone, when set', { metricsToken: 'scrape-token' }, true, operatorToken, 401],
    ['read with their own token and no operator API', { metricsToken: 'scrape-token' }, false, 'scrape-token', 200],
  ];
  for (const [name, settings, withOperatorToken, token, status] of cases) {
    it(name, async () => {
      const service = await start(settings, withOperatorToken);
      try {
        // A null token sends no Authorization header at all, which is a different case from a
        // wrong token.
        const reply = await request(`${service.url}/metrics`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
        assert.equal(reply.status, status, reply.text);
        if (status === 200) assert.match(String(reply.headers['content-type']), /^text\/plain; version=0\.0\.4/);
      } finally {
        await service.close();
      }
    });
  }

  describe('after votes of every kind', () => {
    let service: RunningService;
    let text: string;
    // The order matters. The votes that must count come first, then one request for each kind of
    // refusal, and the poll is closed only before the last vote, since that one needs a closed
    // poll to get 409. The scrape comes last so that it covers everything.
    before(async () => {
      service = await startService(freshStore());
      const base = service.url;
      // One guest is a number and one a text, so both kinds of identifier pass through counting
      // and, later, the search for leaks.
      await openPoll(base, 'Métricas', [1, 'dois']);
      // Three votes here and one on the next line make the 4 that the tests below expect.
      for (let i = 0; i < 3; i += 1) assert.equal((await vote(base, 1)).status, 200);
      assert.equal((await vote(base, 'dois')).status, 200);
      // An unmistakable text, so that finding it in the metrics could only mean that a participant
      // id had leaked.
      assert.equal((await vote(base, 'participante-secreto')).status, 422);
      assert.equal((await request(`${base}/poll`, { method: 'POST', headers: voteHeaders, body: '{' })).status, 400);
      // The body is valid JSON, so the 415 can come only from the headers; the request before it
      // is the reverse, good headers with a broken body.
      assert.equal((await request(`${base}/poll`, { method: 'POST', headers: appHeaders, body: '{"guest":1}' })).status, 415);
      // Only uid is replaced, which shows that one wrong credential is enough for a 401.
      assert.equal((await request(`${base}/poll`, { method: 'POST', headers: { ...voteHeaders, uid: 'x' }, body: '{"guest":1}' })).status, 401);
      const foreign = { ...voteHeaders, Origin: 'http://elsewhere.example' };
      assert.equal((await request(`${base}/poll`, { method: 'POST', headers: foreign, body: '{"guest":1}' })).status, 403);
      await read(base);
      await read(base);
      await operator(base, 'POST', '/polls/current/close');
      assert.equal((await vote(base, 1)).status, 409);
      text = (await scrape(base)).text;
    });
    after(() => service.close());

    it('counts votes, refusals by status and reason, and reads', () => {
      assert.equal(sample(text, 'poll_votes_counted_total'), 4);
      // The rows expecting 0 matter too: a missing series reads as NaN and would fail, so these
      // check that a reason is exported before it first occurs.
      const refused: [string, string, number][] = [
        ['400', 'invalid', 1],
        ['401', 'credentials', 1],
        ['403', 'origin', 1],
        ['409', 'closed', 1],
        ['409', 'replaced', 0],
        ['415', 'media_type', 1],
        ['422', 'unknown_guest', 1],
        ['429', 'paced', 0],
        ['503', 'store', 0],
      ];
      for (const [status, reason, count] of refused) {
        assert.equal(sample(text, 'poll_votes_refused_total', `status="${status}",reason="${reason}"`), count, `${status} ${reason}`);
      }
      assert.equal(sample(text, 'poll_reads_total', 'status="200"'), 2);
    });

    it('describes the commits: as many batches as durations, holding every counted vote', () => {
      const batches = sample(text, 'poll_commit_batch_votes_count');
      // A group commit may hold several votes, so four counted votes make between one batch and
      // four. The exact number depends on timing, but the sum of the batch sizes must still be 4,
      // with no refused vote in it.
      assert.ok(batches >= 1 && batches <= 4, `${batches} batches`);
      assert.equal(sample(text, 'poll_commit_batch_votes_sum'), 4);
      // Size and duration are observed together in one call per batch, so the two counts must
      // agree.
      assert.equal(sample(text, 'poll_commit_duration_seconds_count'), batches);
      assert.ok(sample(text, 'poll_commit_duration_seconds_sum') > 0);
      assert.equal(sample(text, 'poll_commit_timeouts_total'), 0);
      assert.equal(sample(text, 'poll_store_errors_total', 'kind="timeout"'), 0);
    });

    it('shows the instance ready, its store up, its connections, and the process metrics', () => {
      // The scrape was taken after the poll closed, so this also shows that readiness does not
      // depend on an open poll.
      assert.equal(sample(text, 'poll_ready'), 1);
      assert.equal(sample(text, 'poll_store_up'), 1);
      assert.equal(sample(text, 'poll_draining'), 0);
      // The connection that carries the scrape is itself open, hence at least 1.
      assert.ok(sample(text, 'poll_open_connections') >= 1);
      assert.equal(sample(text, 'poll_console_streams'), 0);
      // Counted from the registry's start in the kernel's clock ticks: a young service may show 0; absent is NaN.
      assert.ok(sample(text, 'process_cpu_user_seconds_total') >= 0);
      assert.ok(sample(text, 'nodejs_heap_size_used_bytes') > 0);
    });

    it('carries no participant id, no address and no credential in any label', () => {
      for (const leak of ['participante-secreto', 'dois', '127.0.0.1', operatorToken, credentials.uid, credentials.mpDo]) {
        assert.ok(!text.includes(leak), `the metrics hold ${leak}`);
      }
    });

    // This runs while the suite is being defined, because the skip option below needs the answer
    // when the test is registered. `which` exits with an error when it finds nothing, and that
    // becomes null.
    const promtool = (() => {
      try {
        return execFileSync('which', ['promtool'], { encoding: 'utf8' }).trim();
      } catch {
        return null;
      }
    })();
    // With promtool present the option is false and the test runs. Without it on a developer's
    // machine the option is the reason text, which skips the test. Without it where CI is set the
    // option is false again, so the test runs and fails at its first assertion instead of passing
    // unnoticed.
    it('follows the Prometheus naming rules (promtool check metrics)', { skip: !promtool && !process.env.CI && 'promtool is not installed (apt-get install prometheus)' }, () => {
      assert.ok(promtool, 'promtool is not on PATH: CI must install it (apt-get install prometheus)');
      const folder = mkdtempSync(join(tmpdir(), 'poll-metrics-'));
      try {
        const file = join(folder, 'metrics.txt');
        writeFileSync(file, text);
        // promtool reads the exposition on its standard input and lists what breaks the conventions.
        const problems = execFileSync('sh', ['-c', `"${promtool}" check metrics < "${file}" 2>&1 || true`], { encoding: 'utf8' });
        // The shell command ends in `|| true`, so promtool's exit status does not throw and its
        // lines decide the result. Lines on other names, such as the default process metrics, are
        // dropped because this service does not choose them.
        const ours = problems.split('\n').filter((line) => line.startsWith('poll_'));
        assert.deepEqual(ours, []);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    });
  });
});

describe('GET /ready', () => {
  it('answers 200 while the instance takes votes, 503 once it drains, while /health stays 200 and votes still count', async () => {
    const service = await startService(freshStore());
    try {
      await openPoll(service.url, 'Pronto', [1]);
      const ready = await request(`${service.url}/ready`);
      assert.equal(ready.status, 200);
      assert.deepEqual(ready.json, { status: 'ready' });
      assert.equal((await request(`${service.url}/ready`, { method: 'POST' })).status, 405);

      // Draining is started directly, without closing the service, so the requests below still
      // find it listening.
      service.service.startDraining();
      const draining = await request(`${service.url}/ready`);
      assert.equal(draining.status, 503);
      assert.deepEqual(draining.json, { status: 'draining' });
      assert.equal((await request(`${service.url}/health`)).status, 200);
      const counted = await vote(service.url, 1);
      assert.equal(counted.status, 200, 'a draining instance still counts');
      assert.equal(counted.headers.connection, 'close', 'and sends its clients elsewhere');
      assert.equal(sample((await scrape(service.url)).text, 'poll_draining'), 1);
    } finally {
      await service.close();
    }
  });
});

describe('the log', () => {
  it('is one JSON object per line; operator actions name the address, never the token; votes add no line', async () => {
    const captured = capturedLog();
    const service = await startService(freshStore(), {}, {}, captured.log);
    try {
      await openPoll(service.url, 'Registro', [1, 2]);
      await operator(service.url, 'PATCH', '/polls/current', { title: 'Registro 2' });
      // Starting and the two operator calls have written their lines by now; slicing from this
      // count leaves only what the votes and the read add.
      const before = captured.entries().length;
      // `1 + (i % 2)` alternates between guests 1 and 2, 25 votes each.
      for (let i = 0; i < 50; i += 1) await vote(service.url, 1 + (i % 2));
      await read(service.url);
      assert.deepEqual(captured.entries().slice(before), [], 'no line per vote or read');
      await operator(service.url, 'POST', '/polls/current/close');

      // Only operator changes carry an action field, so this drops the other lines.
      const actions = captured.entries().filter((entry) => entry.action);
      assert.deepEqual(
        actions.map(({ level, action, pollId, by }) => ({ level, action, pollId, by })),
        ['opened', 'retitled', 'closed'].map((action) => ({ level: 'info', action, pollId: 1, by: '127.0.0.1' })),
      );
      for (const entry of captured.entries()) assert.equal(typeof entry.time, 'string');
      // The search covers the raw text of the whole log, so a credential would be found in any
      // field or message.
      for (const secret of [operatorToken, credentials.authorization, credentials.uid, credentials.mpDo]) {
        assert.ok(!captured.text().includes(secret), `a credential in the log: ${secret}`);
      }
    } finally {
      await service.close();
    }
  });
});

describe('X-Request-Id', () => {
  let service: RunningService;
  before(async () => {
    service = await startService(freshStore());
  });
  after(() => service.close());

  // An undefined id sends no header. An id made by the service is eight hex digits, a dash and a
  // lower-case alphanumeric part; 65 characters is already too long to keep.
  const cases: [string, string | undefined, RegExp][] = [
    ['is given to an error reply', undefined, /^[0-9a-f]{8}-[0-9a-z]+$/],
    ["keeps the load balancer's id", 'lb-1234.abc', /^lb-1234\.abc$/],
    ['replaces an id that is not a short plain token', 'a b<script>', /^[0-9a-f]{8}-[0-9a-z]+$/],
    ['replaces an overlong id', 'x'.repeat(65), /^[0-9a-f]{8}-[0-9a-z]+$/],
  ];
  for (const [name, given, expected] of cases) {
    it(name, async () => {
      const headers: Record<string, string> = { ...voteHeaders };
      if (given !== undefined) headers['X-Request-Id'] = given;
      // The unfinished body forces a 400, as the ids are checked here on error replies.
      const reply = await request(`${service.url}/poll`, { method: 'POST', headers, body: '{' });
      assert.equal(reply.status, 400);
      assert.match(String(reply.headers['x-request-id']), expected);
    });
  }

  it('differs from one error reply to the next', async () => {
    // The three requests run at the same time, so ids that were unique only from one moment to the
    // next would collide here.
    const ids = await Promise.all([1, 2, 3].map(() => request(`${service.url}/nowhere`).then((r) => r.headers['x-request-id'])));
    assert.equal(new Set(ids).size, 3);
  });
});
