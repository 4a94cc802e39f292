import { join } from 'node:path';

import Database from 'better-sqlite3';

export type PlatformDatabase = Database.Database;

/** One file per data folder for the stand-ins' durable state: documents and topic subscriptions. */
export function openPlatformDatabase(dataDir: string): PlatformDatabase {
  const db = new Database(join(dataDir, 'platform.sqlite'));
  db.pragma('journal_mode = WAL');
  // In WAL mode the driver's default is NORMAL, which can lose acknowledged writes on a power cut.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 2000');
  db.exec(`
    CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS documents (
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      PRIMARY KEY (collection, id)
    );
    CREATE TABLE IF NOT EXISTS subscriptions (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      installation TEXT NOT NULL,
      topic TEXT NOT NULL,
      UNIQUE (installation, topic)
    );
  `);
  return db;
}
