import Redis from 'ioredis';

import type { PollStore } from './store';
import { StoreUnavailableError, withinTime } from './timeout';
import type { PollSnapshot } from '../types';

/*
 * Layout under the prefix: `seq` (last poll id), `current` (the newest poll's id), `ids` (every
 * poll id, newest first), `poll:<id>` (hash: title, active, guests, openedAt, closedAt, closesAt in
 * epoch ms and closesAtIso, unchecked) and
 * `votes:<id>` (hash: guest key → count), `unverified:<id>` (hash: guest key → those of the count
 * without a valid attestation token), `pacing:<token id>` (list, below). Each operation is one Lua script, so it is atomic
 * and one round trip; keys are built inside the scripts, which rules out Redis Cluster.
 */

/*
 * A closing time is judged by Redis's own clock (TIME), the one clock every instance shares, so no
 * instance counts a vote past it, however far its own clock is behind. The poll closes, at that
 * time, in the first script that looks at it after. A script reads the clock once: all it does
 * happens at that one instant.
 */
const snapshotOf = `
local clockMs
local function clock()
  if not clockMs then
    local t = redis.call('TIME')
    clockMs = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
  end
  return clockMs
end
-- Closes poll id if its closing time has come; whether it is open after.
local function openNow(prefix, id)
  local key = prefix .. 'poll:' .. id
  local due = redis.call('HMGET', key, 'active', 'closesAt', 'closesAtIso')
  if due[1] ~= '1' then return false end
  if due[2] and due[2] ~= '' and clock() >= tonumber(due[2]) then
    redis.call('HSET', key, 'active', '0', 'closedAt', due[3])
    return false
  end
  return true
end
local function snapshot(prefix, id, checked)
  if not checked then openNow(prefix, id) end
  local meta = redis.call('HMGET', prefix .. 'poll:' .. id, 'title', 'active', 'guests', 'openedAt', 'closedAt', 'closesAtIso')
  if not meta[3] then return false end
  local result = { id, meta[1], meta[2], meta[3], meta[4], meta[5] or '', meta[6] or '' }
  local votes = redis.call('HGETALL', prefix .. 'votes:' .. id)
  for i = 1, #votes do result[#result + 1] = votes[i] end
  return result
end
`;

const scripts = {
  pollSnapshot: `${snapshotOf}
local id = ARGV[2]
if id == '' then id = redis.call('GET', ARGV[1] .. 'current') end
if not id then return false end
return snapshot(ARGV[1], id)`,

  // The snapshot with its split by attestation; a poll from before the split was kept has no `unchecked`: unknown.
  pollRecord: `${snapshotOf}
local p, id = ARGV[1], ARGV[2]
local result = snapshot(p, id)
if not result then return false end
return { result, redis.call('HGET', p .. 'poll:' .. id, 'unchecked') or '1', redis.call('HGETALL', p .. 'unverified:' .. id) }`,

  pollOpen: `${snapshotOf}
local p, now = ARGV[1], ARGV[4]
local cur = redis.call('GET', p .. 'current')
if cur and openNow(p, cur) then
  redis.call('HSET', p .. 'poll:' .. cur, 'active', '0', 'closedAt', now)
end
local id = tostring(redis.call('INCR', p .. 'seq'))
redis.call('HSET', p .. 'poll:' .. id, 'title', ARGV[2], 'active', '1', 'guests', ARGV[3], 'openedAt', now, 'closedAt', '',
  'closesAt', ARGV[5], 'closesAtIso', ARGV[6], 'unchecked', '0')
redis.call('SET', p .. 'current', id)
redis.call('LPUSH', p .. 'ids', id)
return snapshot(p, id)`,

  pollClose: `${snapshotOf}
local key = ARGV[1] .. 'poll:' .. ARGV[2]
if openNow(ARGV[1], ARGV[2]) then redis.call('HSET', key, 'active', '0', 'closedAt', ARGV[3]) end
return snapshot(ARGV[1], ARGV[2], true)`,

  pollRetitle: `${snapshotOf}
local key = ARGV[1] .. 'poll:' .. ARGV[2]
if redis.call('EXISTS', key) == 1 then redis.call('HSET', key, 'title', ARGV[3]) end
return snapshot(ARGV[1], ARGV[2])`,

  pollSchedule: `${snapshotOf}
local key = ARGV[1] .. 'poll:' .. ARGV[2]
if openNow(ARGV[1], ARGV[2]) then redis.call('HSET', key, 'closesAt', ARGV[3], 'closesAtIso', ARGV[4]) end
return snapshot(ARGV[1], ARGV[2])`,

  // Counts only while the batch's poll is still the current one and open, whichever instance closed it.
  pollVote: `${snapshotOf}
local p, id = ARGV[1], ARGV[2]
if redis.call('GET', p .. 'current') ~= id or not openNow(p, id) then return false end
local into = p .. 'votes:' .. id
-- After a pair ('', unchecked) come those of the votes counted without a valid token.
for i = 3, #ARGV, 2 do
  if ARGV[i] ~= '' then redis.call('HINCRBY', into, ARGV[i], ARGV[i + 1])
  else
    into = p .. 'unverified:' .. id
    if ARGV[i + 1] == '1' then redis.call('HSET', p .. 'poll:' .. id, 'unchecked', '1') end
  end
end
return snapshot(p, id, true)`,

  /*
   * The same, vote by vote in the order they came, each paced by its token: per token a list
   * \`pacing:<id>\` of the times of its last \`limit\` votes, oldest first, which expires a window
   * after its newest vote. A vote goes when the one \`limit\` back is a window old, or missing.
   * The lists are kept out of the append-only file and the replicas, so only the votes wait for
   * the fsync (a list per vote would multiply what is written and synced); a restart of Redis
   * starts every window afresh.
   */
  pollVotePaced: `${snapshotOf}
local p, id, now, limit, window, enforce = ARGV[1], ARGV[2], tonumber(ARGV[3]), tonumber(ARGV[4]), tonumber(ARGV[5]), ARGV[6] == '1'
if redis.call('GET', p .. 'current') ~= id or not openNow(p, id) then return false end
local counts, waits, unverified = {}, {}, {}
redis.set_repl(redis.REPL_NONE)
for i = 7, #ARGV, 2 do
  local guest, token = ARGV[i], ARGV[i + 1]
  local wait = 0
  -- A vote without a pacing token is one without a valid token: counted apart as well.
  if token == '' then unverified[guest] = (unverified[guest] or 0) + 1
  else
    local key = p .. 'pacing:' .. token
    -- The vote \`limit\` back, which this one would push out of the last \`limit\`.
    local oldest = tonumber(redis.call('LINDEX', key, -limit))
    if oldest and now - oldest < window then wait = oldest + window - now end
    if wait == 0 then
      if redis.call('RPUSH', key, ARGV[3]) > limit then redis.call('LPOP', key) end
      redis.call('PEXPIRE', key, window)
    end
  end
  waits[#waits + 1] = wait
  if wait == 0 or not enforce then counts[guest] = (counts[guest] or 0) + 1 end
end
redis.set_repl(redis.REPL_ALL)
local votes = p .. 'votes:' .. id
for guest, n in pairs(counts) do redis.call('HINCRBY', votes, guest, n) end
for guest, n in pairs(unverified) do redis.call('HINCRBY', p .. 'unverified:' .. id, guest, n) end
local result = snapshot(p, id, true)
result[#result + 1] = table.concat(waits, ',')
return result`,
} as const;

type Reply = string[] | null;
/** The snapshot, the poll's `unchecked` flag, and its unverified counts as field, value pairs. */
type RecordReply = [string[], string, string[]] | null;

interface PollCommands {
  pollSnapshot(prefix: string, id: string): Promise<Reply>;
  pollRecord(prefix: string, id: string): Promise<RecordReply>;
  pollOpen(prefix: string, title: string, guests: string, now: string, closesAt: string, closesAtIso: string): Promise<Reply>;
  pollClose(prefix: string, id: string, now: string): Promise<Reply>;
  pollRetitle(prefix: string, id: string, title: string): Promise<Reply>;
  pollSchedule(prefix: string, id: string, closesAt: string, closesAtIso: string): Promise<Reply>;
}

/** A closing time as the scripts take it: epoch ms and its ISO text, or two empty texts. */
function closing(closesAt: number | null): [string, string] {
  return closesAt === null ? ['', ''] : [String(closesAt), new Date(closesAt).toISOString()];
}

function parse(reply: Reply): PollSnapshot | null {
  if (!reply) return null;
  const [id, title, active, guestsJson, openedAt, closedAt, closesAt, ...flat] = reply;
  const guests = JSON.parse(guestsJson) as string[];
  const counts = new Map<string, number>();
  for (let i = 0; i < flat.length; i += 2) counts.set(flat[i], Number(flat[i + 1]));
  return {
    id: Number(id),
    title,
    isActive: active === '1',
    guests,
    votes: guests.map((g) => counts.get(g) ?? 0),
    openedAt,
    closedAt: closedAt === '' ? null : closedAt,
    closesAt: closesAt === '' ? null : closesAt,
  };
}

function parseRecord(reply: RecordReply): PollSnapshot | null {
  if (!reply) return null;
  const [flat, unchecked, unverifiedFlat] = reply;
  const snapshot = parse(flat)!;
  const unverified = new Map<string, number>();
  for (let i = 0; i < unverifiedFlat.length; i += 2) unverified.set(unverifiedFlat[i], Number(unverifiedFlat[i + 1]));
  return { ...snapshot, unverified: snapshot.guests.map((g) => unverified.get(g) ?? 0), unchecked: unchecked !== '0' };
}

interface RedisStoreOptions {
  url: string;
  /** The instance's clock, for the times it writes (openedAt, closedAt); closing times go by Redis's. */
  now?: () => number;
  prefix: string;
  /** Connecting and letting go wait no longer; commands are bounded by the caller. */
  timeoutMs: number;
  /** Called once when Redis would not keep an acknowledged vote through its own crash. */
  warn?: (message: string) => void;
}

/** The scale-out store: every instance over the same Redis counts into the same hashes. */
export async function openRedisStore({ url, prefix, timeoutMs, warn = console.warn, now: clock = Date.now }: RedisStoreOptions): Promise<PollStore> {
  const redis = new Redis(url, {
    lazyConnect: true,
    // A resent vote script whose first reply was lost would count twice.
    autoResendUnfulfilledCommands: false,
    // While disconnected a vote fails at once instead of waiting to be sent on reconnection,
    // so that a vote answered 503 then is never counted later.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: timeoutMs,
  });
  redis.on('error', () => {
    // Reconnection is ioredis's; a failed command rejects and is answered with 503.
  });
  for (const [name, lua] of Object.entries(scripts)) redis.defineCommand(name, { numberOfKeys: 0, lua });
  const commands = redis as unknown as PollCommands;
  // Told apart for the metrics: a connection that is down, or Redis refusing a command.
  const unreachable = (error: Error): never => {
    if (redis.status !== 'ready') throw new StoreUnavailableError(error.message);
    throw error;
  };

  try {
    await redis.connect();
    await withinTime(redis.ping(), timeoutMs, 'answer');
    await withinTime(checkDurability(redis, warn), timeoutMs, 'answer');
  } catch (error) {
    redis.disconnect();
    throw new Error(`cannot reach Redis: ${(error as Error).message}`);
  }

  /*
   * Commits and reads of the current poll may be in flight together, and the counter relies on
   * Redis running them in the order they were sent. A cached script (EVALSHA) that Redis no
   * longer holds is resent by ioredis behind the commands sent since; these go as EVAL, whose
   * script text Redis compiles once and then finds by its digest.
   */
  const inOrder = (lua: string, ...args: string[]) => (redis.eval(lua, 0, ...args) as Promise<Reply>).catch(unreachable);
  const now = () => new Date(clock()).toISOString();
  return {
    shared: true,
    // One connection carries the calls in order, and Redis fsyncs the scripts that reach it
    // together at once: a batch need not wait for the one before it.
    commitsInFlight: 8,
    async current() {
      return parse(await inOrder(scripts.pollSnapshot, prefix, ''));
    },
    async get(id) {
      return parseRecord(await commands.pollRecord(prefix, String(id)));
    },
    async list() {
      const ids = await redis.lrange(`${prefix}ids`, 0, -1);
      const replies = await Promise.all(ids.map((id) => commands.pollRecord(prefix, id)));
      return replies.map(parseRecord).filter((s): s is PollSnapshot => s !== null);
    },
    async open(title, guests, closesAt = null) {
      return parse(await commands.pollOpen(prefix, title, JSON.stringify(guests), now(), ...closing(closesAt)))!;
    },
    async close(id) {
      return parse(await commands.pollClose(prefix, String(id), now()));
    },
    async retitle(id, title) {
      return parse(await commands.pollRetitle(prefix, String(id), title));
    },
    async schedule(id, closesAt) {
      return parse(await commands.pollSchedule(prefix, String(id), ...closing(closesAt)));
    },
    async commit(pollId, increments, _deadline, check) {
      const pairs: string[] = [];
      for (const [guest, n] of increments) pairs.push(guest, String(n));
      if (check?.unverified?.size || check?.unchecked) {
        pairs.push('', check.unchecked ? '1' : '0');
        if (check.unverified) for (const [guest, n] of check.unverified) pairs.push(guest, String(n));
      }
      return parse(await inOrder(scripts.pollVote, prefix, String(pollId), ...pairs));
    },
    async commitPaced(pollId, votes) {
      const args = [prefix, String(pollId), String(votes.now), String(votes.limit), String(votes.windowMs), votes.enforce ? '1' : '0'];
      for (let i = 0; i < votes.keys.length; i += 1) args.push(votes.keys[i], votes.ids[i] ?? '');
      const reply = await inOrder(scripts.pollVotePaced, ...args);
      if (!reply) return { snapshot: null, waits: votes.keys.map(() => 0) };
      // The waits ride after the snapshot's fields, as one text.
      const waits = reply.pop()!.split(',').map(Number);
      return { snapshot: parse(reply), waits };
    },
    async dispose() {
      await withinTime(redis.quit(), timeoutMs, 'close').catch(() => redis.disconnect());
    },
  };
}

async function checkDurability(redis: Redis, warn: (message: string) => void): Promise<void> {
  try {
    const [, appendonly] = (await redis.config('GET', 'appendonly')) as string[];
    const [, appendfsync] = (await redis.config('GET', 'appendfsync')) as string[];
    if (appendonly !== 'yes' || appendfsync !== 'always') {
      warn(
        `Redis runs with appendonly=${appendonly} appendfsync=${appendfsync}: acknowledged votes survive a crash ` +
          'of this service but not of Redis; run Redis with --appendonly yes --appendfsync always',
      );
    }
  } catch {
    warn('cannot read the Redis persistence settings (CONFIG is not allowed); make sure it runs with appendfsync always');
  }
}
