import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import type { PollSnapshot } from '../types';

interface PollRow {
  id: number;
  title: string;
  active: number;
  opened_at: string;
  closed_at: string | null;
  /** Epoch ms. */
  closes_at: number | null;
  /** 1: some votes were counted unchecked (or before the split was kept). */
  unchecked: number;
}

interface VoteRow {
  guest: string;
  votes: number;
  unverified: number;
}

/** A commit's check as it crosses to the worker thread: `unverified` as pairs. */
export interface CheckedVotes {
  unverified?: [string, number][];
  unchecked?: boolean;
}

// The split by attestation added columns only: an older build still opens the file, its new polls reading as unchecked.
const SCHEMA_VERSION = 2;

/** The store's operations on the SQLite file, synchronous; `sqliteStore.ts` runs them off the main thread. */
export interface SqliteDatabase {
  current(): PollSnapshot | null;
  get(id: number): PollSnapshot | null;
  list(): PollSnapshot[];
  open(title: string, guests: string[], closesAt?: number | null): PollSnapshot;
  close(id: number): PollSnapshot | null;
  retitle(id: number, title: string): PollSnapshot | null;
  schedule(id: number, closesAt: number | null): PollSnapshot | null;
  /**
   * Adds the votes in one transaction while `pollId` is the current, open poll; null otherwise.
   * Throws, counting nothing, when it starts after `deadline` (epoch ms), as it does when the
   * thread was held up by a stalled disk and its votes have been answered 503 meanwhile.
   */
  commit(pollId: number, increments: [string, number][], deadline: number, check?: CheckedVotes): PollSnapshot | null;
  dispose(): void;
}

/**
 * Takes the file for this connection alone, or throws naming it. The lock is SQLite's own file
 * lock, which the system drops with the process however it ends (kill -9 included).
 */
function lockExclusively(db: Database.Database, path: string): void {
  try {
    db.pragma('busy_timeout = 0');
    // Before the first access in WAL mode: no shared-memory index, and the lock is never given back.
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    db.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') {
      throw new Error(
        `the poll store ${path} is in use by another process: one process owns a SQLite file ` +
          '(stop the other one, or run several instances over Redis)',
      );
    }
    throw error;
  }
}

/**
 * One SQLite file in WAL mode with synchronous=FULL, so a commit has reached the disk when it
 * returns. One process owns the file, and holds it locked while it runs; several instances
 * need the Redis store.
 */
export function openSqliteDatabase(path: string, now: () => number = Date.now): SqliteDatabase {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  lockExclusively(db, path);
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');

  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    db.close();
    throw new Error(`poll store ${path} has schema ${version}, newer than this service (${SCHEMA_VERSION})`);
  }
  db.exec(`
    CREATE TABLE IF NOT EXISTS polls (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      title TEXT NOT NULL,
      active INTEGER NOT NULL,
      opened_at TEXT NOT NULL,
      closed_at TEXT,
      closes_at INTEGER,
      unchecked INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE IF NOT EXISTS poll_votes (
      poll_id INTEGER NOT NULL REFERENCES polls(id),
      position INTEGER NOT NULL,
      guest TEXT NOT NULL,
      votes INTEGER NOT NULL DEFAULT 0 CHECK (votes >= 0),
      unverified INTEGER NOT NULL DEFAULT 0 CHECK (unverified >= 0),
      PRIMARY KEY (poll_id, guest)
    ) WITHOUT ROWID;
  `);
  // Files from before closing times: the column is added once.
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(polls)').all();
  if (!columns.some((column) => column.name === 'closes_at')) db.exec('ALTER TABLE polls ADD COLUMN closes_at INTEGER');
  // Files from before the split by attestation: their polls' split is unknown (unchecked), new polls start at 0.
  if (!columns.some((column) => column.name === 'unchecked')) db.exec('ALTER TABLE polls ADD COLUMN unchecked INTEGER NOT NULL DEFAULT 1');
  const voteColumns = db.prepare<[], { name: string }>('PRAGMA table_info(poll_votes)').all();
  if (!voteColumns.some((column) => column.name === 'unverified')) {
    db.exec('ALTER TABLE poll_votes ADD COLUMN unverified INTEGER NOT NULL DEFAULT 0 CHECK (unverified >= 0)');
  }
  db.pragma(`user_version = ${SCHEMA_VERSION}`);

  const selectPoll = db.prepare<[number], PollRow>('SELECT * FROM polls WHERE id = ?');
  const selectCurrent = db.prepare<[], PollRow>('SELECT * FROM polls ORDER BY id DESC LIMIT 1');
  const selectAll = db.prepare<[], PollRow>('SELECT * FROM polls ORDER BY id DESC');
  const selectVotes = db.prepare<[number], VoteRow>('SELECT guest, votes, unverified FROM poll_votes WHERE poll_id = ? ORDER BY position');
  const insertPoll = db.prepare<[string, string, number | null]>('INSERT INTO polls (title, active, opened_at, closes_at, unchecked) VALUES (?, 1, ?, ?, 0)');
  const insertGuest = db.prepare<[number | bigint, number, string]>('INSERT INTO poll_votes (poll_id, position, guest) VALUES (?, ?, ?)');
  const closePoll = db.prepare<[string, number]>('UPDATE polls SET active = 0, closed_at = ? WHERE id = ? AND active = 1');
  const closeOpen = db.prepare<[string]>('UPDATE polls SET active = 0, closed_at = ? WHERE active = 1');
  // A poll past its closing time closes at that time, whenever it is next looked at.
  const selectDue = db.prepare<[number], { id: number; closes_at: number }>(
    'SELECT id, closes_at FROM polls WHERE active = 1 AND closes_at <= ?',
  );
  const closeDueRow = db.prepare<[string, number]>('UPDATE polls SET active = 0, closed_at = ? WHERE id = ?');
  const closeDue = {
    run(at: number) {
      for (const row of selectDue.all(at)) closeDueRow.run(new Date(row.closes_at).toISOString(), row.id);
    },
  };
  const setClosesAt = db.prepare<[number | null, number]>('UPDATE polls SET closes_at = ? WHERE id = ? AND active = 1');
  const setTitle = db.prepare<[string, number]>('UPDATE polls SET title = ? WHERE id = ?');
  const addVotes = db.prepare<[number, number, string]>('UPDATE poll_votes SET votes = votes + ? WHERE poll_id = ? AND guest = ?');
  const addUnverified = db.prepare<[number, number, string]>('UPDATE poll_votes SET unverified = unverified + ? WHERE poll_id = ? AND guest = ?');
  const markUnchecked = db.prepare<[number]>('UPDATE polls SET unchecked = 1 WHERE id = ?');

  /** `split`: with the votes counted without a valid token, for the console's reads. */
  function snapshot(row: PollRow | undefined, split = false): PollSnapshot | null {
    if (!row) return null;
    const votes = selectVotes.all(row.id);
    const check = split ? { unverified: votes.map((v) => v.unverified), unchecked: row.unchecked === 1 } : {};
    return {
      id: row.id,
      title: row.title,
      isActive: row.active === 1,
      guests: votes.map((v) => v.guest),
      votes: votes.map((v) => v.votes),
      openedAt: row.opened_at,
      closedAt: row.closed_at,
      closesAt: row.closes_at === null ? null : new Date(row.closes_at).toISOString(),
      ...check,
    };
  }

  /** Closes what is due, then runs `read`: every answer is as of this moment. */
  function due<T>(read: () => T): T {
    closeDue.run(now());
    return read();
  }

  const openTx = db.transaction((title: string, guests: string[], closesAt: number | null) => {
    const at = new Date(now()).toISOString();
    closeDue.run(now());
    closeOpen.run(at);
    const { lastInsertRowid } = insertPoll.run(title, at, closesAt);
    guests.forEach((guest, position) => insertGuest.run(lastInsertRowid, position, guest));
    return snapshot(selectPoll.get(Number(lastInsertRowid)))!;
  });

  const commitTx = db.transaction((pollId: number, increments: [string, number][], check: CheckedVotes | undefined) => {
    closeDue.run(now());
    const current = selectCurrent.get();
    if (!current || current.id !== pollId || current.active !== 1) return null;
    for (const [guest, n] of increments) addVotes.run(n, pollId, guest);
    if (check?.unverified) for (const [guest, n] of check.unverified) addUnverified.run(n, pollId, guest);
    if (check?.unchecked) markUnchecked.run(pollId);
    return snapshot(current);
  });

  return {
    current: () => due(() => snapshot(selectCurrent.get())),
    get: (id) => due(() => snapshot(selectPoll.get(id), true)),
    list: () => due(() => selectAll.all().map((row) => snapshot(row, true)!)),
    open: (title, guests, closesAt = null) => openTx.immediate(title, guests, closesAt),
    close(id) {
      closeDue.run(now());
      closePoll.run(new Date(now()).toISOString(), id);
      return snapshot(selectPoll.get(id));
    },
    retitle(id, title) {
      setTitle.run(title, id);
      return due(() => snapshot(selectPoll.get(id)));
    },
    schedule(id, closesAt) {
      closeDue.run(now());
      setClosesAt.run(closesAt, id);
      return snapshot(selectPoll.get(id));
    },
    commit(pollId, increments, deadline, check) {
      if (Date.now() > deadline) throw new Error(`a commit came ${Date.now() - deadline} ms after its deadline and was not made`);
      return commitTx.immediate(pollId, increments, check);
    },
    dispose() {
      if (db.open) db.close();
    },
  };
}
