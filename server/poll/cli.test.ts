/*
 * Runs the poll command line inside the test process against a real service on a temporary SQLite
 * file. Each command's exit code and printed lines are captured, and its effect is confirmed by
 * reading the service over HTTP. The tests share one service and one database, so they build on
 * each other: poll ids and the list depend on what was opened before. Usage mistakes end with code
 * 2, refusals by the service with code 1.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { closingArgument, guestArgument, runCli } from './cli';
import type { RunningService } from './standalone';
import { operatorToken, read, startService, tempDir } from './testing/testkit';

describe('npm run poll', () => {
  const dir = tempDir('poll-cli-');
  let service: RunningService;
  let env: NodeJS.ProcessEnv;
  before(async () => {
    // The service has to be up first, because its URL goes into the environment the commands get.
    service = await startService({ kind: 'sqlite', path: join(dir.path, 'poll.sqlite') });
    env = { POLL_URL: service.url, POLL_OPERATOR_TOKEN: operatorToken } as unknown as NodeJS.ProcessEnv;
  });
  after(async () => {
    // Closed before the directory is removed, since the database file lives in it.
    await service.close();
    dir.remove();
  });

  // The default is evaluated at each call, so it picks up the `env` that `before` assigns after
  // this function is defined.
  async function run(args: string[], withEnv = env) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCli(args, withEnv, { out: (l) => out.push(l), err: (l) => err.push(l), fetch });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  it('reads guest arguments as JSON numbers and texts, bare words as texts', () => {
    // Only numbers and quoted texts are taken as JSON: `true` would parse too, yet it stays the
    // text 'true'. The quotes are what make a text of "7" instead of the number.
    assert.deepEqual(['7', '"7"', 'ana', '-1.5', 'true'].map(guestArgument), [7, '7', 'ana', -1.5, 'true']);
  });

  it('opens, retitles, closes and reads polls', async () => {
    // The number 7 and the text '7' must come out as two separate guests, which the reading below
    // confirms.
    const opened = await run(['open', 'Quem sai?', '7', '"7"', 'ana']);
    assert.equal(opened.code, 0, opened.err);
    assert.deepEqual((await read(service.url)).json.poll, [
      { guest: 7, votes: 0 },
      { guest: '7', votes: 0 },
      { guest: 'ana', votes: 0 },
    ]);

    // No id is given here or to `close`; both act on the current poll.
    assert.equal((await run(['title', 'Quem fica?'])).code, 0);
    assert.equal((await read(service.url)).json.title, 'Quem fica?');

    const closed = await run(['close', '--json']);
    assert.equal(closed.code, 0);
    assert.equal(JSON.parse(closed.out).isActive, false);
    assert.equal((await read(service.url)).json.isActive, false);

    const roster = join(dir.path, 'roster.json');
    // Ids in a roster keep their JSON type, so 1 stays a number; the poll lists guests by id, not
    // by name.
    writeFileSync(roster, JSON.stringify([{ id: 1, name: 'Um' }, { id: 'b', name: 'Bê' }]));
    assert.equal((await run(['open', 'Segunda', '--roster', roster])).code, 0);
    assert.deepEqual((await read(service.url)).json.poll, [
      { guest: 1, votes: 0 },
      { guest: 'b', votes: 0 },
    ]);

    // Asks for the first poll after a second was opened: it is still stored, closed and under its
    // new title.
    const results = await run(['results', '1']);
    assert.match(results.out, /poll 1 "Quem fica\?": closed/);
    const listed = await run(['list', '--json']);
    // Newest first. The exact list holds because just two polls have been opened on this service
    // so far.
    assert.deepEqual(JSON.parse(listed.out).polls.map((p: { id: number }) => p.id), [2, 1]);
  });

  it('reads a closing time as ISO 8601, from now, or none', () => {
    // A fixed time passed in, so relative arguments have exact results: 21:00:00 plus 90 s is
    // 21:01:30. The absolute time is returned as typed, offset included, while relative ones come
    // out in UTC.
    const now = Date.parse('2026-05-01T21:00:00.000Z');
    assert.deepEqual(
      ['2026-05-01T21:30:00-03:00', '+90s', '+10m', '+2h', 'none'].map((arg) => closingArgument(arg, now)),
      ['2026-05-01T21:30:00-03:00', '2026-05-01T21:01:30.000Z', '2026-05-01T21:10:00.000Z', '2026-05-01T23:00:00.000Z', null],
    );
  });

  it('opens a poll with a closing time, then changes and clears it', async () => {
    const opened = await run(['open', 'Com prazo', '1', '2', '--closes-at', '+1h']);
    assert.equal(opened.code, 0, opened.err);
    assert.match(opened.out, /open, closes \d{4}-/);
    const set = Date.parse((await read(service.url)).json.closesAt ?? '');
    // The command adds the hour to its own reading of the time, a little before this one, hence
    // the 5 s of tolerance.
    assert.ok(Math.abs(set - (Date.now() + 3_600_000)) < 5000, 'an hour from now');

    const at = new Date(Date.now() + 600_000).toISOString();
    assert.equal((await run(['closes', at])).code, 0);
    assert.equal((await read(service.url)).json.closesAt, at);
    assert.equal((await run(['closes', 'none'])).code, 0);
    assert.equal((await read(service.url)).json.closesAt, undefined);
    // The time is well formed, so the command sends it and the service refuses it: code 1, not 2.
    const past = await run(['closes', '2000-01-01T00:00:00Z']);
    assert.equal(past.code, 1);
    assert.match(past.err, /400: closesAt is in the past/);
  });

  // The third entry is laid over the working environment, and null changes nothing. Code 2 marks a
  // command that cannot be run as written; code 1 goes with an HTTP status from the service.
  const failures: [string, string[], NodeJS.ProcessEnv | null, number, RegExp][] = [
    ['an unknown command', ['reopen'], null, 2, /unknown command/],
    ['no command', [], null, 2, /Usage/],
    ['a poll id that is not a number', ['results', 'x'], null, 2, /not a poll id/],
    ['open without a title', ['open'], null, 2, /needs a title/],
    ['a wrong token', ['list'], { POLL_OPERATOR_TOKEN: 'wrong' } as unknown as NodeJS.ProcessEnv, 1, /401/],
    ['a poll that does not exist', ['results', '99'], null, 1, /404/],
    ['an open the service refuses', ['open', 'Vazia'], null, 1, /400: guests/],
  ];
  for (const [name, args, extraEnv, code, message] of failures) {
    it(`fails with ${code} on ${name}`, async () => {
      // Merged inside the test because `env` is still unset while the tests are being registered.
      const result = await run(args, { ...env, ...extraEnv });
      assert.equal(result.code, code);
      assert.match(result.err, message);
    });
  }

  it('needs an operator token', async () => {
    // Built from scratch rather than spread from `env`, so that the token is really absent.
    const result = await run(['list'], { POLL_URL: service.url } as unknown as NodeJS.ProcessEnv);
    assert.equal(result.code, 2);
    assert.match(result.err, /POLL_OPERATOR_TOKEN/);
  });
});
