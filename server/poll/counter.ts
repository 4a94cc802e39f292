import { performance } from 'node:perf_hooks';
import { createHash } from 'node:crypto';

import type { CommitCheck, Increments, PollStore } from './stores/store';
import { StoreTimeoutError, withinTime } from './stores/timeout';
import type { PollSnapshot } from './types';

/**
 * A reply body built once and written as is to every request that needs it. Kept as text: node
 * then sends headers and body in one write, measurably cheaper than a header-and-buffer writev.
 */
export interface ReplyBody {
  body: string;
  length: string;
  /** A tag of the body's contents, for `If-None-Match`: equal bodies, on any instance, have equal tags. */
  etag?: string;
}

/**
 * What a vote comes to: counted, with the results right after its commit; not counted, with the
 * current results (its poll was closed or replaced); or not acknowledged, because the store
 * failed or did not answer in time.
 */
export type VoteOutcome = { ok: true; reply: ReplyBody; counted: boolean; replaced: boolean; pacedMs?: number } | { ok: false; error: Error };

/** A vote that arrives once the counter has stopped taking them. */
export class ShuttingDownError extends Error {}

/** What the counter reports of its store calls (the service's metrics). */
export interface CounterObserver {
  committed(votes: number, seconds: number): void;
  commitTimedOut(): void;
  storeError(error: Error): void;
  refreshed(ok: boolean): void;
}

/** The store counts as up while it has answered within this long; quiet stores are probed. */
export const STORE_UP_WITHIN_MS = 5000;
const PROBE_AFTER_MS = 1000;

/** Answers one waiting vote; one long-lived function per caller, so no closure is made per vote. */
type Answer<W> = (waiter: W, outcome: VoteOutcome) => void;

interface Batch {
  pollId: number;
  increments: Increments;
  waiters: unknown[];
  answers: Answer<unknown>[];
  /** With pacing in the commit: each vote's guest key and its token's pacing id, parallel to `waiters`. */
  keys: string[];
  paceIds: (string | null)[];
  /** Some vote of the batch is paced. */
  paced: boolean;
  /** Of `increments`, the votes counted without a valid attestation token; null while there is none. */
  unverified: Increments | null;
  /** Some vote of the batch was not checked (attestation off). */
  unchecked: boolean;
  /** Past this time its votes are answered as not acknowledged, wherever the batch is. */
  deadline: number;
  expiry: NodeJS.Timeout | null;
  settled: boolean;
  /** Holds one of the store's commit slots until settled. */
  inFlight: boolean;
}

/** One turn of the store queue; over once it has run out of time, after which it changes nothing. */
interface Turn {
  over: boolean;
  /** The batch this turn is committing, which runs out of time with it. */
  batch: Batch | null;
}

interface State {
  snapshot: PollSnapshot | null;
  index: Set<string>;
  reply: ReplyBody;
}

function buildReply(snapshot: PollSnapshot | null): ReplyBody {
  let text: string;
  if (!snapshot) {
    text = '{"isActive":false,"poll":[],"title":""}';
  } else {
    // Guest keys are JSON texts already, so the body is put together without a serialiser pass.
    const entries = snapshot.guests.map((key, i) => `{"guest":${key},"votes":${snapshot.votes[i]}}`);
    const closesAt = snapshot.closesAt ? `,"closesAt":${JSON.stringify(snapshot.closesAt)}` : '';
    text = `{"isActive":${snapshot.isActive},"poll":[${entries.join(',')}],"title":${JSON.stringify(snapshot.title)}${closesAt}}`;
  }
  // Once per change of the results, never per request.
  const etag = `"${createHash('sha1').update(text).digest('base64url').slice(0, 22)}"`;
  return { body: text, length: String(Buffer.byteLength(text)), etag };
}

function stateOf(snapshot: PollSnapshot | null): State {
  return { snapshot, index: new Set(snapshot?.guests), reply: buildReply(snapshot) };
}

interface CounterOptions {
  /** How long the first vote of a batch waits for others before the batch is committed. */
  commitWindowMs: number;
  /** For a shared store: how often the cached reply is reloaded between commits. */
  refreshMs: number;
  /** The longest a store call may take; a vote waits at most this plus the commit window. */
  storeTimeoutMs: number;
  /** Votes paced within the commit, by a store that can (one shared by instances); ignored otherwise. */
  pacing?: { limit: number; windowMs: number; enforce: boolean; now?: () => number };
  onError?: (error: Error) => void;
  /** Called when the store stops answering (with the error) and when it answers again; `onError` gets the failures in between. */
  onStoreState?: (up: boolean, error?: Error) => void;
  observer?: CounterObserver;
  /** The instance's clock; only when to look at a closing time again goes by it. */
  now?: () => number;
}

/** When the store still shows a poll open past its closing time (this clock ahead of the store's), how soon to look again. */
const CLOSING_RECHECK_MS = 25;

/**
 * Group commit over a store. Votes that arrive within the window go to the store in one
 * transaction; every waiting request is then answered with the same freshly built body.
 * Store calls (commits, refreshes, operator changes) run one at a time, in arrival order, each
 * within the store timeout, so a store that hangs holds neither a vote nor the queue for longer.
 * A store that takes several commits at once (`commitsInFlight` > 1) gets each batch when its
 * window ends, while earlier ones are still in flight, instead of after them: its calls take
 * effect in the order they are made, so results applied out of that order are dropped.
 */
export class VoteCounter {
  private state: State;
  /** Order of the store call whose results `state` holds. */
  private stateOrder = 0;
  private calls = 0;
  private pending: Batch | null = null;
  private timer: NodeJS.Timeout | null = null;
  private refresher: NodeJS.Timeout | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;
  private readonly watchers = new Set<(snapshot: PollSnapshot | null) => void>();
  /** Pipelined commits not yet settled, and whether a batch's window ended while they filled every slot. */
  private inFlight = 0;
  private waitingForSlot = false;
  private readonly sending = new Set<Promise<void>>();
  /** When the store last answered a call within its bound, and whether its latest call failed. */
  private answeredAt = Date.now();
  private failing = false;
  private probing = false;
  private readonly prober: NodeJS.Timeout;
  private closing: NodeJS.Timeout | null = null;
  private readonly now: () => number;
  /** The poll the store has marked as holding unchecked votes, at this instance's word: said once per poll. */
  private markedUnchecked: number | null = null;

  private constructor(
    private readonly store: PollStore,
    private readonly options: CounterOptions,
    initial: PollSnapshot | null,
  ) {
    this.now = options.now ?? Date.now;
    this.state = stateOf(initial);
    this.watchClosing();
    if (store.shared && options.refreshMs > 0) {
      this.refresher = setInterval(() => this.refreshIfIdle(), options.refreshMs);
      this.refresher.unref();
    }
    this.prober = setInterval(() => this.probeIfQuiet(), PROBE_AFTER_MS);
    this.prober.unref();
  }

  static async create(store: PollStore, options: CounterOptions): Promise<VoteCounter> {
    return new VoteCounter(store, options, await withinTime(store.current(), options.storeTimeoutMs, 'answer'));
  }

  /** The current results; for a shared store at most one refresh period old. */
  reply(): ReplyBody {
    return this.state.reply;
  }

  snapshot(): PollSnapshot | null {
    return this.state.snapshot;
  }

  /** True while the store's latest call succeeded, within the last few seconds. */
  storeUp(now = Date.now()): boolean {
    return !this.failing && now - this.answeredAt <= STORE_UP_WITHIN_MS;
  }

  private storeAnswered(): void {
    this.answeredAt = Date.now();
    if (!this.failing) return;
    this.failing = false;
    this.options.onStoreState?.(true);
  }

  private storeFailed(error: Error): void {
    this.options.observer?.storeError(error);
    if (this.failing) {
      this.options.onError?.(error);
      return;
    }
    this.failing = true;
    this.options.onStoreState?.(false, error);
  }

  /** A store that nothing has called for a while is asked for the current poll, so readiness stays true to it. */
  private probeIfQuiet(): void {
    if (this.probing || this.closed || Date.now() - this.answeredAt < PROBE_AFTER_MS) return;
    this.probing = true;
    withinTime(this.store.current(), this.options.storeTimeoutMs, 'answer').then(
      () => {
        this.probing = false;
        this.storeAnswered();
      },
      (error: Error) => {
        this.probing = false;
        this.storeFailed(error);
      },
    );
  }

  /** True when votes are paced in the commit: a vote then hands its token's pacing id to `vote`. */
  get pacesInCommit(): boolean {
    return this.options.pacing !== undefined && this.store.commitPaced !== undefined;
  }

  /** Whether a vote for `key` would be taken now: the guest is in the current poll. */
  hasGuest(key: string): boolean {
    return this.state.index.has(key);
  }

  /**
   * Calls `watcher` with the state after every commit, operator change and refresh, before the
   * votes of a commit are answered, so it must be quick. Returns the unsubscribe function.
   */
  watch(watcher: (snapshot: PollSnapshot | null) => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /**
   * Queues a vote for the next commit; `answer(waiter, outcome)` is called once it is settled.
   * False when the guest is not in the current poll. A closed poll answers at once, uncounted.
   * `attested`: whether its attestation token was valid, null when it was not checked; the store
   * keeps the split with the count.
   */
  vote<W>(key: string, waiter: W, answer: Answer<W>, paceId: string | null = null, attested: boolean | null = null): boolean {
    const { snapshot, index, reply } = this.state;
    if (!snapshot || !index.has(key)) return false;
    if (this.closed) {
      answer(waiter, { ok: false, error: new ShuttingDownError('the poll service is shutting down') });
      return true;
    }
    if (!snapshot.isActive) {
      answer(waiter, { ok: true, reply, counted: false, replaced: false });
      return true;
    }
    let batch = this.pending;
    if (!batch) {
      const wait = this.options.commitWindowMs + this.options.storeTimeoutMs;
      batch = this.pending = {
        pollId: snapshot.id,
        increments: new Map(),
        waiters: [],
        answers: [],
        keys: [],
        paceIds: [],
        paced: false,
        unverified: null,
        unchecked: false,
        deadline: Date.now() + wait,
        expiry: null,
        settled: false,
        inFlight: false,
      };
      // One timer per batch, handed the batch as its argument, so no closure is made for it.
      batch.expiry = setTimeout(this.expire, wait, batch);
      this.timer = setTimeout(this.commitNow, this.options.commitWindowMs);
    }
    batch.increments.set(key, (batch.increments.get(key) ?? 0) + 1);
    if (attested === false) {
      batch.unverified ??= new Map();
      batch.unverified.set(key, (batch.unverified.get(key) ?? 0) + 1);
    } else if (attested === null) {
      batch.unchecked = true;
    }
    batch.waiters.push(waiter);
    batch.answers.push(answer as Answer<unknown>);
    if (this.pacesInCommit) {
      batch.keys.push(key);
      batch.paceIds.push(paceId);
      if (paceId !== null) batch.paced = true;
    }
    return true;
  }

  private readonly commitNow = () => {
    this.timer = null;
    if (!this.pipelined) {
      void this.exclusive((turn) => this.flush(turn)).catch(() => {});
    } else if (this.inFlight < this.store.commitsInFlight) {
      this.send();
    } else {
      // Every slot is taken: the batch goes on filling until a commit settles.
      this.waitingForSlot = true;
    }
  };

  private get pipelined(): boolean {
    return this.store.commitsInFlight > 1;
  }

  /** Sends the waiting batch to the store without waiting for the commits ahead of it. */
  private send(): void {
    const batch = this.takePending();
    if (!batch) return;
    batch.inFlight = true;
    this.inFlight += 1;
    const sent = this.commit(batch, null).catch((error: Error) => this.storeFailed(error));
    this.sending.add(sent);
    void sent.finally(() => this.sending.delete(sent));
  }

  /** The batch ran out of time: its votes are not acknowledged, and if it has not gone to the store, it never will. */
  private readonly expire = (batch: Batch) => {
    if (batch.settled) return;
    if (this.pending === batch) {
      this.pending = null;
      if (this.timer) clearTimeout(this.timer);
      this.timer = null;
    }
    const error = new StoreTimeoutError(`the store did not commit within ${this.options.storeTimeoutMs} ms`);
    this.options.observer?.commitTimedOut();
    this.storeFailed(error);
    this.settle(batch, { ok: false, error });
  };

  /** Answers every vote of the batch; one whose token was beyond its pace (`waits`) is answered as such. */
  private settle(batch: Batch, outcome: VoteOutcome, waits: number[] | null = null): void {
    if (batch.settled) return;
    batch.settled = true;
    if (batch.expiry) clearTimeout(batch.expiry);
    const { waiters, answers } = batch;
    for (let i = 0; i < waiters.length; i += 1) {
      const wait = waits?.[i] ?? 0;
      if (wait > 0 && outcome.ok) {
        answers[i](waiters[i], { ...outcome, counted: outcome.counted && !this.options.pacing!.enforce, pacedMs: wait });
      } else {
        answers[i](waiters[i], outcome);
      }
    }
    if (batch.inFlight) {
      batch.inFlight = false;
      this.inFlight -= 1;
      if (this.waitingForSlot && !this.closed) {
        this.waitingForSlot = false;
        this.send();
      }
    }
  }

  /** Runs a store change after the votes already waiting are committed, then reloads the state. */
  change<T>(operation: (store: PollStore) => Promise<T>): Promise<T> {
    return this.exclusive(async (turn) => {
      // Pipelined, the change is sent behind the waiting votes' commit, which is enough.
      if (this.pipelined) this.send();
      else await this.flush(turn);
      // Out of time already: the operator hears 503, so the change must not happen after all.
      if (turn.over) throw new StoreTimeoutError('the store did not answer in time');
      let result: T;
      let after: PollSnapshot | null;
      let order: number;
      try {
        result = await operation(this.store);
        order = this.nextCall();
        after = await this.store.current();
      } catch (error) {
        if (!turn.over) this.storeFailed(error as Error);
        throw error;
      }
      if (!turn.over) {
        this.storeAnswered();
        this.apply(after, order);
      }
      return result;
    });
  }

  /** Commits what is waiting and stops taking votes. */
  async close(): Promise<void> {
    if (this.refresher) clearInterval(this.refresher);
    clearInterval(this.prober);
    if (this.closing) clearTimeout(this.closing);
    this.closing = null;
    this.closed = true;
    if (this.pipelined) {
      this.send();
      await Promise.all(this.sending);
    }
    await this.exclusive((turn) => this.flush(turn)).catch(() => {});
  }

  private exclusive<T>(task: (turn: Turn) => Promise<T>): Promise<T> {
    const run = this.queue.then(() => {
      const turn: Turn = { over: false, batch: null };
      return withinTime(task(turn), this.options.storeTimeoutMs, 'answer', () => {
        turn.over = true;
        if (turn.batch) this.expire(turn.batch);
        else this.storeFailed(new StoreTimeoutError(`the store did not answer within ${this.options.storeTimeoutMs} ms`));
      });
    });
    this.queue = run.catch(() => {});
    return run;
  }

  private takePending(): Batch | null {
    const batch = this.pending;
    if (!batch) return null;
    this.pending = null;
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    return batch;
  }

  private async flush(turn: Turn): Promise<void> {
    const batch = this.takePending();
    if (batch) await this.commit(batch, turn);
  }

  /** Commits a batch and answers its votes; bounded by the turn, or when pipelined by the batch's own deadline. */
  private async commit(batch: Batch, turn: Turn | null): Promise<void> {
    if (turn) turn.batch = batch;
    let order = this.nextCall();
    let after: PollSnapshot | null;
    const started = performance.now();
    let waits: number[] | null = null;
    // Only the first commit of a poll says that it holds unchecked votes: no extra write per batch.
    const unchecked = batch.unchecked && this.markedUnchecked !== batch.pollId;
    try {
      if (batch.paced) {
        // The store tells the votes without a valid token by their missing pacing id.
        const { limit, windowMs, enforce, now = Date.now } = this.options.pacing!;
        const votes = { keys: batch.keys, ids: batch.paceIds, limit, windowMs, enforce, now: now() };
        ({ snapshot: after, waits } = await this.store.commitPaced!(batch.pollId, votes, batch.deadline));
      } else {
        const check: CommitCheck | undefined = batch.unverified || unchecked ? { unverified: batch.unverified ?? undefined, unchecked } : undefined;
        after = await this.store.commit(batch.pollId, batch.increments, batch.deadline, check);
      }
    } catch (error) {
      if (batch.settled) return;
      this.storeFailed(error as Error);
      this.settle(batch, { ok: false, error: error as Error });
      return;
    } finally {
      if (turn) turn.batch = null;
    }
    // Answered already (503): a late commit changes nothing here; the next one shows its votes.
    if (batch.settled || turn?.over) return;
    this.storeAnswered();
    const counted = after !== null;
    if (counted && unchecked && !batch.paced) this.markedUnchecked = batch.pollId;
    if (counted) {
      this.options.observer?.committed(batch.waiters.length, (performance.now() - started) / 1000);
    } else {
      // Closed or replaced (here or by another instance) between the vote and its commit.
      order = this.nextCall();
      try {
        after = await this.store.current();
      } catch (error) {
        this.storeFailed(error as Error);
        after = this.state.snapshot && { ...this.state.snapshot, isActive: false };
      }
      if (batch.settled || turn?.over) return;
    }
    this.apply(after, order);
    const replaced = !counted && after?.id !== batch.pollId;
    this.settle(batch, { ok: true, reply: this.state.reply, counted, replaced }, waits);
  }

  /** Numbers a store call that reads results; the store carries calls out in this order. */
  private nextCall(): number {
    this.calls += 1;
    return this.calls;
  }

  /** Keeps the newest results: a reply that arrives after a later call's changes nothing. */
  private apply(snapshot: PollSnapshot | null, order: number): void {
    if (order < this.stateOrder) return;
    this.stateOrder = order;
    this.state = stateOf(snapshot);
    this.watchClosing();
    for (const watcher of this.watchers) {
      // A failing watcher must not keep the batch's votes from being answered.
      try {
        watcher(snapshot);
      } catch (error) {
        this.options.onError?.(error as Error);
      }
    }
  }

  /**
   * An open poll with a closing time is read again at that time, so that the reply and the
   * streams show it closed then, without waiting for a vote. The store decides by its own clock.
   */
  private watchClosing(retryMs = CLOSING_RECHECK_MS): void {
    if (this.closing) clearTimeout(this.closing);
    this.closing = null;
    const snapshot = this.state.snapshot;
    if (this.closed || !snapshot?.isActive || !snapshot.closesAt) return;
    const wait = Date.parse(snapshot.closesAt) - this.now();
    this.closing = setTimeout(() => this.reread(), wait > 0 ? wait : retryMs);
    this.closing.unref();
  }

  private reread(): void {
    this.closing = null;
    let failed = false;
    void this.exclusive(async (turn) => {
      const order = this.nextCall();
      let snapshot: PollSnapshot | null;
      try {
        snapshot = await this.store.current();
      } catch (error) {
        failed = true;
        if (!turn.over) this.storeFailed(error as Error);
        return;
      }
      if (!turn.over) {
        this.storeAnswered();
        this.apply(snapshot, order);
      }
    })
      .catch(() => {
        failed = true;
      })
      .finally(() => {
        // Still open (this clock ahead of the store's, or the store failing): look again.
        if (!this.closing) this.watchClosing(failed ? 1000 : CLOSING_RECHECK_MS);
      });
  }

  private refreshIfIdle(): void {
    if (this.pending || this.inFlight > 0) return;
    void this.exclusive(async (turn) => {
      if (this.pending || this.inFlight > 0) return;
      const order = this.nextCall();
      let snapshot: PollSnapshot | null;
      try {
        snapshot = await this.store.current();
      } catch (error) {
        this.options.observer?.refreshed(false);
        // Past its time, the failure was reported when the turn ran out.
        if (!turn.over) this.storeFailed(error as Error);
        return;
      }
      this.options.observer?.refreshed(true);
      if (!turn.over) {
        this.storeAnswered();
        this.apply(snapshot, order);
      }
    }).catch(() => {});
  }
}
