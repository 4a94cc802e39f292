/*
 * Runs the same scenarios against a SQLite and a Redis store, checking that votes counted without
 * a valid attestation token are tallied per guest beside the totals. A table of commit sequences
 * drives the shared tests: each opens a poll on fresh data, commits, reads the split through
 * `get`, then reads it again from a second store over the same data. Redis gets further tests for
 * two instances at once, paced commits and a missing field. One temporary folder, one Redis server
 * and one counter serve the whole run, and the counter keeps the tests' data apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { join } from 'node:path';

import { openRedisStore } from './stores/redisStore';
import { openSqliteStore } from './stores/sqliteStore';
import type { CommitCheck, PollStore } from './stores/store';
import { redisServerPath, startRedis, tempDir, type TestRedis } from './testing/testkit';

/**
 * A time five seconds ahead, taken afresh at each call so that time spent in earlier tests does
 * not eat into it.
 */
const soon = () => Date.now() + 5000;
const counts = (entries: [string, number][]) => new Map(entries);

/** The split as the console reads it. */
async function splitOf(store: PollStore, id: number) {
  // Read through `get`, since `current` leaves the split out. A poll that is not found gives three
  // undefined fields, so the comparison fails instead of this helper throwing.
  const poll = await store.get(id);
  return { votes: poll?.votes, unverified: poll?.unverified, unchecked: poll?.unchecked };
}

interface Kind {
  name: string;
  /**
   * A text skips the suite and is reported as the reason; `false` lets it run.
   */
  skip?: string | false;
  setup(): Promise<void>;
  teardown(): Promise<void>;
  /** A store over fresh data; `again` opens another one over the same data, as a restart or a second instance does. */
  fresh(): Promise<{ store: PollStore; again(): Promise<PollStore> }>;
}

const dir = tempDir('poll-split-');
/**
 * Raised by every `fresh()` of either kind, so no file name or key prefix repeats. The test that
 * edits Redis directly reads it again to rebuild the prefix of the store it has just opened.
 */
let n = 0;
let redis: TestRedis | null = null;
/**
 * The Redis suite is skipped only when no server is found and CI is unset; under CI it runs
 * regardless, so a missing server does not pass there as a skip.
 */
const kinds: Kind[] = [
  {
    name: 'SQLite',
    setup: async () => {},
    teardown: async () => dir.remove(),
    async fresh() {
      const path = join(dir.path, `split-${(n += 1)}.sqlite`);
      return { store: await openSqliteStore(path, 5000), again: () => openSqliteStore(path, 5000) };
    },
  },
  {
    name: 'Redis',
    skip: !redisServerPath() && !process.env.CI ? 'redis-server is not on PATH' : false,
    setup: async () => {
      redis = await startRedis();
    },
    // Still null when the start failed, and then there is nothing to stop.
    teardown: async () => redis?.stop(),
    async fresh() {
      // Both stores get this same object: the shared prefix is what makes `again` see the first
      // one's polls.
      const options = { url: redis!.url, prefix: `split${(n += 1)}:`, timeoutMs: 5000, warn: () => {} };
      return { store: await openRedisStore(options), again: () => openRedisStore(options) };
    },
  },
];

for (const kind of kinds) {
  describe(`the split by attestation, ${kind.name}`, { skip: kind.skip }, () => {
    before(() => kind.setup());
    after(() => kind.teardown());

    // Each commit is the votes per guest and an optional check; without a check the votes count as
    // verified. In the first case guest 1 gets 3 + 1 = 4 votes, 1 of them unverified, and guest 2
    // gets 2 + 1 = 3, with 2 + 1 = 3 unverified.
    const cases: { name: string; commits: [entries: [string, number][], check?: CommitCheck][]; votes: number[]; unverified: number[]; unchecked: boolean }[] = [
      {
        name: 'report: those without a valid token are kept per guest, beside the count',
        commits: [
          [[['1', 3], ['2', 2]], { unverified: counts([['1', 1], ['2', 2]]) }],
          [[['1', 1]]],
          [[['2', 1]], { unverified: counts([['2', 1]]) }],
        ],
        votes: [4, 3],
        unverified: [1, 3],
        unchecked: false,
      },
      { name: 'enforce: every vote counted had a valid token', commits: [[[['1', 2], ['2', 5]]]], votes: [2, 5], unverified: [0, 0], unchecked: false },
      {
        name: 'off once: the split is unknown from then on, whatever came before or after',
        commits: [
          [[['1', 1]], { unverified: counts([['1', 1]]) }],
          [[['2', 2]], { unchecked: true }],
          [[['1', 1]]],
        ],
        votes: [2, 2],
        unverified: [1, 0],
        unchecked: true,
      },
      { name: 'a poll with no votes yet', commits: [], votes: [0, 0], unverified: [0, 0], unchecked: false },
    ];

    for (const c of cases) {
      it(`${c.name}; kept through a restart and seen by another instance`, async () => {
        const { store, again } = await kind.fresh();
        let other: PollStore | null = null;
        // The SQLite path disposes the first store halfway through; the flag keeps the cleanup
        // from disposing it twice.
        let disposed = false;
        try {
          const poll = await store.open('Quem sai?', ['1', '2']);
          // A commit that counts nothing gives null, so this proves that each one landed before
          // the totals are compared.
          for (const [entries, check] of c.commits) assert.ok(await store.commit(poll.id, counts(entries), soon(), check));
          const expected = { votes: c.votes, unverified: c.unverified, unchecked: c.unchecked };
          assert.deepEqual(await splitOf(store, poll.id), expected);
          // Exactly one entry is expected, because the store started on fresh data.
          assert.deepEqual((await store.list()).map((p) => p.unverified), [c.unverified]);
          // Not on the replies every vote and read gets.
          assert.equal((await store.current())?.unverified, undefined);
          // SQLite is closed before it is opened again, as in a restart; on Redis the first store
          // stays open while the second one joins.
          if (kind.name === 'SQLite') {
            disposed = true;
            await store.dispose();
            other = await again();
          } else {
            // A second instance on the same Redis, with Redis itself restarted from its files meanwhile.
            await redis!.kill();
            await redis!.restart();
            other = await again();
          }
          assert.deepEqual(await splitOf(other, poll.id), expected);
        } finally {
          await other?.dispose();
          if (!disposed) await store.dispose();
        }
      });
    }

    it('a commit that finds its poll closed adds to neither the count nor the split', async () => {
      const { store } = await kind.fresh();
      try {
        const poll = await store.open('Fechada', ['1']);
        await store.close(poll.id);
        // The check carries both an unverified vote and `unchecked`, so a partial write of either
        // would show in the split read next.
        assert.equal(await store.commit(poll.id, counts([['1', 1]]), soon(), { unverified: counts([['1', 1]]), unchecked: true }), null);
        assert.deepEqual(await splitOf(store, poll.id), { votes: [0], unverified: [0], unchecked: false });
      } finally {
        await store.dispose();
      }
    });

    if (kind.name === 'Redis') {
      it('two instances add into the same split; a paced commit counts its votes without a pacing token apart', async () => {
        const { store: a, again } = await kind.fresh();
        const b = await again();
        try {
          const poll = await a.open('Dois', ['1', '2']);
          await a.commit(poll.id, counts([['1', 2]]), soon(), { unverified: counts([['1', 2]]) });
          const pacing = { limit: 2, windowMs: 60_000, enforce: false, now: Date.now() };
          // The third vote of the token is beyond its pace: in report it counts, and had a valid token.
          const paced = await b.commitPaced!(poll.id, { ...pacing, keys: ['1', '2', '2', '2', '1'], ids: ['t', null, 't', 't', null] }, soon());
          // Token `t` casts votes 0, 2 and 3: the first two fit the limit of 2 and the third has
          // to wait. Votes without a token are not paced.
          assert.deepEqual(paced.waits.map((w) => w > 0), [false, false, false, true, false]);
          // The five paced votes give 2 to guest 1 and 3 to guest 2, so with the earlier 2 the
          // totals are 4 and 3. The two null ids add one unverified vote to each guest: 2 + 1 = 3
          // and 0 + 1 = 1.
          assert.deepEqual(await splitOf(a, poll.id), { votes: [4, 3], unverified: [3, 1], unchecked: false });
          // Enforce: the vote beyond its pace counts nowhere.
          await b.commitPaced!(poll.id, { ...pacing, enforce: true, keys: ['2'], ids: ['t'] }, soon());
          // The window of `t` is already full, so the enforced vote leaves both tallies as they
          // were.
          assert.deepEqual(await splitOf(b, poll.id), { votes: [4, 3], unverified: [3, 1], unchecked: false });
        } finally {
          await a.dispose();
          await b.dispose();
        }
      });

      it('a poll written before the split was kept reads as unchecked', async () => {
        const { store } = await kind.fresh();
        try {
          const poll = await store.open('Antiga', ['1']);
          const { default: Redis } = await import('ioredis');
          const raw = new Redis(redis!.url);
          // As the service left it before: no such field.
          await raw.hdel(`split${n}:poll:${poll.id}`, 'unchecked');
          // An open connection would keep the test process alive.
          raw.disconnect();
          assert.equal((await store.get(poll.id))?.unchecked, true);
        } finally {
          await store.dispose();
        }
      });

      it('a paced commit after the closing time counts nothing, as an unpaced one', async () => {
        const { store } = await kind.fresh();
        try {
          const poll = await store.open('No prazo', ['1'], Date.now() + 200);
          // Nothing calls `close` here: the passing of the closing time, 200 ms after opening,
          // must be enough by itself.
          await new Promise((resolve) => setTimeout(resolve, 250));
          const votes = { keys: ['1', '1'], ids: ['t', null], limit: 10, windowMs: 60_000, enforce: true, now: Date.now() };
          const paced = await store.commitPaced!(poll.id, votes, soon());
          // A paced commit reports the closed poll through a null snapshot, where `commit` returns
          // null itself. The limit of 10 leaves room for both votes, so pacing is not what holds
          // them back.
          assert.equal(paced.snapshot, null);
          assert.deepEqual(await splitOf(store, poll.id), { votes: [0], unverified: [0], unchecked: false });
        } finally {
          await store.dispose();
        }
      });
    }
  });
}
