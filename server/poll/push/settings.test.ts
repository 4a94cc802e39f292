/*
 * Pins how push settings resolve and what a service does with push on or off. The first tests call
 * resolveSettings alone, so the key path they name need not exist. The last two start a service
 * over SQLite, each with its own database file in one temporary directory that is removed after
 * the tests.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { after, describe, test } from 'node:test';

import { resolveSettings, SettingsError } from '../settings';
import { credentials, operator, startService, tempDir } from '../testing/testkit';

const dir = tempDir('push-settings-');
after(() => dir.remove());

describe('push notice settings', () => {
  test('are off without a project and a key file', () => {
    assert.equal(resolveSettings(credentials).push, null);
  });

  test('take the project, the key file and the hosted address by default', () => {
    const settings = resolveSettings(credentials, { pushProjectId: 'my-show-app', pushCredentials: 'keys/sa.json' });
    assert.equal(settings.push?.projectId, 'my-show-app');
    // The given path is relative, and the pattern wants a slash before keys, so a path passed
    // through unchanged would fail.
    assert.match(settings.push?.credentialsPath ?? '', /\/keys\/sa\.json$/);
    assert.equal(settings.push?.baseUrl, 'https://fcm.googleapis.com');
  });

  // Each row breaks one rule, and its pattern names the setting at fault, so a refusal for some
  // other reason does not pass.
  const refused: [string, Record<string, string>, RegExp][] = [
    ['a project without a key file', { pushProjectId: 'my-show-app' }, /pushCredentials \(POLL_PUSH_CREDENTIALS\): required with POLL_PUSH_PROJECT_ID/],
    ['a key file without a project', { pushCredentials: 'sa.json' }, /pushProjectId \(POLL_PUSH_PROJECT_ID\): required/],
    ['a project id of the wrong form', { pushProjectId: 'My Project', pushCredentials: 'sa.json' }, /pushProjectId/],
    ['a plain-http address to another machine', { pushProjectId: 'my-show-app', pushCredentials: 'sa.json', pushBaseUrl: 'http://fcm.example.com' }, /pushBaseUrl/],
  ];
  for (const [name, layer, message] of refused) {
    test(`refuse ${name}`, () => {
      assert.throws(() => resolveSettings(credentials, layer), (error: Error) => error instanceof SettingsError && message.test(error.message));
    });
  }

  test('a key file that is not a service account key stops the start, without its contents in the message', async () => {
    const file = `${dir.path}/not-a-key.json`;
    // Valid JSON, so it gets past the parser and fails in the schema check. Both type and
    // private_key are wrong there; type is listed first, which the pattern below relies on.
    writeFileSync(file, JSON.stringify({ type: 'authorized_user', private_key: 'SECRET-MATERIAL' }));
    await assert.rejects(
      startService({ kind: 'sqlite', path: `${dir.path}/a.sqlite` }, { pushProjectId: 'my-show-app', pushCredentials: file }),
      (error: Error) => /is not a service account key: type/.test(error.message) && !error.message.includes('SECRET-MATERIAL'),
    );
  });

  test('when off, the operator API says so and sends nothing', async () => {
    const running = await startService({ kind: 'sqlite', path: `${dir.path}/b.sqlite` });
    try {
      const listed = await operator<{ enabled: boolean; sent: unknown[] }>(running.url, 'GET', '/notices');
      assert.deepEqual([listed.status, listed.json.enabled, listed.json.sent], [200, false, []]);
      // The topic, title and body are filled in, so the 409 comes from push being off.
      const sent = await operator<{ error: string }>(running.url, 'POST', '/notices', { topic: 'weeklyPoll', title: 't', body: 'b' });
      assert.equal(sent.status, 409);
      assert.match(sent.json.error, /POLL_PUSH_PROJECT_ID and POLL_PUSH_CREDENTIALS/);
    } finally {
      await running.close();
    }
  });
});
