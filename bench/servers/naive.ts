// The baseline: what a first version usually is. Fastify, one SQLite UPDATE (its own commit) per vote.
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const db = new Database(process.env.SQLITE_PATH ?? ':memory:');
// The same durability as the poll service: every acknowledged vote is on disk.
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.exec('CREATE TABLE IF NOT EXISTS votes (guest TEXT PRIMARY KEY, position INTEGER, votes INTEGER NOT NULL DEFAULT 0)');
const guests: (string | number)[] = JSON.parse(process.env.GUESTS ?? '[1, "dois"]');
/**
 * OR IGNORE keeps the row of a guest already stored, so restarting on the same file preserves its
 * votes and its old position.
 */
const insert = db.prepare('INSERT OR IGNORE INTO votes (guest, position) VALUES (?, ?)');
// The key is the guest's JSON text, so the number 1 is stored as 1 and the string "1" with its
// quotes, as two separate rows.
guests.forEach((guest, i) => insert.run(JSON.stringify(guest), i));
const select = db.prepare<[], { guest: string; votes: number }>('SELECT guest, votes FROM votes ORDER BY position');
const update = db.prepare<[string]>('UPDATE votes SET votes = votes + 1 WHERE guest = ?');

const expected = { authorization: process.env.POLL_AUTHORIZATION, uid: process.env.POLL_UID, 'mp-do': process.env.POLL_MP_DO };
const app = Fastify({ logger: false });

app.addHook('onRequest', async (req, reply) => {
  if (req.headers.authorization !== expected.authorization || req.headers.uid !== expected.uid || req.headers['mp-do'] !== expected['mp-do']) {
    return reply.code(401).send({ error: 'missing or wrong credentials' });
  }
});

/**
 * Reads the whole table again on each call and parses the keys back into numbers or strings.
 */
const results = () => ({
  isActive: true,
  poll: select.all().map((row) => ({ guest: JSON.parse(row.guest) as string | number, votes: row.votes })),
  title: 'Benchmark',
});

app.get('/poll', async () => results());
app.post<{ Body: { guest: string | number } }>('/poll', async (req, reply) => {
  // The update and the read in results() are both synchronous, so no other request runs between
  // them and the reply includes exactly the votes committed up to this one.
  const { changes } = update.run(JSON.stringify(req.body?.guest));
  // UPDATE never adds a row, so a guest that was not inserted at start-up changes nothing.
  if (changes === 0) return reply.code(422).send({ error: 'guest is not in the poll' });
  return results();
});

// Port 0 lets the system pick a free port, which the printed address then reveals.
app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' }).then((address) => console.log(`listening on ${address}`));
