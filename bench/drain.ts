// `npm run bench:drain`: the rolling-deploy drain, again and again. Each run starts two instances
// over one Redis behind a balancer that follows their /ready, has 100 clients vote on both, sends
// SIGTERM to one and counts the acknowledged votes missing from the store and the requests left
// without an answer. BENCH_DRAIN_RUNS (20) and BENCH_DRAIN_MS (600, the grace period) change it.
import { drainUnderLoad, type DrainResult } from '../server/poll/testing/drain';
import { redisServerPath, startRedis } from '../server/poll/testing/testkit';

const RUNS = Number(process.env.BENCH_DRAIN_RUNS ?? 20);
const DRAIN_MS = Number(process.env.BENCH_DRAIN_MS ?? 600);
const CLIENTS = 100;

async function main(): Promise<void> {
  if (!redisServerPath()) throw new Error('redis-server is not on PATH (apt-get install redis-server)');
  const redis = await startRedis();
  const runs: DrainResult[] = [];
  // A run that throws still stops Redis before the error reaches the handler at the bottom.
  try {
    for (let i = 1; i <= RUNS; i += 1) {
      // All runs share one Redis, so each gets its own prefix: drain1:, drain2: and so on.
      const run = await drainUnderLoad({ redisUrl: redis.url, prefix: `drain${i}:`, clients: CLIENTS, drainMs: DRAIN_MS });
      runs.push(run);
      // Counts by status become text: 3 under 503 and 1 under 429 print as "3×503 1×429", and an
      // empty map as "none".
      const refused = [...run.refused].map(([status, count]) => `${count}×${status}`).join(' ') || 'none';
      console.log(
        `run ${String(i).padStart(2)}: ${run.acknowledged} acknowledged, ${run.stored} stored, ${run.lost} lost, ` +
          `${run.unanswered} unanswered, refused ${refused}; not ready after ${run.notReadyAfterMs} ms, ` +
          `exit ${run.exitCode} after ${run.exitedAfterMs} ms; ${run.servedWhileDraining} answered while draining ` +
          `(a late vote: ${run.lateVoteStatus}), ` +
          `${run.takenOver} by the other instance after`,
      );
    }
  } finally {
    await redis.stop();
  }
  const lost = runs.reduce((total, run) => total + run.lost, 0);
  const unanswered = runs.reduce((total, run) => total + run.unanswered, 0);
  const exits = runs.filter((run) => run.exitCode === 0).length;
  // The inner sum adds one run's counts over its statuses; its starting 0 covers a run that
  // refused nothing.
  const refused = runs.reduce((total, run) => total + [...run.refused.values()].reduce((a, b) => a + b, 0), 0);
  // The slowest run decides, since a mean could hide one that stayed ready too long.
  const worstNotReady = Math.max(...runs.map((run) => run.notReadyAfterMs));
  const acknowledged = runs.reduce((total, run) => total + run.acknowledged, 0);
  console.log(`\n${lost} lost / ${unanswered} unanswered over ${runs.length} runs (${acknowledged} acknowledged votes in all)\n`);
  // Each entry holds the goal, whether it was met and the figure to print. The first two also
  // compare the number of runs, so that zero losses are not credited to runs that never took
  // place: with BENCH_DRAIN_RUNS at 2.5 the loop makes two runs, 2 differs from 2.5, and both
  // goals count as not met.
  const goals: [string, boolean, string][] = [
    [`0 acknowledged votes lost over ${RUNS} runs`, lost === 0 && runs.length === RUNS, `${lost}`],
    [`0 requests without an answer over ${RUNS} runs`, unanswered === 0 && runs.length === RUNS, `${unanswered}`],
    ['every drained instance exits 0', exits === runs.length, `${exits} of ${runs.length}`],
    ['no vote refused during the drain', refused === 0, `${refused}`],
    ['not ready within 200 ms of SIGTERM', worstNotReady < 200, `at worst ${worstNotReady} ms`],
    ['a vote sent during the grace period is counted', runs.every((run) => run.lateVoteStatus === 200), `${runs.filter((run) => run.lateVoteStatus === 200).length} of ${runs.length}`],
  ];
  for (const [goal, met, figure] of goals) console.log(`${met ? 'met    ' : 'NOT MET'}  ${goal}: ${figure}`);
}

// Exit code 0 means that the runs finished, even if a goal was not met; 1 means that something
// threw, such as a missing redis-server.
main().then(
  () => process.exit(0),
  (error: Error) => {
    console.error(error.message);
    process.exit(1);
  },
);
