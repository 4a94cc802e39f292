/**
 * A lean HTTP/1.1 load generator on worker threads, so that it takes fewer cores from the
 * service it measures than autocannon does. Closed loop: each connection sends its next request
 * as soon as the reply is in. Open loop: requests come due at a fixed rate whatever the replies
 * do, and a request's latency counts from when it was due, so a stalled service cannot hide its
 * queue by slowing the generator down.
 */
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { rawRequest, requestHead } from './framing';
import { LatencySample } from './latency';
import { REQUEST_COUNTS, type RequestCounts, type WorkerSetup, type WorkerTally } from './worker';

export interface LoadRequest {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
  /** Counted among the acknowledged votes when answered 200. */
  vote?: boolean;
  /**
   * A viewer's periodic read: sent with `If-None-Match` naming the tag this connection was given
   * this many ms earlier (what a viewer reading at that period holds); none before it has one.
   */
  conditionalAgeMs?: number;
}

export interface LoadOptions {
  url: string;
  connections: number;
  workers: number;
  /** Each connection goes through these in turn, starting at its own offset. */
  requests: LoadRequest[];
  /**
   * Headers of each connection's own, added to every request it sends: connection i takes entry
   * i modulo their number (one attestation token per simulated client, say).
   */
  connectionHeaders?: Record<string, string>[];
  warmupS: number;
  durationS: number;
  /** Requests per second in all, for an open loop; a closed loop without it. */
  rate?: number;
  graceS?: number;
  /** Cumulative CPU seconds of the processes under test, read at the window's start and end. */
  meters?: Record<string, () => number>;
}

export interface LoadResult extends RequestCounts {
  /** Replies per second within the measured window. */
  rps: number;
  latency: LatencySample;
  /** Cores used in the measured window: the generator's own under "load", then each meter's. */
  cores: Record<string, number>;
}

const workerScript = join(__dirname, 'worker.ts');

function startWorker(setup: WorkerSetup): { worker: Worker; ready: Promise<void>; done: Promise<WorkerTally> } {
  // Worker threads do not inherit tsx's loader from --import; its require hook works.
  const worker = new Worker(workerScript, { workerData: setup, execArgv: ['--require', require.resolve('tsx/cjs')] });
  let onReady: () => void = () => {};
  const ready = new Promise<void>((resolve) => (onReady = resolve));
  const done = new Promise<WorkerTally>((resolve, reject) => {
    worker.on('message', (message: { type: 'ready' } | { type: 'done'; tally: WorkerTally }) => {
      if (message.type === 'ready') onReady();
      else resolve(message.tally);
    });
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`a load worker exited with ${code}`)));
  });
  return { worker, ready: Promise.race([ready, done.then(() => {})]), done };
}

function share(total: number, parts: number, i: number): number {
  return Math.floor(total / parts) + (i < total % parts ? 1 : 0);
}

function cpuSeconds(): number {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1e6;
}

export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const { hostname, port, pathname } = new URL(options.url);
  const base = pathname.replace(/\/$/, '');
  const own = options.connectionHeaders?.length ? options.connectionHeaders : [{}];
  const requestSets = own.map((extra) => options.requests.map((r) => rawRequest(r.method, `${base}${r.path}`, { ...r.headers, ...extra }, r.body)));
  const votes = options.requests.map((r) => r.vote === true);
  const conditional = options.requests.map((r) => (r.conditionalAgeMs === undefined ? null : r.conditionalAgeMs));
  const headSets = own.map((extra) => options.requests.map((r) => requestHead(r.method, `${base}${r.path}`, { ...r.headers, ...extra }, r.body)));
  const workers = Math.max(1, Math.min(options.workers, options.connections));
  // Connection numbers run on across the threads, so each set of headers goes to as many connections.
  let firstConnection = 0;
  const warmupMs = options.warmupS * 1000;
  const durationMs = options.durationS * 1000;
  const started = Array.from({ length: workers }, (_, i) => {
    const connections = share(options.connections, workers, i);
    const first = firstConnection;
    firstConnection += connections;
    return startWorker({
      host: hostname,
      port: Number(port),
      connections,
      firstConnection: first,
      requestSets,
      votes,
      conditional,
      headSets,
      rate: options.rate === undefined ? null : options.rate / workers,
      warmupMs,
      durationMs,
      graceMs: (options.graceS ?? 2) * 1000,
    });
  });
  try {
    await Promise.all(started.map((w) => w.ready));
    const meters = { load: cpuSeconds, ...options.meters };
    const read = () => Object.fromEntries(Object.entries(meters).map(([name, meter]) => [name, meter()]));
    let first: Record<string, number> = {};
    let last: Record<string, number> = {};
    let from = 0;
    let to = 0;
    const window = new Promise<void>((resolve) => {
      setTimeout(() => {
        first = read();
        from = performance.now();
        setTimeout(() => {
          last = read();
          to = performance.now();
          resolve();
        }, durationMs);
      }, warmupMs);
    });
    for (const w of started) w.worker.postMessage('start');
    const tallies = await Promise.all(started.map((w) => w.done));
    await window;
    const seconds = (to - from) / 1000;
    const sum = (key: Exclude<keyof WorkerTally, 'latencies'>) => tallies.reduce((n, t) => n + t[key], 0);
    return {
      rps: sum('completed') / options.durationS,
      latency: new LatencySample(tallies.map((t) => t.latencies)),
      ...(Object.fromEntries(REQUEST_COUNTS.map((key) => [key, sum(key)])) as RequestCounts),
      cores: Object.fromEntries(Object.keys(meters).map((name) => [name, (last[name] - first[name]) / seconds])),
    };
  } finally {
    await Promise.all(started.map((w) => w.worker.terminate()));
  }
}
