// `npm run bench:poll`: the poll service against its limit and its baseline, on 127.0.0.1.
//
// Each target runs alone in its own process(es), first for a warm-up and then measured, with
// every connection alternating GET and POST /poll. Three tables:
// - the service as it is usually compared: 100 connections from autocannon, and the same instances
//   unobserved and with their /metrics scraped every second, for the cost of metrics and logs;
// - capacity: 1000 connections, a load that saturates one instance, against one, two and four
//   instances over Redis and the node:http hello world on four workers behind the same balancer;
// - an open loop at one fixed rate for the same instances, with the latency distribution.
// The last two use the lean generator of bench/load, whose CPU is shown beside the service's.
// Then viewers: 100 000 of them reading every 5 s with the tag of their last read, against four
// instances over Redis, with and without voters, and how soon a vote shows on every instance.
// BENCH_ONLY=viewers runs those rows alone.
// And attestation: enforce beside off on both stores with a token per connection (both running,
// measured off, enforce, enforce, off), a bot without a
// token and stolen tokens against the pacing. BENCH_ONLY=attestation runs those rows alone.
import { type ChildProcess, spawn } from 'node:child_process';
import { Agent, request as httpRequest } from 'node:http';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';

import autocannon from 'autocannon';
import Redis from 'ioredis';

import { type AttestationRow, attestationBench, startBenchAttestation } from './attestation';
import { treeCpuSeconds } from './cpu';
import { type LoadRequest, type LoadResult, runLoad } from './load';
import { freePort, redisServerPath, startRedis, tempDir, type TestRedis } from '../server/poll/testing/testkit';

const CONNECTIONS = 100;
const SATURATING_CONNECTIONS = 1000;
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const LOAD_WORKERS = Number(process.env.BENCH_LOAD_WORKERS ?? 4);
const WARMUP_S = Number(process.env.BENCH_WARMUP_S ?? 3);
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 10);
const GRACE_S = 2;
const INSTANCES = 4;
const SCALES = [1, 2, 4];
/** `viewers` or `attestation` runs those rows alone. */
const ONLY = process.env.BENCH_ONLY ?? '';
const ONLY_VIEWERS = ONLY === 'viewers';
/** The pacing of the stolen-token rows: the service's defaults. */
const VOTES_PER_TOKEN = 10;
const PACING_WINDOW_MS = 10_000;
const VIEWERS = 100_000;
const VIEWER_PERIOD_S = 5;
const READ_RATE = VIEWERS / VIEWER_PERIOD_S;
// Long enough for every viewer to have read once and hold a tag before the window opens.
const VIEWER_WARMUP_S = Math.max(WARMUP_S, VIEWER_PERIOD_S + 1);
/** The whole run stops here whatever happens. */
const DEADLINE_MS = (22 * (WARMUP_S + DURATION_S + GRACE_S) + 2 * (WARMUP_S + 4 * DURATION_S) + 3 * (VIEWER_WARMUP_S + DURATION_S + GRACE_S) + 300) * 1000;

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
  cpuPerRequestUs?: number;
}

/** A row of the capacity and open-loop tables. */
interface Capacity {
  name: string;
  result: LoadResult;
  /** Votes in the store after the run, for the tally against the acknowledged ones. */
  stored?: number;
  redis?: ScriptStats;
}

interface Server {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

const children = new Set<ChildProcess>();

/** Starts a server script and waits for its "listening on <url>" line. */
function startServer(script: string, env: Record<string, string>): Promise<Server> {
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
          pid: child.pid!,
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

function pollPath(url: string): string {
  return `${new URL(url).pathname.replace(/\/$/, '')}/poll`;
}

function autocannonLoad(url: string, seconds: number): Promise<autocannon.Result> {
  const post = (guest: unknown): autocannon.Request => ({
    method: 'POST',
    path: pollPath(url),
    headers: { ...appHeaders, 'content-type': 'application/json' },
    body: JSON.stringify({ guest }),
  });
  const get: autocannon.Request = { method: 'GET', path: pollPath(url), headers: appHeaders };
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
  const warm = await autocannonLoad(url, WARMUP_S);
  const result = await autocannonLoad(url, DURATION_S);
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

const SCRAPE_EVERY_MS = 1000;

/** Runs `work` while /metrics is read every second, as a Prometheus with a 1 s interval would (15 s is usual). */
async function scraped<T>(url: string, work: () => Promise<T>): Promise<{ result: T; scrapes: number }> {
  let stop = false;
  let scrapes = 0;
  const loop = (async () => {
    while (!stop) {
      const reply = await fetch(`${url}/metrics`, { headers: { Authorization: `Bearer ${operatorToken}` } });
      if (reply.status !== 200) throw new Error(`scraping /metrics: ${reply.status}`);
      await reply.text();
      scrapes += 1;
      await new Promise((r) => setTimeout(r, SCRAPE_EVERY_MS));
    }
  })();
  try {
    return { result: await work(), scrapes };
  } finally {
    stop = true;
    await loop;
  }
}

/**
 * Two like instances, one never scraped (as today: its process metrics never start) and one
 * whose /metrics is read every second, measured twice each in the order off, on, on, off, so that
 * a drift of the shared machine weighs on both alike; each row is the mean of its two runs, with
 * the service's CPU time per request, which contention on the machine moves less than throughput.
 */
async function observedPair(name: string, off: Server, on: Server): Promise<[Measured, Measured]> {
  process.stdout.write(`${name}, metrics and logs off and on: warm-up ${WARMUP_S} s each, then 4 × ${DURATION_S} s ... `);
  const warm = [await autocannonLoad(off.url, WARMUP_S), await autocannonLoad(on.url, WARMUP_S)];
  const runs: { on: boolean; result: autocannon.Result; cpu: number }[] = [];
  let scrapes = 0;
  for (const scrapedRun of [false, true, true, false]) {
    const server = scrapedRun ? on : off;
    const before = treeCpuSeconds(server.pid);
    let result: autocannon.Result;
    if (scrapedRun) {
      const run = await scraped(server.url, () => autocannonLoad(server.url, DURATION_S));
      scrapes += run.scrapes;
      result = run.result;
    } else {
      result = await autocannonLoad(server.url, DURATION_S);
    }
    runs.push({ on: scrapedRun, result, cpu: treeCpuSeconds(server.pid) - before });
  }
  const row = (scrapedRows: boolean, rowName: string): Measured => {
    const mine = runs.filter((run) => run.on === scrapedRows);
    const mean = (pick: (r: autocannon.Result) => number) => mine.reduce((total, run) => total + pick(run.result), 0) / mine.length;
    const requests = mine.reduce((total, run) => total + run.result.requests.total, 0);
    const w = warm[scrapedRows ? 1 : 0];
    return {
      name: rowName,
      rps: mean((r) => r.requests.average),
      p50: mean((r) => r.latency.p50),
      p99: mean((r) => r.latency.p99),
      requests,
      non2xx: mine.reduce((total, run) => total + run.result.non2xx, w.non2xx),
      errors: mine.reduce((total, run) => total + run.result.errors, w.errors),
      cpuPerRequestUs: (1e6 * mine.reduce((total, run) => total + run.cpu, 0)) / requests,
    };
  };
  const offRow = row(false, `${name}, never scraped (mean of 2)`);
  const onRow = row(true, `${name}, scraped every ${SCRAPE_EVERY_MS / 1000} s (mean of 2)`);
  onRow.note = `${scrapes} scrapes of /metrics during its runs; logs at info in both rows`;
  for (const r of [offRow, onRow]) r.note = `${r.note ? `${r.note}; ` : ''}${r.cpuPerRequestUs!.toFixed(1)} µs of service CPU per request`;
  console.log(`${Math.round(offRow.rps)} and ${Math.round(onRow.rps)} req/s`);
  return [offRow, onRow];
}

const read: LoadRequest = { method: 'GET', path: '/poll', headers: appHeaders };
const voteFor = (guest: unknown): LoadRequest => ({
  method: 'POST',
  path: '/poll',
  headers: { ...appHeaders, 'content-type': 'application/json' },
  body: JSON.stringify({ guest }),
  vote: true,
});
const mix: LoadRequest[] = [read, voteFor(guests[0]), read, voteFor(guests[1])];
const votesOnly: LoadRequest[] = [voteFor(guests[0]), voteFor(guests[1])];
/** A viewer's periodic read, with the tag its read one period ago brought. */
const viewerRead: LoadRequest = { ...read, conditionalAgeMs: VIEWER_PERIOD_S * 1000 };

interface ViewerRow {
  name: string;
  votes: LoadResult | null;
  reads: LoadResult | null;
  /** Ms from a vote's acknowledgement until every instance's GET shows it. */
  visibleMs: number[];
}

/** Votes and viewers' reads offered together, as two open loops, to one running service. */
async function viewerLoad(server: Server, voteRate: number, readRate: number): Promise<ViewerRow['votes' | 'reads'][]> {
  const run = (requests: LoadRequest[], rate: number, connections: number) =>
    rate > 0
      ? runLoad({ url: server.url, connections, workers: Math.max(1, LOAD_WORKERS / 2), requests, warmupS: VIEWER_WARMUP_S, durationS: DURATION_S, rate, graceS: GRACE_S })
      : Promise.resolve(null);
  return Promise.all([run(votesOnly, voteRate, 200), run([viewerRead], readRate, SATURATING_CONNECTIONS)]);
}

/** One request on a connection of its own, so that the balancer hands it to the next instance. */
function once(url: string, method: 'GET' | 'POST', body?: string): Promise<{ status: number; total: number }> {
  return new Promise((resolvePromise, reject) => {
    const headers: Record<string, string> = { ...appHeaders };
    if (body) headers['content-type'] = 'application/json';
    const req = httpRequest(`${url}/poll`, { method, headers, agent: new Agent({ keepAlive: false }) }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => {
        const poll = (JSON.parse(text) as { poll?: { votes: number }[] }).poll ?? [];
        resolvePromise({ status: res.statusCode ?? 0, total: poll.reduce((n, e) => n + e.votes, 0) });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * While the load runs: a vote, then reads on fresh connections (each to the next instance) until
 * `instances` in a row show it; the time from the vote's answer to the last of them.
 */
async function probeVisibility(url: string, instances: number, untilMs: number): Promise<number[]> {
  const samples: number[] = [];
  while (Date.now() < untilMs) {
    const voted = await once(url, 'POST', JSON.stringify({ guest: guests[0] }));
    const at = Date.now();
    if (voted.status === 200) {
      let seen = 0;
      while (seen < instances && Date.now() - at < 5000) {
        const { total } = await once(url, 'GET');
        seen = total >= voted.total ? seen + 1 : 0;
      }
      samples.push(Date.now() - at);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return samples;
}

async function capacity(
  name: string,
  server: Server,
  options: { rate?: number; redis?: Redis; redisPid?: number; votes?: () => Promise<number> },
): Promise<Capacity> {
  const mode = options.rate ? `${options.rate} req/s offered` : `${SATURATING_CONNECTIONS} connections`;
  process.stdout.write(`${name}, ${mode}: warm-up ${WARMUP_S} s, then ${DURATION_S} s ... `);
  const meters: Record<string, () => number> = { service: () => treeCpuSeconds(server.pid) };
  if (options.redisPid) meters.redis = () => treeCpuSeconds(options.redisPid!);
  const before = options.redis ? await scriptStats(options.redis) : null;
  const result = await runLoad({
    url: server.url,
    connections: SATURATING_CONNECTIONS,
    workers: LOAD_WORKERS,
    requests: mix,
    warmupS: WARMUP_S,
    durationS: DURATION_S,
    rate: options.rate,
    graceS: GRACE_S,
    meters,
  });
  const row: Capacity = { name, result };
  if (options.votes) row.stored = await options.votes();
  if (options.redis && before) row.redis = difference(await scriptStats(options.redis), before);
  console.log(`${Math.round(result.rps)} req/s`);
  return row;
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

interface ScriptStats {
  calls: number;
  usec: number;
}

/** How many scripts Redis has run, and the time it spent in them. */
async function scriptStats(redis: Redis): Promise<ScriptStats> {
  const info = await redis.info('commandstats');
  const stats = { calls: 0, usec: 0 };
  for (const match of info.matchAll(/^cmdstat_(?:evalsha|eval):calls=(\d+),usec=(\d+)/gm)) {
    stats.calls += Number(match[1]);
    stats.usec += Number(match[2]);
  }
  return stats;
}

function difference(after: ScriptStats, before: ScriptStats): ScriptStats {
  return { calls: after.calls - before.calls, usec: after.usec - before.usec };
}

function formatTable(lines: string[][]): string {
  const widths = lines[0].map((_, i) => Math.max(...lines.map((l) => l[i].length)));
  return lines.map((l) => l.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ')).join('\n');
}

function table(rows: Measured[]): string {
  const baseline = rows[1].rps;
  const limit = rows[0].rps;
  return formatTable([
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
  ]);
}

const ms = (value: number) => (Number.isNaN(value) ? '-' : value.toFixed(1));
const cores = (value: number | undefined) => (value === undefined || Number.isNaN(value) ? '-' : value.toFixed(2));

function capacityTable(limit: Capacity, scaled: Capacity[]): string {
  const one = scaled[0].result.rps;
  return formatTable([
    ['target', 'req/s', 'p50 ms', 'p99 ms', '× 1 instance', '× hello ×4', 'service cores', 'Redis cores', 'load cores', 'non-2xx', 'errors'],
    ...[limit, ...scaled].map(({ name, result: r }, i) => [
      name,
      String(Math.round(r.rps)),
      ms(r.latency.quantileMs(0.5)),
      ms(r.latency.quantileMs(0.99)),
      i === 0 ? '' : (r.rps / one).toFixed(2),
      (r.rps / limit.result.rps).toFixed(2),
      cores(r.cores.service),
      cores(r.cores.redis),
      cores(r.cores.load),
      String(r.non2xx),
      String(r.errors),
    ]),
  ]);
}

function openLoopTable(rows: Capacity[]): string {
  return formatTable([
    ['target', 'served req/s', 'p50 ms', 'p90 ms', 'p99 ms', 'p99.9 ms', 'max ms', 'unanswered', 'service cores', 'Redis cores', 'load cores'],
    ...rows.map(({ name, result: r }) => [
      name,
      String(Math.round(r.rps)),
      ms(r.latency.quantileMs(0.5)),
      ms(r.latency.quantileMs(0.9)),
      ms(r.latency.quantileMs(0.99)),
      ms(r.latency.quantileMs(0.999)),
      ms(r.latency.maxMs()),
      String(r.unanswered + r.errors),
      cores(r.cores.service),
      cores(r.cores.redis),
      cores(r.cores.load),
    ]),
  ]);
}

/** What the store holds against what was acknowledged: an acknowledged vote must never be missing. */
function tally(row: Capacity): { line: string; exact: boolean } {
  const { votesAcknowledged: acknowledged, votesSent: sent } = row.result;
  const stored = row.stored ?? NaN;
  // A vote still in flight when the run stopped may be stored without its acknowledgement.
  const exact = stored >= acknowledged && stored <= sent;
  let line = `${row.name}: ${stored} votes stored, ${acknowledged} acknowledged, ${sent} sent`;
  if (row.redis && row.redis.calls > 0) {
    line += `; Redis ran ${row.redis.calls} scripts, ${(stored / row.redis.calls).toFixed(1)} votes and ${(row.redis.usec / row.redis.calls).toFixed(0)} µs each`;
  }
  return { line: exact ? line : `${line}  <- NOT EXACT`, exact };
}

async function main(): Promise<void> {
  if (!redisServerPath()) throw new Error('redis-server is not on PATH (apt-get install redis-server)');
  if (!['', 'viewers', 'attestation'].includes(ONLY)) throw new Error(`BENCH_ONLY must be viewers or attestation, not ${ONLY}`);
  const machine = `${cpus().length} cores, load average ${loadavg()[0].toFixed(1)} at the start`;
  const dir = tempDir('bench-poll-');
  let redis: TestRedis | null = null;
  let client: Redis | null = null;
  const rows: Measured[] = [];
  const observed: [Measured, Measured][] = [];
  const serviceEnv = { ...credentials, POLL_OPERATOR_TOKEN: operatorToken, POLL_HOST: '127.0.0.1', POLL_DRAIN_MS: '0' };
  let limit: Capacity | null = null;
  const saturated: Capacity[] = [];
  const openLoop: Capacity[] = [];
  let rate = Number(process.env.BENCH_RATE ?? 0);
  const viewerRows: ViewerRow[] = [];
  let voteRate = 0;
  let attestation: Awaited<ReturnType<typeof attestationBench>> | null = null;
  try {
    redis = await startRedis();
    client = new Redis(redis.url);
    const redisPid = redis.pid();
    let runs = 0;
    const startScaled = async (instances: number, extra: Record<string, string> = {}) => {
      const server = await startServer('bench/servers/cluster.ts', {
        ...serviceEnv,
        INSTANCES: String(instances),
        POLL_PORT: String(await freePort()),
        POLL_STORE: 'redis',
        POLL_REDIS_URL: redis!.url,
        // Every row starts from keys of its own.
        POLL_REDIS_PREFIX: `bench${(runs += 1)}:`,
        ...extra,
      });
      await openPoll(server.url);
      return server;
    };
    if (ONLY_VIEWERS) {
      await viewers();
      return report();
    }
    if (ONLY === '' || ONLY === 'attestation') {
      const keys = await startBenchAttestation();
      let files = 0;
      attestation = await attestationBench(keys, {
        async start(store, env) {
          const server =
            store === 'sqlite'
              ? await startServer('server/poll/main.ts', {
                  ...serviceEnv,
                  POLL_PORT: String(await freePort()),
                  POLL_SQLITE_PATH: join(dir.path, `attest${(files += 1)}.sqlite`),
                  ...env,
                })
              : await startScaled(INSTANCES, env);
          if (store === 'sqlite') await openPoll(server.url);
          return { url: server.url, stop: server.stop, stored: () => storedVotes(server.url) };
        },
        requests: mix,
        connections: CONNECTIONS,
        workers: LOAD_WORKERS,
        warmupS: WARMUP_S,
        durationS: DURATION_S,
        graceS: GRACE_S,
        votesPerToken: VOTES_PER_TOKEN,
        pacingWindowMs: PACING_WINDOW_MS,
      });
      await keys.stop();
    }
    if (ONLY === 'attestation') return report();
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

    const embedded = await startServer('server/poll/main.ts', {
      ...serviceEnv,
      POLL_PORT: String(await freePort()),
      POLL_SQLITE_PATH: join(dir.path, 'poll.sqlite'),
    });
    await openPoll(embedded.url);
    rows.push(await measure('poll service, SQLite, 1 process', embedded.url, () => storedVotes(embedded.url)));
    await embedded.stop();

    const embeddedPair = await Promise.all(
      ['off', 'on'].map(async (mode) => {
        const server = await startServer('server/poll/main.ts', {
          ...serviceEnv,
          POLL_PORT: String(await freePort()),
          POLL_SQLITE_PATH: join(dir.path, `poll-${mode}.sqlite`),
        });
        await openPoll(server.url);
        return server;
      }),
    );
    observed.push(await observedPair('poll service, SQLite, 1 process', embeddedPair[0], embeddedPair[1]));
    await Promise.all(embeddedPair.map((server) => server.stop()));

    const scaledRow = async (instances: number, offered?: number) => {
      const server = await startScaled(instances);
      const name = `poll service, Redis, ${instances} instance${instances === 1 ? '' : 's'}`;
      const row = await capacity(name, server, { rate: offered, redis: client!, redisPid, votes: () => storedVotes(server.url) });
      await server.stop();
      return row;
    };

    const scaled = await startScaled(INSTANCES);
    rows.push(await measure(`poll service, Redis, ${INSTANCES} instances`, scaled.url, () => storedVotes(scaled.url)));
    await scaled.stop();
    const scaledPair = [await startScaled(INSTANCES), await startScaled(INSTANCES)];
    observed.push(await observedPair(`poll service, Redis, ${INSTANCES} instances`, scaledPair[0], scaledPair[1]));
    await Promise.all(scaledPair.map((server) => server.stop()));

    const helloWorkers = await startServer('bench/servers/cluster.ts', { WORKER: 'hello', INSTANCES: String(INSTANCES), PORT: String(await freePort()) });
    limit = await capacity(`node:http hello world, ${INSTANCES} workers (limit)`, helloWorkers, {});
    await helloWorkers.stop();
    for (const instances of SCALES) saturated.push(await scaledRow(instances));

    // Beyond one instance's capacity and within four instances', whose requests come in fewer at a
    // time than in a closed loop at saturation, so each costs more: 40% of their saturated rate.
    if (!(rate > 0)) rate = Math.max(1000, Math.floor((0.4 * saturated[saturated.length - 1].result.rps) / 1000) * 1000);
    for (const instances of SCALES) openLoop.push(await scaledRow(instances, rate));
    await viewers();
  } finally {
    client?.disconnect();
    await redis?.stop();
    dir.remove();
  }
  report();

  /** The viewers' rows: four instances over Redis, votes at the open loop's vote rate. */
  async function viewers(): Promise<void> {
    // The open loop's votes (half its requests) are today's rate; alone, BENCH_VOTE_RATE or 5 000 votes/s.
    voteRate = Number(process.env.BENCH_VOTE_RATE ?? 0) || (rate > 0 ? rate / 2 : 5000);
    let prefix = 0;
    const start = async () => {
      const server = await startServer('bench/servers/cluster.ts', {
        ...serviceEnv,
        INSTANCES: String(INSTANCES),
        POLL_PORT: String(await freePort()),
        POLL_STORE: 'redis',
        POLL_REDIS_URL: redis!.url,
        POLL_REDIS_PREFIX: `viewers${(prefix += 1)}:`,
      });
      await openPoll(server.url);
      return server;
    };
    const row = async (name: string, votes: number, reads: number) => {
      process.stdout.write(`${name}: warm-up ${VIEWER_WARMUP_S} s, then ${DURATION_S} s ... `);
      const server = await start();
      const measuring = Date.now() + VIEWER_WARMUP_S * 1000;
      const [[voteResult, readResult], visibleMs] = await Promise.all([
        viewerLoad(server, votes, reads),
        votes > 0 && reads > 0
          ? new Promise<number[]>((r) => setTimeout(r, VIEWER_WARMUP_S * 1000)).then(() => probeVisibility(server.url, INSTANCES, measuring + DURATION_S * 1000))
          : Promise.resolve([]),
      ]);
      await server.stop();
      viewerRows.push({ name, votes: voteResult, reads: readResult, visibleMs });
      console.log('done');
    };
    await row(`votes alone, ${voteRate} votes/s`, voteRate, 0);
    await row(`votes + ${VIEWERS} viewers (${READ_RATE} reads/s)`, voteRate, READ_RATE);
    await row(`${VIEWERS} viewers, no votes`, 0, READ_RATE);
  }

  function report(): void {
    if (ONLY_VIEWERS) {
      printViewers();
      return;
    }
    if (ONLY === 'attestation') {
      printAttestation(attestation!, machine);
      return;
    }

    console.log(`\nMachine: ${machine}; load generator and service share it.`);
    console.log(`\n${CONNECTIONS} connections, ${WORKERS} autocannon workers, GET and POST alternating, ${DURATION_S} s after ${WARMUP_S} s of warm-up\n`);
    console.log(table([...rows, ...observed.flat()]));
    for (const row of [...rows, ...observed.flat()]) if (row.note) console.log(`${row.name}: ${row.note}`);

    console.log(`\nCapacity: ${SATURATING_CONNECTIONS} connections in a closed loop, ${LOAD_WORKERS} load threads, GET and POST alternating; cores used in the measured window\n`);
    console.log(capacityTable(limit!, saturated));
    console.log(`\nOpen loop: ${rate} req/s offered over ${SATURATING_CONNECTIONS} connections; latency from each request's due time, so queueing counts\n`);
    console.log(openLoopTable(openLoop));
    console.log('');
    const tallies = [...saturated, ...openLoop].map(tally);
    for (const { line } of tallies) console.log(line);

    const [hello, baseline, embedded, scaled] = rows;
    const one = saturated[0].result;
    const four = saturated[saturated.length - 1].result;
    const fourP99 = four.latency.quantileMs(0.99);
    const goals: Goal[] = [
      ['embedded ≥ 2× baseline', embedded.rps >= 2 * baseline.rps, `${(embedded.rps / baseline.rps).toFixed(2)}×`],
      ['embedded ≥ 60% of hello world', embedded.rps >= 0.6 * hello.rps, `${Math.round((100 * embedded.rps) / hello.rps)}%`],
      ['embedded p99 ≤ 10 ms', embedded.p99 <= 10, `${embedded.p99} ms`],
      [`${INSTANCES} instances over Redis ≥ 4× baseline`, scaled.rps >= 4 * baseline.rps, `${(scaled.rps / baseline.rps).toFixed(2)}×`],
      [
        `${INSTANCES} instances ≥ 3× 1 instance at ${SATURATING_CONNECTIONS} connections`,
        four.rps >= 3 * one.rps,
        `${(four.rps / one.rps).toFixed(2)}×`,
      ],
      [
        `${INSTANCES} instances p99 ≤ 20 ms at ${SATURATING_CONNECTIONS} connections`,
        fourP99 <= 20,
        `${ms(fourP99)} ms (hello world on ${INSTANCES} workers: ${ms(limit!.result.latency.quantileMs(0.99))} ms)`,
      ],
      [
        `${INSTANCES} instances ≥ 50% of hello world on ${INSTANCES} workers`,
        four.rps >= 0.5 * limit!.result.rps,
        `${Math.round((100 * four.rps) / limit!.result.rps)}%`,
      ],
      ['every acknowledged vote stored, none counted twice', tallies.every((t) => t.exact), tallies.every((t) => t.exact) ? 'all rows' : 'see above'],
      ...observed.flatMap(([off, on]): [string, boolean, string][] => {
        const target = off.name.replace(/, never scraped.*$/, '');
        const cpuCost = on.cpuPerRequestUs! / off.cpuPerRequestUs! - 1;
        return [
          [
            `metrics and logs cost ≤ 3% of throughput: ${target}`,
            on.rps >= 0.97 * off.rps,
            `${(100 * (1 - on.rps / off.rps)).toFixed(1)}% (${Math.round(on.rps)} against ${Math.round(off.rps)} req/s)`,
          ],
          [
            `metrics and logs cost ≤ 3% of the service's CPU per request: ${target}`,
            cpuCost <= 0.03,
            `${(100 * cpuCost).toFixed(1)}% (${on.cpuPerRequestUs!.toFixed(1)} against ${off.cpuPerRequestUs!.toFixed(1)} µs)`,
          ],
        ];
      }),
    ];
    if (attestation) goals.push(...printAttestation(attestation, null));
    console.log('');
    for (const [goal, met, figure] of goals) console.log(`${met ? 'met    ' : 'NOT MET'}  ${goal}: ${figure}`);
    printViewers();
  }

  function printViewers(): void {
    console.log(`\nViewers: ${VIEWERS} reading every ${VIEWER_PERIOD_S} s with the tag their last read brought (${READ_RATE} req/s, open loop, ${SATURATING_CONNECTIONS} connections), voters at ${voteRate} votes/s (200 connections); ${DURATION_S} s after ${VIEWER_WARMUP_S} s of warm-up\n`);
    console.log(viewerTable(viewerRows));
    console.log('');
    for (const [goal, met, figure] of viewerGoals(viewerRows)) console.log(`${met ? 'met    ' : 'NOT MET'}  ${goal}: ${figure}`);
  }
}

function viewerTable(rows: ViewerRow[]): string {
  return formatTable([
    ['four instances over Redis', 'votes/s', 'vote p50 ms', 'vote p99 ms', 'reads/s', 'read p50 ms', 'read p99 ms', '304 share', 'unanswered', 'non-2xx'],
    ...rows.map(({ name, votes: v, reads: r }) => [
      name,
      v ? String(Math.round(v.rps)) : '-',
      v ? ms(v.latency.quantileMs(0.5)) : '-',
      v ? ms(v.latency.quantileMs(0.99)) : '-',
      r ? String(Math.round(r.rps)) : '-',
      r ? ms(r.latency.quantileMs(0.5)) : '-',
      r ? ms(r.latency.quantileMs(0.99)) : '-',
      r && r.reads > 0 ? `${((100 * r.notModified) / r.reads).toFixed(1)}%` : '-',
      String((v ? v.unanswered + v.errors : 0) + (r ? r.unanswered + r.errors : 0)),
      String((v?.non2xx ?? 0) + (r?.non2xx ?? 0)),
    ]),
  ]);
}

function viewerGoals(rows: ViewerRow[]): Goal[] {
  const [alone, together, idle] = rows;
  const aloneP99 = alone.votes!.latency.quantileMs(0.99);
  const togetherP99 = together.votes!.latency.quantileMs(0.99);
  const reads = together.reads!;
  const share = reads.reads > 0 ? reads.notModified / reads.reads : 0;
  const idleShare = idle.reads && idle.reads.reads > 0 ? idle.reads.notModified / idle.reads.reads : 0;
  const visible = [...together.visibleMs].sort((a, b) => a - b);
  const worst = visible.length ? visible[visible.length - 1] : NaN;
  // The README's bound for a GET behind another instance's commit: refreshMs (100) plus a Redis round trip.
  const boundMs = 200;
  return [
    [
      `votes' p99 with ${VIEWERS} viewers within 25% of votes alone`,
      togetherP99 <= 1.25 * aloneP99,
      `${ms(togetherP99)} ms against ${ms(aloneP99)} ms (${((100 * togetherP99) / aloneP99).toFixed(0)}%)`,
    ],
    [`≥ 90% of the viewers' reads answered 304 while votes come`, share >= 0.9, `${(100 * share).toFixed(1)}% (with no votes: ${(100 * idleShare).toFixed(1)}%)`],
    [
      `a vote shows on every instance within ${boundMs} ms, so to viewers within pollRefreshSeconds (+20%) + ${boundMs} ms`,
      visible.length > 0 && worst <= boundMs,
      `${visible.length} votes: median ${visible[Math.floor(visible.length / 2)] ?? '-'} ms, worst ${worst} ms`,
    ],
  ];
}

type Goal = [string, boolean, string];

/** The attestation table and its goals; printed with the goals at once when it runs alone. */
function printAttestation({ paired, bots }: Awaited<ReturnType<typeof attestationBench>>, alone: string | null): Goal[] {
  if (alone) console.log(`\nMachine: ${alone}; load generator and service share it.`);
  console.log(
    `\nAttestation: ${CONNECTIONS} connections in a closed loop, ${LOAD_WORKERS} load threads, GET and POST alternating; ` +
      `off and enforce side by side, each row its runs in the order off, enforce, enforce, off; enforce rows with one valid token per connection (never paced), bot rows with the default pacing (${VOTES_PER_TOKEN} votes per ${PACING_WINDOW_MS / 1000} s)\n`,
  );
  const line = (r: AttestationRow, off?: AttestationRow) => [
    r.name,
    String(Math.round(r.result.rps)),
    ms(r.result.latency.quantileMs(0.5)),
    ms(r.result.latency.quantileMs(0.99)),
    off ? `${Math.round((100 * r.result.rps) / off.result.rps)}%` : '',
    String(r.result.votesAcknowledged),
    String(r.stored),
    String(r.result.non2xx),
    String(r.result.errors),
  ];
  console.log(
    formatTable([
      ['target', 'req/s', 'p50 ms', 'p99 ms', 'of off', 'votes 200', 'votes stored', 'non-2xx', 'errors'],
      ...paired.flatMap(([off, on]) => [line(off), line(on, off)]),
      ...bots.map((bot) => line(bot)),
    ]),
  );
  const goals: Goal[] = [];
  for (const [off, on] of paired) {
    const label = on.name.replace(/, enforce.*$/, '');
    const share = on.result.rps / off.result.rps;
    goals.push([`${label}: enforce ≥ 90% of off`, share >= 0.9, `${Math.round(100 * share)}%`]);
    const p99 = on.result.latency.quantileMs(0.99) - off.result.latency.quantileMs(0.99);
    goals.push([`${label}: enforce p99 within 1 ms of off`, p99 <= 1, `${p99 >= 0 ? '+' : ''}${p99.toFixed(1)} ms`]);
    goals.push([`${label}: enforce refused no honest vote`, on.result.non2xx === 0, `${on.result.non2xx} non-2xx`]);
  }
  const [bot, ...stolen] = bots;
  goals.push(['a bot with every credential and no token: 0 votes counted', bot.stored === 0, `${bot.stored} counted of ${bot.result.votesSent} sent`]);
  for (const row of stolen) {
    goals.push([`${row.name}: at most the pacing limit`, row.stored <= row.limit!, `${row.stored} counted of ${row.result.votesSent} sent, limit ${row.limit}`]);
  }
  if (alone) {
    console.log('');
    for (const [goal, met, figure] of goals) console.log(`${met ? 'met    ' : 'NOT MET'}  ${goal}: ${figure}`);
  }
  return goals;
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
