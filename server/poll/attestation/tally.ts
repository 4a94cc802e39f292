import type Redis from 'ioredis';

/** What is tallied per minute: votes counted, those among them without a valid token, and refusals by reason. */
export const TALLY_KEYS = ['counted', 'unverified', 'missing', 'bad', 'expired', 'paced', 'unavailable'] as const;
export type TallyKey = (typeof TALLY_KEYS)[number];

export type MinuteTally = { at: number } & Record<TallyKey, number>;

const MINUTE = 60_000;
const KEEP_MINUTES = 60;
const minuteOf = (time: number) => Math.floor(time / MINUTE) * MINUTE;

type Counts = Map<number, Record<TallyKey, number>>;

const zero = (): Record<TallyKey, number> => ({ counted: 0, unverified: 0, missing: 0, bad: 0, expired: 0, paced: 0, unavailable: 0 });

function addInto(counts: Counts, at: number, key: TallyKey, n: number): void {
  let entry = counts.get(at);
  if (!entry) counts.set(at, (entry = zero()));
  entry[key] += n;
}

export interface Tally {
  add(key: TallyKey): void;
  /** The last hour, one entry per minute that saw anything, oldest first. */
  series(now?: number): MinuteTally[];
  /** Called when the figures change; at most once per vote, so it must be quick. */
  onChange(listener: () => void): () => void;
  dispose(): Promise<void>;
}

function seriesOf(sources: Counts[], now: number): MinuteTally[] {
  const from = minuteOf(now) - (KEEP_MINUTES - 1) * MINUTE;
  const merged: Counts = new Map();
  for (const counts of sources) {
    for (const [at, entry] of counts) {
      if (at < from) continue;
      for (const key of TALLY_KEYS) if (entry[key]) addInto(merged, at, key, entry[key]);
    }
  }
  return [...merged.entries()].sort(([a], [b]) => a - b).map(([at, entry]) => ({ at, ...entry }));
}

function prune(counts: Counts, now: number): void {
  const from = minuteOf(now) - (KEEP_MINUTES - 1) * MINUTE;
  for (const at of counts.keys()) if (at < from) counts.delete(at);
}

/** One process's own figures. */
export function createMemoryTally(now: () => number = Date.now): Tally {
  const counts: Counts = new Map();
  const listeners = new Set<() => void>();
  let last = 0;
  return {
    add(key) {
      const at = minuteOf(now());
      if (at !== last) {
        last = at;
        prune(counts, at);
      }
      addInto(counts, at, key, 1);
      for (const listener of listeners) listener();
    },
    series: (at = now()) => seriesOf([counts], at),
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async dispose() {},
  };
}

/*
 * Every instance adds its figures into one hash (`<minute>:<key>` fields) every `flushMs` and
 * reads back everyone's, so the console of any instance shows the whole service.
 */
const FLUSH_SCRIPT = `
local key, from = ARGV[1], tonumber(ARGV[2])
for i = 3, #ARGV, 2 do redis.call('HINCRBY', key, ARGV[i], ARGV[i + 1]) end
local all = redis.call('HGETALL', key)
local old = {}
for i = 1, #all, 2 do
  local at = tonumber(string.match(all[i], '^(%d+):'))
  if at and at < from then old[#old + 1] = all[i] end
end
if #old > 0 then redis.call('HDEL', key, unpack(old)) end
redis.call('PEXPIRE', key, 7200000)
return all`;

export function createSharedTally(redis: Redis, { prefix, flushMs, now = Date.now, onError }: { prefix: string; flushMs: number; now?: () => number; onError?: (error: Error) => void }): Tally {
  let pending: Counts = new Map();
  let shared: Counts = new Map();
  let busy = false;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of listeners) listener();
  };

  const flush = async () => {
    if (busy) return;
    busy = true;
    const sending = pending;
    pending = new Map();
    const args: string[] = [];
    for (const [at, entry] of sending) for (const key of TALLY_KEYS) if (entry[key]) args.push(`${at}:${key}`, String(entry[key]));
    try {
      const all = (await redis.eval(FLUSH_SCRIPT, 0, `${prefix}attestation`, String(minuteOf(now()) - (KEEP_MINUTES - 1) * MINUTE), ...args)) as string[];
      const next: Counts = new Map();
      for (let i = 0; i < all.length; i += 2) {
        const [at, key] = all[i].split(':');
        if ((TALLY_KEYS as readonly string[]).includes(key)) addInto(next, Number(at), key as TallyKey, Number(all[i + 1]));
      }
      shared = next;
      changed();
    } catch (error) {
      // Not sent: kept for the next flush.
      for (const [at, entry] of sending) for (const key of TALLY_KEYS) if (entry[key]) addInto(pending, at, key, entry[key]);
      onError?.(error as Error);
    } finally {
      busy = false;
    }
  };
  const timer = setInterval(() => void flush(), flushMs);
  timer.unref();

  return {
    add(key) {
      addInto(pending, minuteOf(now()), key, 1);
      changed();
    },
    // Everyone's figures as last read, with what this instance has not yet sent.
    series: (at = now()) => seriesOf([shared, pending], at),
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async dispose() {
      clearInterval(timer);
      await flush();
    },
  };
}
