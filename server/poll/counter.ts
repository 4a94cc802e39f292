import type { Increments, PollStore } from './stores/store';
import type { PollSnapshot } from './types';

/**
 * A reply body built once and written as is to every request that needs it. Kept as text: node
 * then sends headers and body in one write, measurably cheaper than a header-and-buffer writev.
 */
export interface ReplyBody {
  body: string;
  length: string;
}

/** What a vote comes to: the results after its commit, or the store's failure (not acknowledged). */
export type VoteOutcome = { ok: true; reply: ReplyBody; counted: boolean } | { ok: false; error: Error };

/** Answers one waiting vote; one long-lived function per caller, so no closure is made per vote. */
type Answer<W> = (waiter: W, outcome: VoteOutcome) => void;

interface Batch {
  pollId: number;
  increments: Increments;
  waiters: unknown[];
  answers: Answer<unknown>[];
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
  onError?: (error: Error) => void;
}

/**
 * Group commit over a store. Votes that arrive within the window go to the store in one
 * transaction; every waiting request is then answered with the same freshly built body.
 * Store writes (commits and operator changes) run one at a time, in arrival order.
 */
export class VoteCounter {
  private state: State;
  private pending: Batch | null = null;
  private timer: NodeJS.Timeout | null = null;
  private refresher: NodeJS.Timeout | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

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
    return new VoteCounter(store, options, await store.current());
  }

  /** The current results; for a shared store at most one refresh period old. */
  reply(): ReplyBody {
    return this.state.reply;
  }

  snapshot(): PollSnapshot | null {
    return this.state.snapshot;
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
      batch = this.pending = { pollId: snapshot.id, increments: new Map(), waiters: [], answers: [] };
      this.timer = setTimeout(this.commitNow, this.options.commitWindowMs);
    }
    batch.increments.set(key, (batch.increments.get(key) ?? 0) + 1);
    batch.waiters.push(waiter);
    batch.answers.push(answer as Answer<unknown>);
    return true;
  }

  private readonly commitNow = () => {
    this.timer = null;
    void this.exclusive(() => this.flush());
  };

  /** Runs a store change after the votes already waiting are committed, then reloads the state. */
  change<T>(operation: (store: PollStore) => Promise<T>): Promise<T> {
    return this.exclusive(async () => {
      await this.flush();
      const result = await operation(this.store);
      this.apply(await this.store.current());
      return result;
    });
  }

  /** Commits what is waiting and stops taking votes. */
  async close(): Promise<void> {
    if (this.refresher) clearInterval(this.refresher);
    this.closed = true;
    await this.exclusive(() => this.flush());
  }

  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => {});
    return run;
  }

  private async flush(): Promise<void> {
    const batch = this.pending;
    if (!batch) return;
    this.pending = null;
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    let after: PollSnapshot | null;
    try {
      after = await this.store.commit(batch.pollId, batch.increments);
    } catch (error) {
      this.options.onError?.(error as Error);
      const outcome: VoteOutcome = { ok: false, error: error as Error };
      batch.waiters.forEach((waiter, i) => batch.answers[i](waiter, outcome));
      return;
    }
    const counted = after !== null;
    if (!counted) {
      // Closed or replaced by another instance between the vote and its commit.
      try {
        after = await this.store.current();
      } catch (error) {
        this.options.onError?.(error as Error);
        after = this.state.snapshot && { ...this.state.snapshot, isActive: false };
      }
    }
    this.apply(after);
    const outcome: VoteOutcome = { ok: true, reply: this.state.reply, counted };
    const { waiters, answers } = batch;
    for (let i = 0; i < waiters.length; i += 1) answers[i](waiters[i], outcome);
  }

  private apply(snapshot: PollSnapshot | null): void {
    this.state = stateOf(snapshot);
  }

  private refreshIfIdle(): void {
    if (this.pending) return;
    void this.exclusive(async () => {
      if (this.pending) return;
      try {
        this.apply(await this.store.current());
      } catch (error) {
        this.options.onError?.(error as Error);
      }
    });
  }
}
