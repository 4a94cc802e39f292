import type { PollSnapshot } from '../types';

/** Votes of one group commit: guest key → how many. */
export type Increments = Map<string, number>;

/** How the votes of one commit were checked for the app's attestation token. */
export interface CommitCheck {
  /** Of the commit's votes, those counted without a valid token (`report` mode), guest key → how many. */
  unverified?: Increments;
  /** Some were counted with the check off: from then on the poll's split is unknown. */
  unchecked?: boolean;
}

/**
 * The votes of one group commit one by one, with the pace of each one's attestation token: a vote
 * whose token has cast `limit` votes within the last `windowMs` waits (and, when `enforce`, is not
 * counted).
 */
export interface PacedVotes {
  keys: string[];
  /**
   * Parallel to `keys`: the token's pacing id, or null for a vote that is not paced, which is one
   * counted without a valid token: the store counts it apart as well.
   */
  ids: (string | null)[];
  limit: number;
  windowMs: number;
  enforce: boolean;
  now: number;
}

/** What a paced commit did: the poll after it (null: nothing counted) and, per vote, 0 or the ms until its token may vote again. */
export interface PacedCommit {
  snapshot: PollSnapshot | null;
  waits: number[];
}

/** Where polls and their counts live. Every write is durable when its promise resolves. */
export interface PollStore {
  /** True when other instances write to the same store, so the cached reply must be refreshed. */
  readonly shared: boolean;
  /**
   * How many commits may be in flight at once. Above 1, `commit` and the other calls take effect
   * in the order they are made, however many are still unanswered.
   */
  readonly commitsInFlight: number;
  /** The newest poll, open or closed; null before the first poll is opened. */
  current(): Promise<PollSnapshot | null>;
  /** With the split of its votes by attestation (`unverified`, `unchecked`), which the console reads. */
  get(id: number): Promise<PollSnapshot | null>;
  /** Newest first, each with its split, as `get`. */
  list(): Promise<PollSnapshot[]>;
  /**
   * Closes the current poll, if open, and opens a new one at zero, closing by itself at
   * `closesAt` (epoch ms) when given. A poll past its closing time is closed by the store's own
   * clock, which every instance shares, whatever the caller's clock says.
   */
  open(title: string, guests: string[], closesAt?: number | null): Promise<PollSnapshot>;
  close(id: number): Promise<PollSnapshot | null>;
  retitle(id: number, title: string): Promise<PollSnapshot | null>;
  /** Sets or clears (null) the closing time of poll `id` while it is open; a closed poll is left as it is. */
  schedule(id: number, closesAt: number | null): Promise<PollSnapshot | null>;
  /**
   * Adds the votes in one transaction, only while poll `pollId` is the current poll and open.
   * Resolves with the poll's state right after the commit, or null when nothing was counted
   * because that poll is no longer current and open. A store that can tell when the
   * transaction starts refuses it (rejects) when that is past `deadline` (epoch ms): by then
   * its votes have been answered as not acknowledged. `check` is kept in the same transaction.
   */
  commit(pollId: number, increments: Increments, deadline: number, check?: CommitCheck): Promise<PollSnapshot | null>;
  /**
   * A store shared by instances paces the votes within the commit itself, so that every instance
   * keeps the same windows at no extra round trip. Absent: votes are paced before they are queued.
   */
  commitPaced?(pollId: number, votes: PacedVotes, deadline: number): Promise<PacedCommit>;
  dispose(): Promise<void>;
}
