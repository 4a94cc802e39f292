import { calculatePercentage } from '@contract/share';
import { type GuestId, guestKey, guestLabel } from './guests';

export interface PollEntry {
  guest: GuestId;
  votes: number;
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
}

export type ResultsOrder = 'poll' | 'votes';

export interface ResultRow {
  key: string;
  guest: GuestId;
  label: string;
  votes: number;
  /** Whole percent, rounded as the app rounds it. */
  share: number;
}

/** One row per participant, in the poll's order or by votes (ties keep the poll's order). */
export function resultRows(poll: Pick<PollRecord, 'poll'>, names: ReadonlyMap<string, string>, order: ResultsOrder): ResultRow[] {
  const total = poll.poll.reduce((sum, entry) => sum + entry.votes, 0);
  const rows = poll.poll.map((entry) => ({
    key: guestKey(entry.guest),
    guest: entry.guest,
    label: guestLabel(entry.guest, names),
    votes: entry.votes,
    share: calculatePercentage(total, entry.votes),
  }));
  // Array.prototype.sort is stable, so equal counts stay in the poll's order.
  return order === 'votes' ? rows.sort((a, b) => b.votes - a.votes) : rows;
}
