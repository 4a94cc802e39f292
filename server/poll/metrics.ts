import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import { StoreTimeoutError, StoreUnavailableError } from './stores/timeout';

/**
 * Why a vote was not counted. A fixed set, so that a label never takes a value from the request
 * (no participant id, no address).
 */
export const RefusalReasons = {
  invalid: '400',
  credentials: '401',
  no_token: '401',
  bad_token: '401',
  expired_token: '401',
  origin: '403',
  media_type: '415',
  unknown_guest: '422',
  closed: '409',
  replaced: '409',
  paced: '429',
  store: '503',
  timeout: '503',
  shutting_down: '503',
  attestation_unavailable: '503',
} as const;
export type RefusalReason = keyof typeof RefusalReasons;

/** What the attestation check made of a vote's token; `paced` a valid one beyond its pace. */
export const ATTESTATION_OUTCOMES = ['valid', 'missing', 'bad', 'expired', 'unavailable', 'paced'] as const;
export type AttestationOutcome = (typeof ATTESTATION_OUTCOMES)[number];

/** What went wrong with a store call: it took too long, the store could not be reached, or it refused. */
export type StoreErrorKind = 'timeout' | 'unavailable' | 'failed';

export function storeErrorKind(error: Error): StoreErrorKind {
  if (error instanceof StoreTimeoutError) return 'timeout';
  if (error instanceof StoreUnavailableError) return 'unavailable';
  return 'failed';
}

/** Read when scraped, so that nothing is computed between scrapes. */
export interface MetricSources {
  ready(): boolean;
  storeUp(): boolean;
  draining(): boolean;
  consoleStreams(): number;
}

const BATCH_SIZES = [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000];
const COMMIT_SECONDS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/**
 * The service's Prometheus metrics, on a registry of its own (several services may share a
 * process in tests). The hot path only adds to plain numbers, copied into the registry when it
 * is scraped; the process's default metrics start at the first scrape, so an instance nobody
 * scrapes pays nothing for them.
 */
export class PollMetrics {
  readonly registry = new Registry();
  /** Counted votes and reads: one addition each, read at scrape time. */
  votesCounted = 0;
  reads = 0;
  readsNotModified = 0;
  /** The attestation verdict of every vote checked, in report mode as in enforce. */
  private readonly attestations = Object.fromEntries(ATTESTATION_OUTCOMES.map((outcome) => [outcome, 0])) as Record<AttestationOutcome, number>;
  private readonly refused = Object.fromEntries(Object.keys(RefusalReasons).map((reason) => [reason, 0])) as Record<RefusalReason, number>;
  private readonly batchSize: Histogram;
  private readonly commitSeconds: Histogram;
  private readonly commitTimeouts: Counter;
  private readonly storeErrors: Counter<'kind'>;
  private readonly refreshes: Counter<'outcome'>;
  private readonly lockouts: Counter;
  private readonly servers = new Set<{ getConnections(cb: (error: Error | null, count: number) => void): void }>();
  private sources: MetricSources | null = null;
  private defaultsStarted = false;

  constructor() {
    const registers = [this.registry];
    const self = this;
    new Counter({
      name: 'poll_votes_counted_total',
      help: 'Votes counted and acknowledged with 200.',
      registers,
      collect() {
        this.reset();
        this.inc(self.votesCounted);
      },
    });
    new Counter({
      name: 'poll_votes_refused_total',
      help: 'Votes not counted, by reply status and reason.',
      labelNames: ['status', 'reason'],
      registers,
      collect() {
        this.reset();
        for (const [reason, status] of Object.entries(RefusalReasons)) this.inc({ status, reason }, self.refused[reason as RefusalReason]);
      },
    });
    new Counter({
      name: 'poll_attestation_checks_total',
      help: 'Attestation tokens of votes checked, by outcome (report mode counts the vote whatever the outcome).',
      labelNames: ['outcome'],
      registers,
      collect() {
        this.reset();
        for (const outcome of ATTESTATION_OUTCOMES) this.inc({ outcome }, self.attestations[outcome]);
      },
    });
    new Counter({
      name: 'poll_reads_total',
      help: 'Results read with GET /poll, by reply status.',
      labelNames: ['status'],
      registers,
      collect() {
        this.reset();
        this.inc({ status: '200' }, self.reads);
        this.inc({ status: '304' }, self.readsNotModified);
      },
    });
    this.batchSize = new Histogram({
      name: 'poll_commit_batch_votes',
      help: 'Votes per group commit.',
      buckets: BATCH_SIZES,
      registers,
    });
    this.commitSeconds = new Histogram({
      name: 'poll_commit_duration_seconds',
      help: 'Time from a batch going to the store until it is committed.',
      buckets: COMMIT_SECONDS,
      registers,
    });
    this.commitTimeouts = new Counter({
      name: 'poll_commit_timeouts_total',
      help: 'Batches whose votes were answered 503 because the store did not commit them in time.',
      registers,
    });
    this.storeErrors = new Counter({
      name: 'poll_store_errors_total',
      help: 'Store calls that failed (commits, refreshes, probes, operator calls), by kind.',
      labelNames: ['kind'],
      registers,
    });
    for (const kind of ['timeout', 'unavailable', 'failed'] satisfies StoreErrorKind[]) this.storeErrors.inc({ kind }, 0);
    this.refreshes = new Counter({
      name: 'poll_store_refreshes_total',
      help: 'Reloads of the results from a shared store (Redis) between commits, by outcome.',
      labelNames: ['outcome'],
      registers,
    });
    this.refreshes.inc({ outcome: 'ok' }, 0);
    this.refreshes.inc({ outcome: 'failed' }, 0);
    this.lockouts = new Counter({
      name: 'poll_operator_lockouts_total',
      help: 'Client addresses stopped after too many wrong operator tokens.',
      registers,
    });
    new Gauge({
      name: 'poll_open_connections',
      help: 'Client connections open to this instance.',
      registers,
      async collect() {
        let total = 0;
        for (const server of self.servers) {
          total += await new Promise<number>((resolve) => server.getConnections((error, count) => resolve(error ? 0 : count)));
        }
        this.set(total);
      },
    });
    new Gauge({
      name: 'poll_console_streams',
      help: 'Operator console streams open.',
      registers,
      collect() {
        this.set(self.sources?.consoleStreams() ?? 0);
      },
    });
    new Gauge({
      name: 'poll_ready',
      help: '1 while the instance takes votes (GET /ready answers 200).',
      registers,
      collect() {
        this.set(self.sources?.ready() ? 1 : 0);
      },
    });
    new Gauge({
      name: 'poll_store_up',
      help: '1 while the store has answered within its bound in the last few seconds.',
      registers,
      collect() {
        this.set(self.sources?.storeUp() ? 1 : 0);
      },
    });
    new Gauge({
      name: 'poll_draining',
      help: '1 from SIGTERM until the instance stops.',
      registers,
      collect() {
        this.set(self.sources?.draining() ? 1 : 0);
      },
    });
    // Outcomes of the app's attestation checks register here, beside the refusals they explain.
  }

  observe(sources: MetricSources): void {
    this.sources = sources;
  }

  /** Counts the connections of a server that serves this service. */
  watchServer(server: { getConnections(cb: (error: Error | null, count: number) => void): void }): void {
    this.servers.add(server);
  }

  refusedVote(reason: RefusalReason): void {
    this.refused[reason] += 1;
  }

  attestation(outcome: AttestationOutcome): void {
    this.attestations[outcome] += 1;
  }

  committed(votes: number, seconds: number): void {
    this.batchSize.observe(votes);
    this.commitSeconds.observe(seconds);
  }

  commitTimedOut(): void {
    this.commitTimeouts.inc();
  }

  storeError(error: Error): void {
    this.storeErrors.inc({ kind: storeErrorKind(error) });
  }

  refreshed(ok: boolean): void {
    this.refreshes.inc({ outcome: ok ? 'ok' : 'failed' });
  }

  lockedOut(): void {
    this.lockouts.inc();
  }

  get contentType(): string {
    return this.registry.contentType;
  }

  /** The exposition text. */
  async scrape(): Promise<string> {
    if (!this.defaultsStarted) {
      this.defaultsStarted = true;
      collectDefaultMetrics({ register: this.registry });
    }
    return this.registry.metrics();
  }
}
