/*
 * Checks the alert rules in two independent ways. Where promtool is on the PATH, it validates the
 * rules and runs their unit tests; that part becomes a skipped test without the tool, or a failing
 * one under CI. The last test needs no promtool: it starts a real service on a temporary SQLite
 * file and compares the metric names in the rules with those its metrics page exports.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it, test } from 'node:test';

import { sample } from '../testing/metricsText';
import { openPoll, operatorToken, request, startService, tempDir, vote } from '../testing/testkit';

const rules = join(__dirname, 'alerts.yml');

/**
 * `which` exits non-zero when it finds nothing, which makes execFileSync throw, so both that and
 * empty output end as null.
 */
function promtoolPath(): string | null {
  try {
    return execFileSync('which', ['promtool'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

const promtool = promtoolPath();

/** promtool's own output, whether it passed or not, and its exit code. */
function runPromtool(...args: string[]): { code: number; output: string } {
  try {
    // Running in this directory lets the relative name `alerts.test.yml` resolve wherever the
    // tests were started.
    return { code: 0, output: execFileSync(promtool!, args, { cwd: __dirname, encoding: 'utf8', stdio: 'pipe' }) };
  } catch (error) {
    const failed = error as { status: number; stdout: string; stderr: string };
    // A non-zero exit arrives as a thrown error carrying the status and both captured streams;
    // joining them gives the assertions promtool's full explanation as their message.
    return { code: failed.status, output: `${failed.stdout}${failed.stderr}` };
  }
}

if (!promtool && process.env.CI) {
  test('promtool is installed', () => assert.fail('promtool is not on PATH: CI must install it (apt-get install prometheus)'));
} else if (!promtool) {
  test('the alert rules', { skip: 'promtool is not on PATH; install it (apt-get install prometheus) to check the alert rules' }, () => {});
} else {
  describe('the sample alert rules', () => {
    it('are valid rules (promtool check rules)', () => {
      const { code, output } = runPromtool('check', 'rules', rules);
      assert.equal(code, 0, output);
    });

    it('fire on the series they are written for (promtool test rules)', () => {
      const { code, output } = runPromtool('test', 'rules', 'alerts.test.yml');
      assert.equal(code, 0, output);
    });
  });
}

test('the alert rules name only metrics that the service exports', async () => {
  // Takes names from anywhere in the file, comments included. With no match the set is empty, and
  // the size check below fails.
  const names = new Set(readFileSync(rules, 'utf8').match(/\b(?:poll|nodejs|process)_[a-z0-9_]+/g));
  const dir = tempDir('poll-alerts-');
  const service = await startService({ kind: 'sqlite', path: join(dir.path, 'alerts.sqlite') });
  try {
    await openPoll(service.url, 'Alertas', [1]);
    await vote(service.url, 1);
    const text = (await request(`${service.url}/metrics`, { headers: { Authorization: `Bearer ${operatorToken}` } })).text;
    // Drops comment lines and cuts each sample at its first label or space, so `poll_x{a="b"} 3`
    // becomes `poll_x`.
    const exported = new Set(text.split('\n').filter((line) => line && !line.startsWith('#')).map((line) => /^[a-z0-9_]+/.exec(line)![0]));
    // Keeps the loop below from passing merely because the pattern found few or no names.
    assert.ok(names.size >= 5);
    for (const name of names) assert.ok(exported.has(name), `${name} is not exported`);
    assert.ok(sample(text, 'poll_votes_counted_total') === 1);
  } finally {
    // The service closes first because its database file lies in the directory removed next.
    await service.close();
    dir.remove();
  }
});
