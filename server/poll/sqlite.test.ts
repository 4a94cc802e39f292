import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { join } from 'node:path';

import { openSqliteDatabase } from './stores/sqliteDatabase';
import { pollSuite } from './testing/pollSuite';
import { credentials, runServiceToExit, settingsEnv, startService, tempDir } from './testing/testkit';

const dir = tempDir('poll-sqlite-');
after(() => dir.remove());
let n = 0;
const freshPath = () => join(dir.path, `poll-${(n += 1)}.sqlite`);

pollSuite({
  name: 'SQLite',
  freshStore: () => ({ kind: 'sqlite', path: freshPath() }),
  instances: 1,
});

describe('the SQLite file', () => {
  it('belongs to one service: a second one on the same file refuses to start, naming it', async () => {
    const path = freshPath();
    const first = await startService({ kind: 'sqlite', path });
    try {
      const second = await runServiceToExit(settingsEnv({ ...credentials, port: 0, sqlitePath: path }));
      assert.equal(second.code, 1, second.output);
      assert.ok(second.output.includes(`the poll store ${path} is in use by another process`), second.output);
    } finally {
      await first.close();
    }
    const again = await startService({ kind: 'sqlite', path });
    await again.close();
  });

  it('is held by one connection, even within a process, until it is let go', () => {
    const path = freshPath();
    const first = openSqliteDatabase(path);
    assert.throws(() => openSqliteDatabase(path), /is in use by another process/);
    first.dispose();
    openSqliteDatabase(path).dispose();
  });

  it('takes no commit that starts after its deadline', () => {
    const db = openSqliteDatabase(freshPath());
    try {
      const poll = db.open('Prazo', ['1']);
      assert.throws(() => db.commit(poll.id, [['1', 1]], Date.now() - 1), /after its deadline/);
      assert.deepEqual(db.current()?.votes, [0]);
      assert.deepEqual(db.commit(poll.id, [['1', 1]], Date.now() + 1000)?.votes, [1]);
    } finally {
      db.dispose();
    }
  });
});
