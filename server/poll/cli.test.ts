import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { guestArgument, runCli } from './cli';
import type { RunningService } from './standalone';
import { operatorToken, read, startService, tempDir } from './testing/testkit';

describe('npm run poll', () => {
  const dir = tempDir('poll-cli-');
  let service: RunningService;
  let env: NodeJS.ProcessEnv;
  before(async () => {
    service = await startService({ kind: 'sqlite', path: join(dir.path, 'poll.sqlite') });
    env = { POLL_URL: service.url, POLL_OPERATOR_TOKEN: operatorToken } as unknown as NodeJS.ProcessEnv;
  });
  after(async () => {
    await service.close();
    dir.remove();
  });

  async function run(args: string[], withEnv = env) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCli(args, withEnv, { out: (l) => out.push(l), err: (l) => err.push(l), fetch });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  it('reads guest arguments as JSON numbers and texts, bare words as texts', () => {
    assert.deepEqual(['7', '"7"', 'ana', '-1.5', 'true'].map(guestArgument), [7, '7', 'ana', -1.5, 'true']);
  });

  it('opens, retitles, closes and reads polls', async () => {
    const opened = await run(['open', 'Quem sai?', '7', '"7"', 'ana']);
    assert.equal(opened.code, 0, opened.err);
    assert.deepEqual((await read(service.url)).json.poll, [
      { guest: 7, votes: 0 },
      { guest: '7', votes: 0 },
      { guest: 'ana', votes: 0 },
    ]);

    assert.equal((await run(['title', 'Quem fica?'])).code, 0);
    assert.equal((await read(service.url)).json.title, 'Quem fica?');

    const closed = await run(['close', '--json']);
    assert.equal(closed.code, 0);
    assert.equal(JSON.parse(closed.out).isActive, false);
    assert.equal((await read(service.url)).json.isActive, false);

    const roster = join(dir.path, 'roster.json');
    writeFileSync(roster, JSON.stringify([{ id: 1, name: 'Um' }, { id: 'b', name: 'Bê' }]));
    assert.equal((await run(['open', 'Segunda', '--roster', roster])).code, 0);
    assert.deepEqual((await read(service.url)).json.poll, [
      { guest: 1, votes: 0 },
      { guest: 'b', votes: 0 },
    ]);

    const results = await run(['results', '1']);
    assert.match(results.out, /poll 1 "Quem fica\?": closed/);
    const listed = await run(['list', '--json']);
    assert.deepEqual(JSON.parse(listed.out).polls.map((p: { id: number }) => p.id), [2, 1]);
  });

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
      const result = await run(args, { ...env, ...extraEnv });
      assert.equal(result.code, code);
      assert.match(result.err, message);
    });
  }

  it('needs an operator token', async () => {
    const result = await run(['list'], { POLL_URL: service.url } as unknown as NodeJS.ProcessEnv);
    assert.equal(result.code, 2);
    assert.match(result.err, /POLL_OPERATOR_TOKEN/);
  });
});
