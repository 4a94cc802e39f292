/*
 * Checks how settings are merged, validated and refused, first by calling loadSettings and
 * resolveSettings directly, then by running the service as a process. The direct loadSettings
 * cases pass an environment object of their own, so the variables of the test run play no part. A
 * refusal is tested on two points: the message names the setting, and the credentials stay out of
 * messages and process output.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { loadSettings, resolveSettings, SettingsError } from './settings';
import { appHeaders, credentials, operatorToken, read, request, runServiceToExit, settingsEnv, spawnService, tempDir } from './testing/testkit';

const dir = tempDir('poll-settings-');
after(() => dir.remove());

const env = (values: Record<string, string>) => values as unknown as NodeJS.ProcessEnv;
const secrets = [credentials.authorization, credentials.uid, credentials.mpDo, operatorToken];

describe('settings', () => {
  const complete = { POLL_AUTHORIZATION: 'a', POLL_UID: 'u', POLL_MP_DO: 'm' };

  for (const missing of Object.keys(complete)) {
    // An empty variable is dropped by settingsFromEnv and so counts as unset, while blanks get
    // through and fail only once the schema has trimmed them to nothing.
    for (const value of [undefined, '', '   ']) {
      it(`refuses to start with ${missing} ${value === undefined ? 'unset' : JSON.stringify(value)}`, () => {
        // A copy, because all nine cases share the complete set and a deletion would carry over
        // into later ones.
        const given: Record<string, string> = { ...complete };
        if (value === undefined) delete given[missing];
        else given[missing] = value;
        assert.throws(() => loadSettings(env(given)), (error: Error) => error instanceof SettingsError && error.message.includes(missing));
      });
    }
  }

  it('takes a settings file and lets the environment override it', () => {
    const file = join(dir.path, 'settings.json');
    writeFileSync(file, JSON.stringify({ ...credentials, port: 9000, basePath: '/votes', store: 'redis', commitWindowMs: 5 }));
    // The port arrives as the number 9000 from the file and as the text '9100' from the
    // environment; the schema coerces either, and the later layer wins.
    const settings = loadSettings(env({ POLL_SETTINGS: file, POLL_PORT: '9100', POLL_UID: 'other-uid' }));
    assert.equal(settings.port, 9100);
    assert.equal(settings.basePath, '/votes');
    assert.equal(settings.commitWindowMs, 5);
    assert.deepEqual(settings.credentials, { ...credentials, uid: 'other-uid' });
    assert.deepEqual(settings.store, { kind: 'redis', url: 'redis://127.0.0.1:6379', prefix: 'poll:' });
    assert.equal(settings.operatorToken, null, 'the operator API stays off without a token');
  });

  // Each case sets one variable, since the check below looks only for the first key in the
  // message. 70000 exceeds the port limit of 65535, and the Redis address is checked whichever
  // store is chosen.
  const invalid: [string, Record<string, string>][] = [
    ['an unknown store', { POLL_STORE: 'mysql' }],
    ['a base path with a trailing slash', { POLL_BASE_PATH: '/api/' }],
    ['a port out of range', { POLL_PORT: '70000' }],
    ['a fractional commit window', { POLL_COMMIT_WINDOW_MS: '1.5' }],
    ['a CORS origin with a path', { POLL_CORS_ORIGIN: 'http://app.example/x' }],
    ['a Redis address of another scheme', { POLL_REDIS_URL: 'http://127.0.0.1:6379' }],
  ];
  for (const [name, values] of invalid) {
    it(`rejects ${name}, naming the setting and not the credentials`, () => {
      assert.throws(
        () => loadSettings(env({ ...settingsEnv(credentials), ...values })),
        (error: Error) =>
          error instanceof SettingsError &&
          error.message.includes(Object.keys(values)[0]) &&
          secrets.every((secret) => !error.message.includes(secret)),
      );
    });
  }

  it('rejects unknown keys in a settings file', () => {
    const file = join(dir.path, 'typo.json');
    // Stopped by readSettingsFile before the schema, which would drop an unknown key silently and
    // leave the window at its default of 2.
    writeFileSync(file, JSON.stringify({ ...credentials, comitWindowMs: 5 }));
    assert.throws(() => loadSettings(env({ POLL_SETTINGS: file })), /comitWindowMs/);
  });

  it('layers later values over earlier ones', () => {
    const settings = resolveSettings({ ...credentials, bodyLimit: 100 }, { bodyLimit: 200 });
    assert.equal(settings.bodyLimit, 200);
  });
});

describe('the standalone service', () => {
  it('exits with an error naming the missing credential', async () => {
    const { code, output } = await runServiceToExit(settingsEnv({ authorization: 'x', mpDo: 'y', port: 0 }));
    // Refused settings end with 2; a store already in use ends with 1.
    assert.equal(code, 2);
    assert.match(output, /POLL_UID/);
  });

  it('never writes a credential to its output', async () => {
    const service = await spawnService({
      ...settingsEnv({ ...credentials, operatorToken, port: 0, sqlitePath: join(dir.path, 'logs.sqlite') }),
    });
    await read(service.url);
    // This request and the next carry a wrong value, so whatever is logged on a refusal is
    // searched too.
    await request(`${service.url}/poll`, { headers: { ...appHeaders, uid: 'wrong' } });
    await request(`${service.url}/operator/polls`, { headers: { Authorization: 'Bearer wrong' } });
    service.child.kill('SIGTERM');
    // Waiting for the exit first puts what is written during shutdown into the output searched
    // next.
    assert.equal(await service.exited, 0, 'SIGTERM stops it cleanly');
    for (const secret of secrets) assert.ok(!service.output().includes(secret), 'a credential was written out');
    const refused = await runServiceToExit(settingsEnv({ ...credentials, operatorToken, port: 0, store: 'nosql' }));
    assert.equal(refused.code, 2);
    for (const secret of secrets) assert.ok(!refused.output.includes(secret), 'a credential was written out');
  });
});
