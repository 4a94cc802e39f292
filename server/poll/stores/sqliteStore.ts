import { extname, join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { SqliteDatabase } from './sqliteDatabase';
import type { Answer, Call, Operation, Ready } from './sqliteWorker';
import type { PollStore } from './store';
import { StoreUnavailableError, withinTime } from './timeout';
import type { PollSnapshot } from '../types';

function startWorker(path: string): Worker {
  const entry = join(__dirname, `sqliteWorker${extname(__filename)}`);
  // Run from TypeScript sources (tsx), the worker needs tsx's hooks registered in its own thread.
  if (entry.endsWith('.ts')) {
    const hooks = JSON.stringify(require.resolve('tsx/cjs'));
    return new Worker(`require(${hooks}); require(${JSON.stringify(entry)});`, { eval: true, workerData: { path } });
  }
  return new Worker(entry, { workerData: { path } });
}

/**
 * The embedded store: the SQLite file of `sqliteDatabase.ts`, driven on a worker thread so that
 * a commit's fsync does not hold up the requests that keep arriving meanwhile. A thread that
 * does not open the file, or let go of it, within `timeoutMs` is stopped.
 */
export async function openSqliteStore(path: string, timeoutMs: number): Promise<PollStore> {
  const worker = startWorker(path);
  const calls = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let nextId = 0;
  let failure: Error | null = null;

  const ready = new Promise<void>((resolve, reject) => {
    worker.once('message', (message: Ready) => (message.ready ? resolve() : reject(new Error(message.error))));
    worker.once('error', reject);
  });
  try {
    await withinTime(ready, timeoutMs, `open ${path}`);
  } catch (error) {
    await worker.terminate();
    throw error;
  }

  worker.on('message', (answer: Answer) => {
    const call = calls.get(answer.id);
    if (!call) return;
    calls.delete(answer.id);
    if (answer.ok) call.resolve(answer.value);
    else call.reject(new Error(answer.error));
  });
  const fail = (error: Error) => {
    failure = error;
    for (const call of calls.values()) call.reject(error);
    calls.clear();
  };
  worker.on('error', (error) => fail(new StoreUnavailableError(`the SQLite store has stopped: ${error.message}`)));
  worker.on('exit', () => fail(new StoreUnavailableError('the SQLite store has stopped')));

  function call<T>(op: Operation, ...args: unknown[]): Promise<T> {
    if (failure) return Promise.reject(failure);
    const id = (nextId += 1);
    return new Promise<T>((resolve, reject) => {
      calls.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ id, op, args } satisfies Call);
    });
  }
  type Result<K extends keyof SqliteDatabase> = ReturnType<SqliteDatabase[K]>;

  return {
    shared: false,
    // Each commit is an fsync: the votes that arrive during one wait for it and make one batch.
    commitsInFlight: 1,
    current: () => call<Result<'current'>>('current'),
    get: (id) => call<Result<'get'>>('get', id),
    list: () => call<Result<'list'>>('list'),
    open: (title, guests, closesAt = null) => call<PollSnapshot>('open', title, guests, closesAt),
    close: (id) => call<Result<'close'>>('close', id),
    retitle: (id, title) => call<Result<'retitle'>>('retitle', id, title),
    schedule: (id, closesAt) => call<Result<'schedule'>>('schedule', id, closesAt),
    commit: (pollId, increments, deadline, check) =>
      call<Result<'commit'>>('commit', pollId, [...increments], deadline, check && { unverified: check.unverified && [...check.unverified], unchecked: check.unchecked }),
    async dispose() {
      if (failure) return;
      const exited = new Promise((resolve) => worker.once('exit', resolve));
      try {
        await withinTime(call('dispose'), timeoutMs, 'close');
      } catch {
        // A transaction cut short is rolled back when the file is next opened.
        await worker.terminate();
      }
      await exited;
    },
  };
}
