import type Redis from 'ioredis';

export interface PacingSettings {
  /** Votes a token may cast within one rolling window. */
  votesPerToken: number;
  windowMs: number;
}

/**
 * Takes a vote of a token into its rolling window: 0 when taken, otherwise how many ms until the
 * window has room again (the vote is then not taken, and counts nowhere).
 */
export interface Pacer {
  admit(id: string): number | Promise<number>;
  dispose(): Promise<void>;
}

/** One process: the last `votesPerToken` times of each token, in memory. */
export function createMemoryPacer({ votesPerToken, windowMs }: PacingSettings, now: () => number = Date.now): Pacer {
  const times = new Map<string, number[]>();
  let sweeps = 0;
  const sweep = () => {
    const limit = now() - windowMs;
    for (const [id, list] of times) if (list[list.length - 1] <= limit) times.delete(id);
  };
  return {
    admit(id) {
      const at = now();
      let list = times.get(id);
      if (!list) times.set(id, (list = []));
      // Oldest first; only the last `votesPerToken` matter.
      if (list.length >= votesPerToken) {
        const oldest = list[list.length - votesPerToken];
        if (at - oldest < windowMs) return oldest + windowMs - at;
        list.splice(0, list.length - votesPerToken + 1);
      }
      list.push(at);
      // Tokens that went quiet are forgotten now and then, so the map stays the size of the active ones.
      if ((sweeps += 1) % 10_000 === 0) sweep();
      return 0;
    },
    async dispose() {
      times.clear();
    },
  };
}

/*
 * Per token one key under the prefix holding the times of its last `votesPerToken` votes, newest
 * first, and expiring a window after the newest: one write per vote. All the votes of one
 * event-loop turn go to Redis as one script, so pacing costs a round trip per turn, not per vote.
 */
const PACE_SCRIPT = `
local prefix, now, limit, window = ARGV[1], tonumber(ARGV[2]), tonumber(ARGV[3]), tonumber(ARGV[4])
local result = {}
for i = 5, #ARGV do
  local key = prefix .. ARGV[i]
  local times = {}
  local stored = redis.call('GET', key)
  if stored then for t in string.gmatch(stored, '%d+') do times[#times + 1] = tonumber(t) end end
  local wait = 0
  if #times >= limit and now - times[limit] < window then wait = times[limit] + window - now end
  if wait == 0 then
    local kept = { string.format('%d', now) }
    for j = 1, math.min(#times, limit - 1) do kept[#kept + 1] = string.format('%d', times[j]) end
    redis.call('SET', key, table.concat(kept, ' '), 'PX', window)
  end
  result[#result + 1] = wait
end
return result`;

type PaceCommand = (prefix: string, now: string, limit: string, windowMs: string, ...ids: string[]) => Promise<number[]>;

interface Waiting {
  ids: string[];
  resolvers: ((wait: number) => void)[];
  rejecters: ((error: Error) => void)[];
}

/** Shared by every instance over one Redis, so a token's pace holds whichever instance it reaches. */
export function createRedisPacer(
  redis: Redis,
  { votesPerToken, windowMs }: PacingSettings,
  { prefix, timeoutMs, now = Date.now }: { prefix: string; timeoutMs: number; now?: () => number },
): Pacer {
  // A command of its own (EVALSHA): the script's text goes to Redis once, not with every turn.
  if (!(redis as unknown as Record<string, unknown>).pollPace) redis.defineCommand('pollPace', { numberOfKeys: 0, lua: PACE_SCRIPT });
  const pace = (redis as unknown as { pollPace: PaceCommand }).pollPace.bind(redis);
  let waiting: Waiting | null = null;
  const flush = () => {
    const batch = waiting!;
    waiting = null;
    const timer = setTimeout(() => fail(new Error(`Redis did not answer the pacing within ${timeoutMs} ms`)), timeoutMs);
    let settled = false;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      for (const reject of batch.rejecters) reject(error);
    };
    pace(`${prefix}pace:`, String(now()), String(votesPerToken), String(windowMs), ...batch.ids).then(
      (waits) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        for (let i = 0; i < waits.length; i += 1) batch.resolvers[i](Number(waits[i]));
      },
      fail,
    );
  };
  return {
    admit(id) {
      if (!waiting) {
        waiting = { ids: [], resolvers: [], rejecters: [] };
        setImmediate(flush);
      }
      const batch = waiting;
      batch.ids.push(id);
      return new Promise<number>((resolve, reject) => {
        batch.resolvers.push(resolve);
        batch.rejecters.push(reject);
      });
    },
    async dispose() {},
  };
}
