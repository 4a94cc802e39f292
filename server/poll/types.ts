import type { GuestId } from '@contract/remoteConfig';

export type { GuestId };

/** Fields of a structured log line; values must never hold a credential or a token. */
export type LogFields = Record<string, unknown>;

interface LogFn {
  (message: string): void;
  (fields: LogFields, message: string): void;
}

/** The service's log, in pino's calling shape: one JSON line per event. */
export interface Logger {
  debug: LogFn;
  info: LogFn;
  warn: LogFn;
  error: LogFn;
}

/** A participant as the console offers it for a new poll. */
export interface RosterEntry {
  id: GuestId;
  name?: string;
  /** Out of the show: offered unticked for a new poll. */
  eliminated?: boolean;
}

export interface ConsoleOptions {
  /** Offered to the console for a new poll (the local stack's fixture roster); none by default. */
  roster?: RosterEntry[] | null;
  /** The page's bundle; `dist-console/` of the project by default. */
  bundleDir?: string;
  /** Least time between two result events on a stream (250 ms). */
  streamIntervalMs?: number;
  heartbeatMs?: number;
}

interface PollEntry {
  guest: GuestId;
  votes: number;
}

/** The body of every successful GET or POST /poll. */
export interface PollReply {
  isActive: boolean;
  poll: PollEntry[];
  title: string;
  /** When the poll closes by itself, ISO 8601 UTC; absent when it has no closing time. */
  closesAt?: string;
}

/**
 * One poll as the store holds it. `guests` are the JSON texts of the identifiers, in display
 * order: the text keeps the type, so it is also the storage key.
 */
export interface PollSnapshot {
  id: number;
  title: string;
  isActive: boolean;
  guests: string[];
  votes: number[];
  openedAt: string;
  closedAt: string | null;
  /** The closing time set for it, ISO 8601 UTC, while it has one. */
  closesAt: string | null;
  /**
   * Parallel to `votes`: those counted without a valid attestation token. Only from the store's
   * `get` and `list`, never on the replies every vote and read gets.
   */
  unverified?: number[];
  /** Some votes were counted with the attestation check off (or before the store kept the split): the split is unknown. */
  unchecked?: boolean;
}

/** A poll as the operator API shows it; the split by attestation only where the store read it (`get`, `list`). */
export interface PollRecord extends Omit<PollReply, 'closesAt' | 'poll'> {
  id: number;
  poll: (PollEntry & { /** Of `votes`, those counted without a valid attestation token. */ unverified?: number })[];
  total: number;
  openedAt: string;
  closedAt: string | null;
  closesAt: string | null;
  /** Some votes were counted with the check off, or before the split was kept: `unverified` tells nothing then. */
  unchecked?: boolean;
}

/** The JSON text that stands for an identifier in storage and in replies. */
export function guestKey(guest: GuestId): string {
  return JSON.stringify(guest);
}

export function isGuestId(value: unknown): value is GuestId {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

export function toRecord(snapshot: PollSnapshot): PollRecord {
  const { unverified } = snapshot;
  const poll = snapshot.guests.map((key, i) => ({
    guest: JSON.parse(key) as GuestId,
    votes: snapshot.votes[i],
    ...(unverified && { unverified: unverified[i] }),
  }));
  const split = snapshot.unchecked === undefined ? {} : { unchecked: snapshot.unchecked };
  return {
    id: snapshot.id,
    title: snapshot.title,
    isActive: snapshot.isActive,
    poll,
    total: snapshot.votes.reduce((sum, n) => sum + n, 0),
    openedAt: snapshot.openedAt,
    closedAt: snapshot.closedAt,
    closesAt: snapshot.closesAt,
    ...split,
  };
}
