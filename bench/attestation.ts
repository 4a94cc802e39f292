// The attestation rows of `npm run bench:poll`: throughput and latency with tokens checked
// (enforce) beside the same service with the check off, and what a bot gets counted.
import { generateKeyPairSync } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { attestationClaims, createAttestationIssuer } from '../server/platform/appCheck';
import { type LoadRequest, type LoadResult, runLoad } from './load';
import { LatencySample } from './load/latency';
import { REQUEST_COUNTS } from './load/worker';

const project = { projectNumber: '333333333333', projectId: 'bench', appIds: ['1:333333333333:android:bench'] };

export interface BenchAttestation {
  /** POLL_* variables of a service that checks this service's tokens in `mode`. */
  env(mode: 'off' | 'enforce', extra?: Record<string, string>): Record<string, string>;
  /** `n` distinct valid tokens, one per simulated client, valid for an hour. */
  tokens(n: number): Promise<string[]>;
  stop(): Promise<void>;
}

/** The attestation service's stand-in, its key set served over HTTP as the hosted one is. */
export async function startBenchAttestation(): Promise<BenchAttestation> {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const issuer = await createAttestationIssuer(privateKey, project);
  const keySet = JSON.stringify(await issuer.keySet());
  const server = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(keySet));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const jwksUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/jwks`;
  const { issuer: iss, audience } = attestationClaims(project);
  return {
    env: (mode, extra = {}) => ({
      POLL_ATTESTATION: mode,
      POLL_ATTESTATION_JWKS_URL: jwksUrl,
      POLL_ATTESTATION_ISSUER: iss,
      POLL_ATTESTATION_AUDIENCE: audience.join(','),
      POLL_ATTESTATION_APP_IDS: project.appIds.join(','),
      ...extra,
    }),
    tokens: async (n) => Promise.all(Array.from({ length: n }, async () => (await issuer.issue(project.appIds[0], { ttlS: 3600 })).token)),
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export interface AttestationRow {
  name: string;
  result: LoadResult;
  stored: number;
  /** The most the pacing lets one token have counted over the run, for the stolen-token rows. */
  limit?: number;
}

export interface Target {
  url: string;
  stop(): Promise<void>;
  stored(): Promise<number>;
}

export interface AttestationBenchOptions {
  /** Starts the service with these extra variables; its poll is open. */
  start(store: 'sqlite' | 'redis', env: Record<string, string>): Promise<Target>;
  requests: LoadRequest[];
  connections: number;
  workers: number;
  warmupS: number;
  durationS: number;
  graceS: number;
  votesPerToken: number;
  pacingWindowMs: number;
}

/** Runs of one target as one: their mean rate, every request's latency, the counts summed. */
function together(runs: LoadResult[]): LoadResult {
  const counts = Object.fromEntries(REQUEST_COUNTS.map((key) => [key, runs.reduce((n, run) => n + run[key], 0)])) as Pick<LoadResult, (typeof REQUEST_COUNTS)[number]>;
  const cores: Record<string, number> = {};
  for (const name of Object.keys(runs[0].cores)) cores[name] = runs.reduce((n, run) => n + run.cores[name], 0) / runs.length;
  return {
    ...counts,
    rps: runs.reduce((n, run) => n + run.rps, 0) / runs.length,
    latency: LatencySample.merged(runs.map((run) => run.latency)),
    cores,
  };
}

const STORES = [
  ['sqlite', 'SQLite, 1 process'],
  ['redis', 'Redis, 4 instances'],
] as const;

export async function attestationBench(keys: BenchAttestation, o: AttestationBenchOptions): Promise<{ paired: [AttestationRow, AttestationRow][]; bots: AttestationRow[] }> {
  const tokens = await keys.tokens(o.connections);
  const load = (url: string, connectionHeaders: Record<string, string>[], warmupS = o.warmupS) =>
    runLoad({ url, connections: o.connections, workers: o.workers, requests: o.requests, connectionHeaders, warmupS, durationS: o.durationS, graceS: o.graceS });
  const perClient = tokens.map((token) => ({ 'x-firebase-appcheck': token }));

  const row = async (name: string, store: 'sqlite' | 'redis', env: Record<string, string>, headers: Record<string, string>[], limitOf?: (ms: number) => number) => {
    process.stdout.write(`${name}: ${headers.length > 1 ? 'warm-up, then ' : ''}${o.durationS} s ... `);
    const target = await start(store, env);
    const began = Date.now();
    const result = await load(target.url, headers, limitOf ? 0 : o.warmupS);
    const elapsed = Date.now() - began;
    const stored = await target.stored();
    await target.stop();
    console.log(`${Math.round(result.rps)} req/s, ${stored} votes stored`);
    return { name, result, stored, limit: limitOf?.(elapsed) };
  };
  const start = o.start;

  // Honest clients never reach the pace: the rows measure the checks, not the refusals.
  const unpaced = { POLL_VOTES_PER_TOKEN: '1000000', POLL_PACING_WINDOW_MS: String(o.pacingWindowMs) };
  /*
   * Off and enforce side by side, measured in the order off, enforce, enforce, off, so that a
   * drift of the shared machine weighs on both alike; each row holds its two runs together.
   */
  const pair = async (label: string, store: 'sqlite' | 'redis'): Promise<[AttestationRow, AttestationRow]> => {
    process.stdout.write(`${label}, off and enforce: 4 × ${o.durationS} s (off, enforce, enforce, off) ... `);
    const targets = [await start(store, keys.env('off')), await start(store, keys.env('enforce', unpaced))];
    const runs: LoadResult[][] = [[], []];
    for (const [k, which] of [0, 1, 1, 0].entries()) {
      // The first run of each target warms it; the second finds it warm.
      runs[which].push(await load(targets[which].url, perClient, k < 2 ? o.warmupS : 1));
    }
    const rows = await Promise.all(
      ['attestation off', 'enforce, a token per client'].map(async (mode, which) => {
        const stored = await targets[which].stored();
        await targets[which].stop();
        return { name: `${label}, ${mode}`, result: together(runs[which]), stored };
      }),
    );
    console.log(`${Math.round(rows[0].result.rps)} and ${Math.round(rows[1].result.rps)} req/s`);
    return [rows[0], rows[1]];
  };

  const paired: [AttestationRow, AttestationRow][] = [];
  for (const [store, label] of STORES) paired.push(await pair(label, store));

  const paced = { POLL_VOTES_PER_TOKEN: String(o.votesPerToken), POLL_PACING_WINDOW_MS: String(o.pacingWindowMs) };
  // Within any span of time, one token gets at most the limit for each window the span touches.
  const limitOf = (ms: number) => o.votesPerToken * Math.ceil(ms / o.pacingWindowMs);
  const bots: AttestationRow[] = [await row('bot with the credentials, no token (SQLite, enforce)', 'sqlite', keys.env('enforce', paced), [{}])];
  for (const [store, label] of STORES) {
    bots.push(await row(`one stolen token on every connection (${label}, enforce)`, store, keys.env('enforce', paced), [perClient[0]], limitOf));
  }
  return { paired, bots };
}
