// `npm run bench:poll`: the poll service against its limit and its baseline, on 127.0.0.1.
//
// Each target runs alone in its own process(es) while autocannon (worker threads) drives it with
// 100 connections, each alternating GET and POST /poll, first for a warm-up and then measured.
import { type ChildProcess, spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

import autocannon from 'autocannon';

import { freePort, redisServerPath, startRedis, tempDir, type TestRedis } from '../server/poll/testing/testkit';

const CONNECTIONS = 100;
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const WARMUP_S = Number(process.env.BENCH_WARMUP_S ?? 3);
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 10);
const INSTANCES = 4;
/** The whole run stops here whatever happens. */
const DEADLINE_MS = (4 * (WARMUP_S + DURATION_S) + 120) * 1000;

const root = resolve(__dirname, '..');
const credentials = { POLL_AUTHORIZATION: 'bench-key', POLL_UID: 'bench-uid', POLL_MP_DO: 'bench-mpdo' };
const operatorToken = 'bench-operator-token';
const guests = [1, 'dois'];
const appHeaders = { authorization: credentials.POLL_AUTHORIZATION, uid: credentials.POLL_UID, 'mp-do': credentials.POLL_MP_DO };

interface Measured {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  non2xx: number;
  errors: number;
  note?: string;
}

const children = new Set<ChildProcess>();

/** Starts a server script and waits for its "listening on <url>" line. */
function startServer(script: string, env: Record<string, string>): Promise<{ url: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, script)], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  let output = '';
  return new Promise((resolvePromise, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (\S+)/.exec(output);
      if (match) {
        child.stdout!.off('data', onData);
        resolvePromise({
          url: match[1],
          stop: () =>
            new Promise((done) => {
              if (child.exitCode !== null) return done();
              child.once('exit', () => {
                children.delete(child);
                done();
              });
              child.kill('SIGTERM');
            }),
        });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}:\n${output}`)));
  });
}

function load(url: string, seconds: number): Promise<autocannon.Result> {
  const post = (guest: unknown): autocannon.Request => ({
    method: 'POST',
    path: `${new URL(url).pathname.replace(/\/$/, '')}/poll`,
    headers: { ...appHeaders, 'content-type': 'application/json' },
    body: JSON.stringify({ guest }),
  });
  const get: autocannon.Request = { method: 'GET', path: `${new URL(url).pathname.replace(/\/$/, '')}/poll`, headers: appHeaders };
  return autocannon({
    url: new URL(url).origin,
    connections: CONNECTIONS,
    workers: WORKERS,
    duration: seconds,
    requests: [get, post(guests[0]), get, post(guests[1])],
  });
}

async function measure(name: string, url: string, votes?: () => Promise<number>): Promise<Measured> {
  process.stdout.write(`${name}: warm-up ${WARMUP_S} s, then ${DURATION_S} s ... `);
  const warm = await load(url, WARMUP_S);
  const result = await load(url, DURATION_S);
  const measured: Measured = {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result.requests.total,
    non2xx: result.non2xx + warm.non2xx,
    errors: result.errors + warm.errors,
  };
  if (votes) {
    // Half of the completed requests were acknowledged votes; the store holds those and the ones in flight at the end.
    const acknowledged = Math.floor((warm.requests.total + result.requests.total) / 2);
    measured.note = `${await votes()} votes stored, about ${acknowledged} acknowledged`;
  }
  console.log(`${Math.round(measured.rps)} req/s`);
  return measured;
}

async function openPoll(url: string): Promise<void> {
  const reply = await fetch(`${url}/operator/polls`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${operatorToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ title: 'Benchmark', guests }),
  });
  if (reply.status !== 201) throw new Error(`opening the poll: ${reply.status} ${await reply.text()}`);
}

async function storedVotes(url: string): Promise<number> {
  const reply = await fetch(`${url}/operator/polls/current`, { headers: { Authorization: `Bearer ${operatorToken}` } });
  return ((await reply.json()) as { total: number }).total;
}

function table(rows: Measured[]): string {
  const baseline = rows[1].rps;
  const limit = rows[0].rps;
  const lines = [
    ['target', 'req/s', 'p50 ms', 'p99 ms', '× baseline', '× hello', 'non-2xx', 'errors'],
    ...rows.map((r) => [
      r.name,
      String(Math.round(r.rps)),
      String(r.p50),
      String(r.p99),
      (r.rps / baseline).toFixed(2),
      (r.rps / limit).toFixed(2),
      String(r.non2xx),
      String(r.errors),
    ]),
  ];
  const widths = lines[0].map((_, i) => Math.max(...lines.map((l) => l[i].length)));
  return lines.map((l) => l.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ')).join('\n');
}

async function main(): Promise<void> {
  if (!redisServerPath()) throw new Error('redis-server is not on PATH (apt-get install redis-server)');
  const dir = tempDir('bench-poll-');
  let redis: TestRedis | null = null;
  const rows: Measured[] = [];
  try {
    const hello = await startServer('bench/servers/hello.ts', {});
    rows.push(await measure('node:http hello world (limit)', hello.url));
    await hello.stop();

    const naive = await startServer('bench/servers/naive.ts', {
      ...credentials,
      SQLITE_PATH: join(dir.path, 'naive.sqlite'),
      GUESTS: JSON.stringify(guests),
    });
    rows.push(await measure('fastify, one SQLite row per vote (baseline)', naive.url));
    await naive.stop();

    const serviceEnv = { ...credentials, POLL_OPERATOR_TOKEN: operatorToken, POLL_HOST: '127.0.0.1' };
    const embedded = await startServer('server/poll/main.ts', {
      ...serviceEnv,
      POLL_PORT: String(await freePort()),
      POLL_SQLITE_PATH: join(dir.path, 'poll.sqlite'),
    });
    await openPoll(embedded.url);
    rows.push(await measure('poll service, SQLite, 1 process', embedded.url, () => storedVotes(embedded.url)));
    await embedded.stop();

    redis = await startRedis();
    const scaled = await startServer('bench/servers/cluster.ts', {
      ...serviceEnv,
      INSTANCES: String(INSTANCES),
      POLL_PORT: String(await freePort()),
      POLL_STORE: 'redis',
      POLL_REDIS_URL: redis.url,
    });
    await openPoll(scaled.url);
    rows.push(await measure(`poll service, Redis, ${INSTANCES} instances`, scaled.url, () => storedVotes(scaled.url)));
    await scaled.stop();
  } finally {
    await redis?.stop();
    dir.remove();
  }

  console.log(`\n${CONNECTIONS} connections, ${WORKERS} autocannon workers, GET and POST alternating, ${DURATION_S} s after ${WARMUP_S} s of warm-up\n`);
  console.log(table(rows));
  for (const row of rows) if (row.note) console.log(`${row.name}: ${row.note}`);
  const [limit, baseline, embedded, scaled] = rows;
  const goals: [string, boolean, string][] = [
    ['embedded ≥ 2× baseline', embedded.rps >= 2 * baseline.rps, `${(embedded.rps / baseline.rps).toFixed(2)}×`],
    ['embedded ≥ 60% of hello world', embedded.rps >= 0.6 * limit.rps, `${Math.round((100 * embedded.rps) / limit.rps)}%`],
    ['embedded p99 ≤ 10 ms', embedded.p99 <= 10, `${embedded.p99} ms`],
    [`${INSTANCES} instances over Redis ≥ 4× baseline`, scaled.rps >= 4 * baseline.rps, `${(scaled.rps / baseline.rps).toFixed(2)}×`],
  ];
  console.log('');
  for (const [goal, met, figure] of goals) console.log(`${met ? 'met    ' : 'NOT MET'}  ${goal}: ${figure}`);
}

const deadline = setTimeout(() => {
  console.error(`\nbench:poll took longer than ${DEADLINE_MS / 1000} s; stopping`);
  for (const child of children) child.kill('SIGKILL');
  process.exit(1);
}, DEADLINE_MS);
deadline.unref();

main().then(
  () => process.exit(0),
  (error: Error) => {
    console.error(error.message);
    for (const child of children) child.kill('SIGKILL');
    process.exit(1);
  },
);
