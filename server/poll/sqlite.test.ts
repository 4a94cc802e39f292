/*
 * Runs the shared poll suite over SQLite, then tests what is particular to a database file: that
 * one connection holds it at a time, how deadlines and closing times bound a commit, and how files
 * with an older schema are taken over. Each test works on a path of its own and has to let go of a
 * connection before the store can open the same file again. The older files are written through
 * plain better-sqlite3 connections, bypassing the store.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { openSqliteDatabase } from './stores/sqliteDatabase';
import { pollSuite } from './testing/pollSuite';
import { credentials, runServiceToExit, settingsEnv, startService, tempDir } from './testing/testkit';

const dir = tempDir('poll-sqlite-');
after(() => dir.remove());
/**
 * Polls outlive a connection, so a path used twice would bring in an earlier test's polls.
 */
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
    // Starting again on the same path shows that closing the first service let go of the file.
    const again = await startService({ kind: 'sqlite', path });
    await again.close();
  });

  it('is held by one connection, even within a process, until it is let go', () => {
    const path = freshPath();
    const first = openSqliteDatabase(path);
    // The message says another process even when, as here, the holder is in this one.
    assert.throws(() => openSqliteDatabase(path), /is in use by another process/);
    first.dispose();
    openSqliteDatabase(path).dispose();
  });

  it('takes no commit that starts after its deadline', () => {
    const db = openSqliteDatabase(freshPath());
    try {
      const poll = db.open('Prazo', ['1']);
      // A late commit throws, whereas one for a closed poll returns null. Nothing of it may stay:
      // the votes read 0 after it, and the repeat with a second to spare gives 1, not 2.
      assert.throws(() => db.commit(poll.id, [['1', 1]], Date.now() - 1), /after its deadline/);
      assert.deepEqual(db.current()?.votes, [0]);
      assert.deepEqual(db.commit(poll.id, [['1', 1]], Date.now() + 1000)?.votes, [1]);
    } finally {
      db.dispose();
    }
  });

  it('honours a closing time to the millisecond: a commit a millisecond before it counts, one at it does not', () => {
    // The store reads this variable through the function passed below, so the test moves time by
    // assignment. The commit deadlines still come from the real clock.
    let now = Date.parse('2026-05-01T21:00:00.000Z');
    const db = openSqliteDatabase(freshPath(), () => now);
    try {
      const closesAt = Date.parse('2026-05-01T21:30:00.000Z');
      const poll = db.open('No prazo', ['1'], closesAt);
      now = closesAt - 1;
      assert.deepEqual(db.commit(poll.id, [['1', 1]], Date.now() + 1000)?.votes, [1]);
      assert.equal(db.current()?.isActive, true);
      now = closesAt;
      assert.equal(db.commit(poll.id, [['1', 1]], Date.now() + 1000), null);
      // Nothing here calls close: the poll ends by its schedule, and closedAt is the scheduled
      // time. The vote refused at 21:30:00.000 leaves the count at 1.
      assert.deepEqual(db.current(), { ...poll, isActive: false, votes: [1], closedAt: '2026-05-01T21:30:00.000Z' });
    } finally {
      db.dispose();
    }
  });

  it('takes a file from before closing times, and keeps its polls', () => {
    const path = freshPath();
    const old = new Database(path);
    // Schema version 1: polls has no closes_at column, and nothing records attestation.
    old.exec(`
      CREATE TABLE polls (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, active INTEGER NOT NULL, opened_at TEXT NOT NULL, closed_at TEXT);
      CREATE TABLE poll_votes (poll_id INTEGER NOT NULL REFERENCES polls(id), position INTEGER NOT NULL, guest TEXT NOT NULL,
        votes INTEGER NOT NULL DEFAULT 0 CHECK (votes >= 0), PRIMARY KEY (poll_id, guest)) WITHOUT ROWID;
      INSERT INTO polls (title, active, opened_at) VALUES ('Antiga', 1, '2026-01-01T00:00:00.000Z');
      INSERT INTO poll_votes (poll_id, position, guest, votes) VALUES (1, 0, '1', 5);
      PRAGMA user_version = 1;
    `);
    old.close();
    const db = openSqliteDatabase(path);
    try {
      assert.deepEqual(db.current(), {
        id: 1, title: 'Antiga', isActive: true, guests: ['1'], votes: [5], openedAt: '2026-01-01T00:00:00.000Z', closedAt: null, closesAt: null,
      });
      const at = Date.now() + 60_000;
      assert.equal(db.schedule(1, at)?.closesAt, new Date(at).toISOString());
    } finally {
      db.dispose();
    }
  });

  it('takes a file from before the split by attestation: its polls read as unchecked, new ones keep the split', () => {
    const path = freshPath();
    const old = new Database(path);
    old.exec(`
      CREATE TABLE polls (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, active INTEGER NOT NULL, opened_at TEXT NOT NULL,
        closed_at TEXT, closes_at INTEGER);
      CREATE TABLE poll_votes (poll_id INTEGER NOT NULL REFERENCES polls(id), position INTEGER NOT NULL, guest TEXT NOT NULL,
        votes INTEGER NOT NULL DEFAULT 0 CHECK (votes >= 0), PRIMARY KEY (poll_id, guest)) WITHOUT ROWID;
      INSERT INTO polls (title, active, opened_at) VALUES ('Antiga', 1, '2026-01-01T00:00:00.000Z');
      INSERT INTO poll_votes (poll_id, position, guest, votes) VALUES (1, 0, '1', 5), (1, 1, '2', 3);
      PRAGMA user_version = 2;
    `);
    old.close();
    let db = openSqliteDatabase(path);
    try {
      // Its votes so far were counted before anyone kept the split: what follows cannot make it known.
      assert.ok(db.commit(1, [['1', 1]], Date.now() + 1000, { unverified: [['1', 1]] }));
      // Guest 1 goes from 5 votes to 6, the new one unverified. The poll stays unchecked, since
      // the split of its first 8 votes is unknown.
      assert.deepEqual(db.get(1), {
        id: 1, title: 'Antiga', isActive: true, guests: ['1', '2'], votes: [6, 3], openedAt: '2026-01-01T00:00:00.000Z', closedAt: null, closesAt: null,
        unverified: [1, 0], unchecked: true,
      });
      const poll = db.open('Nova', ['1', '2']);
      // The unverified list is a part of the increments, not an addition: guest 2 gains one vote
      // in all, and that one is unverified, hence [2, 1] and [0, 1] below.
      assert.ok(db.commit(poll.id, [['1', 2], ['2', 1]], Date.now() + 1000, { unverified: [['2', 1]] }));
      // The file has to be let go before another connection writes to it.
      db.dispose();
      // An older build, rolled back to, still writes the file as it did: its polls read as unchecked.
      const older = new Database(path);
      // The insert names no attestation column and adds no guests, so the poll has to read as
      // unchecked by default, with empty votes.
      older.exec(`
        UPDATE polls SET active = 0;
        INSERT INTO polls (title, active, opened_at, closes_at) VALUES ('De antes', 1, '2026-01-02T00:00:00.000Z', NULL);
      `);
      older.close();
      // Assigned to the outer variable so that the finally block disposes of this connection.
      db = openSqliteDatabase(path);
      assert.deepEqual(db.list().map((p) => [p.id, p.votes, p.unverified, p.unchecked]), [
        [poll.id + 1, [], [], true],
        [poll.id, [2, 1], [0, 1], false],
        [1, [6, 3], [1, 0], true],
      ]);
    } finally {
      db.dispose();
    }
  });
});
