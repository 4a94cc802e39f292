/*
 * Opens the platform database twice in one folder and reads the settings back from the live
 * connection each time.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { tempDir } from './poll/testing/testkit';
import { openPlatformDatabase } from './platformDatabase';

test('the stand-ins\' file syncs every commit to the disk, on its first opening and on later ones', () => {
  const dir = tempDir('platform-db-');
  try {
    // SQLite keeps WAL mode in the file, but `synchronous` belongs to the connection, so the
    // second opening shows that it is set again.
    for (const opening of ['first', 'again']) {
      const db = openPlatformDatabase(dir.path);
      try {
        assert.equal(db.pragma('journal_mode', { simple: true }), 'wal', opening);
        // 2 is FULL: a commit that has returned survives a power cut.
        assert.equal(db.pragma('synchronous', { simple: true }), 2, opening);
      } finally {
        db.close();
      }
    }
  } finally {
    dir.remove();
  }
});
