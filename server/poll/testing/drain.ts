// A rolling deploy in small: two instances over one Redis behind a balancer that follows their
// /ready, clients voting on both, and SIGTERM to one of them. Run once by the tests and 20 times
// by `npm run bench:drain`.
import { countsOf, credentials, LoadConnection, openPoll, operator, operatorToken, read, request, settingsEnv, spawnService, voteHeaders } from './testkit';
import type { PollRecord } from '../types';

interface DrainOptions {
  redisUrl: string;
  /** Keys of this run's own. */
  prefix: string;
  clients?: number;
  drainMs?: number;
  /** How often the balancer asks each instance's /ready. */
  checkEveryMs?: number;
  /** Voting before the signal. */
  beforeMs?: number;
}

export interface DrainResult {
  sent: number;
  acknowledged: number;
  stored: number;
  /** Acknowledged votes that the store does not hold. */
  lost: number;
  /** Requests sent whose connection ended without an answer. */
  unanswered: number;
  /** Answers other than 200, by status. */
  refused: Map<number, number>;
  /** Connections the drained instance refused (it had stopped listening): nothing was sent on them. */
  notSent: number;
  exitCode: number | null;
  /** From the signal until /ready answered 503, and until the process exited. */
  notReadyAfterMs: number;
  exitedAfterMs: number;
  /** Votes the drained instance answered after its /ready turned 503, and the other one after the exit. */
  servedWhileDraining: number;
  /** The answer to a vote sent straight to the draining instance halfway through its grace period, as a stale client would. */
  lateVoteStatus: number | null;
  takenOver: number;
  output: string;
}

const GUESTS = [1, 2, 'tres'];

export async function drainUnderLoad({
  redisUrl,
  prefix,
  clients = 100,
  drainMs = 600,
  checkEveryMs = 25,
  beforeMs = 500,
}: DrainOptions): Promise<DrainResult> {
  const base = settingsEnv({ ...credentials, operatorToken, port: 0, commitWindowMs: 2, refreshMs: 20, store: 'redis', redisUrl, redisPrefix: prefix });
  const [leaving, staying] = await Promise.all([
    spawnService({ ...base, POLL_DRAIN_MS: String(drainMs) }),
    spawnService({ ...base, POLL_DRAIN_MS: '0' }),
  ]);
  const instances = [leaving.url, staying.url];
  const ready = [true, true];
  const connections = Array.from({ length: clients }, () => instances.map((url) => new LoadConnection(url)));
  let stop = false;
  let signalledAt = 0;
  let notReadyAt = 0;
  let exitedAt = 0;
  const result: DrainResult = {
    sent: 0,
    acknowledged: 0,
    stored: 0,
    lost: 0,
    unanswered: 0,
    refused: new Map(),
    notSent: 0,
    exitCode: null,
    notReadyAfterMs: NaN,
    exitedAfterMs: NaN,
    servedWhileDraining: 0,
    lateVoteStatus: null,
    takenOver: 0,
    output: '',
  };
  const acknowledged = new Map<string, number>();
  try {
    const poll = await openPoll(leaving.url, 'Troca de instância', GUESTS);
    // Both take votes for it before the load starts (the other one sees it at its next refresh).
    while ((await read(staying.url)).json.title !== poll.title) await new Promise((r) => setTimeout(r, 5));
    // The balancer: an instance gets new requests only while its /ready says 200.
    const checks = instances.map((url, i) =>
      (async () => {
        while (!stop) {
          const answer = await request(`${url}/ready`).catch(() => null);
          ready[i] = answer?.status === 200;
          if (i === 0 && signalledAt && !ready[0] && !notReadyAt) notReadyAt = Date.now();
          await new Promise((r) => setTimeout(r, checkEveryMs));
        }
      })(),
    );
    void leaving.exited.then((code) => {
      exitedAt = Date.now();
      result.exitCode = code;
    });
    setTimeout(() => {
      signalledAt = Date.now();
      leaving.child.kill('SIGTERM');
    }, beforeMs);
    const late = new Promise<void>((resolve) =>
      setTimeout(() => {
        const connection = new LoadConnection(leaving.url);
        result.sent += 1;
        connection
          .send('POST', '/poll', voteHeaders, JSON.stringify({ guest: GUESTS[0] }))
          .then(
            (answer) => {
              result.lateVoteStatus = answer.status;
              if (answer.status !== 200) return;
              result.acknowledged += 1;
              const key = JSON.stringify(GUESTS[0]);
              acknowledged.set(key, (acknowledged.get(key) ?? 0) + 1);
            },
            () => {
              result.unanswered += 1;
            },
          )
          .finally(() => {
            connection.close();
            resolve();
          });
      }, beforeMs + drainMs / 2),
    );

    await Promise.all(
      connections.map(async (own, client) => {
        for (let i = 0; !stop; i += 1) {
          const choices = [0, 1].filter((n) => ready[n]);
          if (choices.length === 0) {
            await new Promise((r) => setTimeout(r, checkEveryMs));
            continue;
          }
          const target = choices[(client + i) % choices.length];
          const guest = GUESTS[(client + i) % GUESTS.length];
          result.sent += 1;
          let answer: { status: number; body: string };
          try {
            answer = await own[target].send('POST', '/poll', voteHeaders, JSON.stringify({ guest }));
          } catch (error) {
            if ((error as NodeJS.ErrnoException).code === 'ECONNREFUSED') {
              result.sent -= 1;
              result.notSent += 1;
            } else {
              result.unanswered += 1;
            }
            continue;
          }
          if (answer.status !== 200) {
            result.refused.set(answer.status, (result.refused.get(answer.status) ?? 0) + 1);
            continue;
          }
          result.acknowledged += 1;
          const key = JSON.stringify(guest);
          acknowledged.set(key, (acknowledged.get(key) ?? 0) + 1);
          if (target === 0 && notReadyAt) result.servedWhileDraining += 1;
          if (target === 1 && exitedAt) result.takenOver += 1;
          // Once the instance has gone and the other has carried on a while, the run is over; a
          // drain that never ends stops it too, and shows as a missing exit.
          if ((exitedAt && Date.now() - exitedAt > 300) || (signalledAt && Date.now() - signalledAt > drainMs + 15000)) stop = true;
        }
      }),
    );
    stop = true;
    await Promise.all([...checks, late]);

    const current = await operator<PollRecord>(staying.url, 'GET', '/polls/current');
    const stored = countsOf(current.json);
    result.stored = current.json.total;
    for (const [key, n] of acknowledged) result.lost += Math.max(0, n - (stored.get(key) ?? 0));
    result.notReadyAfterMs = notReadyAt ? notReadyAt - signalledAt : NaN;
    result.exitedAfterMs = exitedAt ? exitedAt - signalledAt : NaN;
    result.output = leaving.output();
    return result;
  } finally {
    stop = true;
    connections.flat().forEach((c) => c.close());
    for (const service of [leaving, staying]) if (service.child.exitCode === null) service.child.kill('SIGKILL');
    await Promise.all([leaving.exited, staying.exited]);
  }
}
