import type { Increments, PollStore } from './stores/store';
import { StoreTimeoutError, withinTime } from './stores/timeout';
import type { PollSnapshot } from './types';

/**
 * A reply body built once and written as is to every request that needs it. Kept as text: node
 * then sends headers and body in one write, measurably cheaper than a header-and-buffer writev.
 */
export interface ReplyBody {
  body: string;
  length: string;
}

/**
 * What a vote comes to: counted, with the results right after its commit; not counted, with the
 * current results (its poll was closed or replaced); or not acknowledged, because the store
 * failed or did not answer in time.
 */
export type VoteOutcome = { ok: true; reply: ReplyBody; counted: boolean } | { ok: false; error: Error };

/** Answers one waiting vote; one long-lived function per caller, so no closure is made per vote. */
type Answer<W> = (waiter: W, outcome: VoteOutcome) => void;

interface Batch {
  pollId: number;
  increments: Increments;
  waiters: unknown[];
  answers: Answer<unknown>[];
  /** Past this time its votes are answered as not acknowledged, wherever the batch is. */
  deadline: number;
  expiry: NodeJS.Timeout | null;
  settled: boolean;
}

/** One turn of the store queue; over once it has run out of time, after which it changes nothing. */
interface Turn {
  over: boolean;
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
    text = `{"isActive":${snapshot.isActive},"poll":[${entries.join(',')}],"title":${JSON.stringify(snapshot.title)}}`;
  }
  return { body: text, length: String(Buffer.byteLength(text)) };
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
  onError?: (error: Error) => void;
}

/**
 * Group commit over a store. Votes that arrive within the window go to the store in one
 * transaction; every waiting request is then answered with the same freshly built body.
 * Store calls (commits, refreshes, operator changes) run one at a time, in arrival order, each
 * within the store timeout, so a store that hangs holds neither a vote nor the queue for longer.
 */
export class VoteCounter {
  private state: State;
  private pending: Batch | null = null;
  private timer: NodeJS.Timeout | null = null;
  private committing: Batch | null = null;
  private refresher: NodeJS.Timeout | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;
  private readonly watchers = new Set<(snapshot: PollSnapshot | null) => void>();

  private constructor(
    private readonly store: PollStore,
    private readonly options: CounterOptions,
    initial: PollSnapshot | null,
  ) {
    this.state = stateOf(initial);
    if (store.shared && options.refreshMs > 0) {
      this.refresher = setInterval(() => this.refreshIfIdle(), options.refreshMs);
      this.refresher.unref();
    }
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
   */
  vote<W>(key: string, waiter: W, answer: Answer<W>): boolean {
    const { snapshot, index, reply } = this.state;
    if (!snapshot || !index.has(key)) return false;
    if (this.closed) {
      answer(waiter, { ok: false, error: new Error('the poll service is shutting down') });
      return true;
    }
    if (!snapshot.isActive) {
      answer(waiter, { ok: true, reply, counted: false });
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
        deadline: Date.now() + wait,
        expiry: null,
        settled: false,
      };
      // One timer per batch, handed the batch as its argument, so no closure is made for it.
      batch.expiry = setTimeout(this.expire, wait, batch);
      this.timer = setTimeout(this.commitNow, this.options.commitWindowMs);
    }
    batch.increments.set(key, (batch.increments.get(key) ?? 0) + 1);
    batch.waiters.push(waiter);
    batch.answers.push(answer as Answer<unknown>);
    return true;
  }

  private readonly commitNow = () => {
    this.timer = null;
    void this.exclusive((turn) => this.flush(turn)).catch(() => {});
  };

  /** The batch ran out of time: its votes are not acknowledged, and if it has not gone to the store, it never will. */
  private readonly expire = (batch: Batch) => {
    if (batch.settled) return;
    if (this.pending === batch) {
      this.pending = null;
      if (this.timer) clearTimeout(this.timer);
      this.timer = null;
    }
    const error = new StoreTimeoutError(`the store did not commit within ${this.options.storeTimeoutMs} ms`);
    this.options.onError?.(error);
    this.settle(batch, { ok: false, error });
  };

  private settle(batch: Batch, outcome: VoteOutcome): void {
    if (batch.settled) return;
    batch.settled = true;
    if (batch.expiry) clearTimeout(batch.expiry);
    const { waiters, answers } = batch;
    for (let i = 0; i < waiters.length; i += 1) answers[i](waiters[i], outcome);
  }

  /** Runs a store change after the votes already waiting are committed, then reloads the state. */
  change<T>(operation: (store: PollStore) => Promise<T>): Promise<T> {
    return this.exclusive(async (turn) => {
      await this.flush(turn);
      // Out of time already: the operator hears 503, so the change must not happen after all.
      if (turn.over) throw new StoreTimeoutError('the store did not answer in time');
      const result = await operation(this.store);
      const after = await this.store.current();
      if (!turn.over) this.apply(after);
      return result;
    });
  }

  /** Commits what is waiting and stops taking votes. */
  async close(): Promise<void> {
    if (this.refresher) clearInterval(this.refresher);
    this.closed = true;
    await this.exclusive((turn) => this.flush(turn)).catch(() => {});
  }

  private exclusive<T>(task: (turn: Turn) => Promise<T>): Promise<T> {
    const run = this.queue.then(() => {
      const turn: Turn = { over: false };
      return withinTime(task(turn), this.options.storeTimeoutMs, 'answer', () => {
        turn.over = true;
        if (this.committing) this.expire(this.committing);
      });
    });
    this.queue = run.catch(() => {});
    return run;
  }

  private async flush(turn: Turn): Promise<void> {
    const batch = this.pending;
    if (!batch) return;
    this.pending = null;
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    this.committing = batch;
    let after: PollSnapshot | null;
    try {
      after = await this.store.commit(batch.pollId, batch.increments, batch.deadline);
    } catch (error) {
      if (batch.settled) return;
      this.options.onError?.(error as Error);
      this.settle(batch, { ok: false, error: error as Error });
      return;
    } finally {
      if (this.committing === batch) this.committing = null;
    }
    // Answered already (503): a late commit changes nothing here; the next one shows its votes.
    if (batch.settled || turn.over) return;
    const counted = after !== null;
    if (!counted) {
      // Closed or replaced (here or by another instance) between the vote and its commit.
      try {
        after = await this.store.current();
      } catch (error) {
        this.options.onError?.(error as Error);
        after = this.state.snapshot && { ...this.state.snapshot, isActive: false };
      }
      if (turn.over) return;
    }
    this.apply(after);
    this.settle(batch, { ok: true, reply: this.state.reply, counted });
  }

  private apply(snapshot: PollSnapshot | null): void {
    this.state = stateOf(snapshot);
    for (const watcher of this.watchers) {
      // A failing watcher must not keep the batch's votes from being answered.
      try {
        watcher(snapshot);
      } catch (error) {
        this.options.onError?.(error as Error);
      }
    }
  }

  private refreshIfIdle(): void {
    if (this.pending) return;
    void this.exclusive(async (turn) => {
      if (this.pending) return;
      const snapshot = await this.store.current();
      if (!turn.over) this.apply(snapshot);
    }).catch((error: Error) => this.options.onError?.(error));
  }
}
