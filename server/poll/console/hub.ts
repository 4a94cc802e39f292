import type { ServerResponse } from 'node:http';

import type { Attestation } from '../attestation/gate';
import type { VoteCounter } from '../counter';
import type { OriginHeaders } from '../respond';
import { type PollSnapshot, toRecord } from '../types';
import { VotesPerMinute } from './perMinute';
import type { ReadMeter } from './readMeter';

export interface HubOptions {
  /** Least time between two result events on a stream. */
  intervalMs: number;
  /** A comment line this often keeps proxies from dropping a quiet stream. */
  heartbeatMs: number;
  /** The attestation mode and its figures per minute, shown beside the results. */
  attestation?: Pick<Attestation, 'mode' | 'tally'>;
  now?: () => number;
  /** The instance's reads; with it, a `rates` event goes out every `ratesMs` while a page listens. */
  reads?: ReadMeter;
  ratesMs?: number;
}

interface Listener {
  res: ServerResponse;
  /** The socket's buffer is full: skip events until it drains, then send the latest. */
  congested: boolean;
}

function sameVotes(a: number[], b: number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/** Opened, closed, retitled or replaced: shown at once rather than at the throttle's pace. */
function sameShape(a: PollSnapshot | null, b: PollSnapshot | null): boolean {
  if (!a || !b) return a === b;
  return a.id === b.id && a.isActive === b.isActive && a.title === b.title && a.closedAt === b.closedAt && a.closesAt === b.closesAt;
}

const STREAM_HEADERS = [
  'Content-Type',
  'text/event-stream; charset=utf-8',
  'Cache-Control',
  'no-store',
  // Proxies that buffer responses would hold the events back.
  'X-Accel-Buffering',
  'no',
];

/**
 * The operator streams: server-sent events with the current poll's results, fed by the counter's
 * commits and refreshes. However fast votes come, a stream gets at most one result event per
 * interval; every listener gets the same text, built once per event.
 */
export class ConsoleHub {
  private readonly listeners = new Set<Listener>();
  private readonly perMinute = new VotesPerMinute();
  private shown: PollSnapshot | null;
  private timer: NodeJS.Timeout | null = null;
  private lastSentAt = Number.NEGATIVE_INFINITY;
  private readonly heartbeat: NodeJS.Timeout;
  private readonly ratesTimer: NodeJS.Timeout | null = null;
  private readonly unwatch: () => void;
  private readonly unwatchTally: () => void;
  private readonly now: () => number;

  constructor(
    counter: VoteCounter,
    private readonly options: HubOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.shown = counter.snapshot();
    this.perMinute.observe(this.shown, this.now());
    this.unwatch = counter.watch((snapshot) => this.observe(snapshot));
    // Refusals change no count: they are sent at the same pace as the results.
    this.unwatchTally = options.attestation?.tally?.onChange(() => this.schedule()) ?? (() => {});
    this.heartbeat = setInterval(() => this.broadcast(': ping\n\n'), options.heartbeatMs);
    this.heartbeat.unref();
    const reads = options.reads;
    if (reads) {
      reads.observeTotal(this.totalShown());
      this.ratesTimer = setInterval(() => {
        if (this.listeners.size > 0) this.broadcast(this.ratesEvent());
      }, options.ratesMs ?? 1000);
      this.ratesTimer.unref();
    }
  }

  private totalShown(): number {
    return this.shown ? this.shown.votes.reduce((sum, n) => sum + n, 0) : 0;
  }

  private ratesEvent(): string {
    return `event: rates\ndata: ${JSON.stringify(this.options.reads!.rates())}\n\n`;
  }

  /** Starts a stream on `res`: the current state at once, then every change. */
  attach(res: ServerResponse, extra: OriginHeaders): void {
    res.writeHead(200, extra.length ? STREAM_HEADERS.concat(extra) : STREAM_HEADERS);
    const listener: Listener = { res, congested: false };
    this.listeners.add(listener);
    res.on('close', () => this.listeners.delete(listener));
    res.on('drain', () => {
      listener.congested = false;
      this.send(listener, this.resultsEvent());
    });
    this.send(listener, this.resultsEvent());
    if (this.options.reads) this.send(listener, this.ratesEvent());
  }

  get streams(): number {
    return this.listeners.size;
  }

  /** Ends every stream and stops listening to the counter. */
  close(): void {
    this.unwatch();
    this.unwatchTally();
    clearInterval(this.heartbeat);
    if (this.ratesTimer) clearInterval(this.ratesTimer);
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    for (const { res } of this.listeners) res.end();
    this.listeners.clear();
  }

  private observe(snapshot: PollSnapshot | null): void {
    const before = this.shown;
    this.shown = snapshot;
    this.perMinute.observe(snapshot, this.now());
    this.options.reads?.observeTotal(this.totalShown());
    if (!sameShape(before, snapshot)) {
      const closed = before !== null && snapshot !== null && before.id === snapshot.id && before.isActive && !snapshot.isActive;
      if (closed) this.broadcast(`event: closed\ndata: ${JSON.stringify({ id: snapshot.id })}\n\n`);
      this.flush();
      return;
    }
    if (before && snapshot && sameVotes(before.votes, snapshot.votes)) return;
    this.schedule();
  }

  private schedule(): void {
    if (this.timer || this.listeners.size === 0) return;
    const wait = Math.max(0, this.lastSentAt + this.options.intervalMs - this.now());
    this.timer = setTimeout(() => this.flush(), wait);
  }

  private flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.listeners.size === 0) return;
    this.lastSentAt = this.now();
    this.broadcast(this.resultsEvent());
  }

  private resultsEvent(): string {
    const now = this.now();
    const attestation = this.options.attestation;
    const body = {
      poll: this.shown && toRecord(this.shown),
      perMinute: this.perMinute.series(now),
      attestation: attestation && { mode: attestation.mode, perMinute: attestation.tally?.series(now) ?? [] },
      at: now,
    };
    return `event: poll\ndata: ${JSON.stringify(body)}\n\n`;
  }

  private broadcast(text: string): void {
    for (const listener of this.listeners) if (!listener.congested) this.send(listener, text);
  }

  private send(listener: Listener, text: string): void {
    if (listener.res.writableEnded || listener.res.destroyed) return;
    if (!listener.res.write(text)) listener.congested = true;
  }
}
