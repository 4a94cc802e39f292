import { calculatePercentage } from '@contract/share';
import { type GuestId, guestKey, guestLabel } from './guests';

export interface PollEntry {
  guest: GuestId;
  votes: number;
  /** Of `votes`, those counted without a valid attestation token; only on the records of the poll list and of one poll. */
  unverified?: number;
}

/** A poll as the operator API shows it. */
export interface PollRecord {
  id: number;
  title: string;
  isActive: boolean;
  poll: PollEntry[];
  total: number;
  openedAt: string;
  closedAt: string | null;
  /** When it closes by itself (ISO 8601 UTC), while it has a closing time. */
  closesAt?: string | null;
  /** Some votes were counted with the attestation check off (or before the split was kept): the split is unknown. */
  unchecked?: boolean;
}

export type ResultsOrder = 'poll' | 'votes';

export interface ResultRow {
  key: string;
  guest: GuestId;
  label: string;
  votes: number;
  /** Whole percent, rounded as the app rounds it. */
  share: number;
  /** Of `votes`, those counted without a valid attestation token; null when that is not known. */
  unverified: number | null;
}

/** Whether the record tells how many of its votes had no valid attestation token. */
export function splitKnown(poll: Pick<PollRecord, 'poll' | 'unchecked'>): boolean {
  return poll.unchecked === false && poll.poll.every((entry) => entry.unverified !== undefined);
}

/** Of the poll's votes, those counted without a valid token; null when that is not known. */
export function unverifiedTotal(poll: Pick<PollRecord, 'poll' | 'unchecked'>): number | null {
  return splitKnown(poll) ? poll.poll.reduce((sum, entry) => sum + entry.unverified!, 0) : null;
}

/**
 * The live record of a poll (its counts from the stream, which carries no split) with the split
 * of the listed one, when both show the same counts: then the split is of those very votes.
 */
export function withSplit(live: PollRecord, listed: PollRecord): PollRecord {
  const same = live.id === listed.id && live.poll.length === listed.poll.length && live.poll.every((entry, i) => entry.votes === listed.poll[i].votes);
  if (!same || listed.unchecked === undefined) return live;
  return { ...live, poll: live.poll.map((entry, i) => ({ ...entry, unverified: listed.poll[i].unverified })), unchecked: listed.unchecked };
}

/** One row per participant, in the poll's order or by votes (ties keep the poll's order). */
export function resultRows(poll: Pick<PollRecord, 'poll' | 'unchecked'>, names: ReadonlyMap<string, string>, order: ResultsOrder): ResultRow[] {
  const total = poll.poll.reduce((sum, entry) => sum + entry.votes, 0);
  const known = splitKnown(poll);
  const rows = poll.poll.map((entry) => ({
    key: guestKey(entry.guest),
    guest: entry.guest,
    label: guestLabel(entry.guest, names),
    votes: entry.votes,
    share: calculatePercentage(total, entry.votes),
    unverified: known ? entry.unverified! : null,
  }));
  // Array.prototype.sort is stable, so equal counts stay in the poll's order.
  return order === 'votes' ? rows.sort((a, b) => b.votes - a.votes) : rows;
}
