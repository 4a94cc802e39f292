// The SQLite store's thread: fsyncs and checkpoints block here, never the thread that serves requests.
import { parentPort, workerData } from 'node:worker_threads';

import { openSqliteDatabase, type SqliteDatabase } from './sqliteDatabase';

export type Operation = Exclude<keyof SqliteDatabase, 'dispose'> | 'dispose';
/**
 * `id` comes back in the Answer, where the store uses it to find the waiting promise.
 */
export interface Call {
  id: number;
  op: Operation;
  args: unknown[];
}
export type Answer = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };
export type Ready = { ready: true } | { ready: false; error: string };

const port = parentPort!;
let db: SqliteDatabase;
try {
  db = openSqliteDatabase((workerData as { path: string }).path);
  port.postMessage({ ready: true } satisfies Ready);
} catch (error) {
  port.postMessage({ ready: false, error: (error as Error).message } satisfies Ready);
  // In a worker this ends the thread alone, not the service, before a handler is set up with `db`
  // unassigned.
  process.exit(0);
}

// Each call runs synchronously to its end, so calls take effect in arrival order.
port.on('message', ({ id, op, args }: Call) => {
  let answer: Answer;
  try {
    const value = (db[op] as (...a: unknown[]) => unknown)(...args);
    answer = { id, ok: true, value: value ?? null };
  } catch (error) {
    answer = { id, ok: false, error: (error as Error).message };
  }
  port.postMessage(answer);
  // Comes after the answer is posted; with the port closed the thread can end, and the store's
  // dispose awaits that exit.
  if (op === 'dispose') port.close();
});
