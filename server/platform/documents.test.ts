/*
 * Drives the document endpoints over HTTP and then looks into the server's in-process store to see
 * what was really kept, since feedback cannot be read back by a client. Most cases share one
 * server, so they find their own documents by id and assume nothing about what else is stored. The
 * console edit and restart cases start servers of their own, because they change seeded
 * collections or stop the server midway.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { ALREADY_EXISTS, routes, type CollectionReply } from '@contract/routes';
import { startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.dispose());

/**
 * Reads the store in-process, because a GET of this collection is answered with 403.
 */
const feedbackIds = () => server.documents.list('feedback').map((document) => document.id);
/** A fresh id of the app's form for each case. */
let written = 0;
/**
 * The counter is added as milliseconds, so the ids run 2026-12-22T00:30:00.000Z, then .001Z and so
 * on (month 11 is December). They must differ: an id is accepted once, and a repeat would get 409
 * instead of the status under test.
 */
const nextId = () => new Date(Date.UTC(2026, 11, 22, 0, 30) + written++).toISOString();

describe('feedback writes', () => {
  // Sits on the lower bounds, a single space and rating 0. The rows below spread it and spoil one
  // thing, so the refusal can be put down to that one change.
  const valid = { feedback: ' ', rating: 0 };
  // Each row holds the case name, the request body and the expected status.
  const refused: [string, unknown, number][] = [
    ['rating above 5', { data: { ...valid, rating: 6 } }, 400],
    ['rating below 0', { data: { ...valid, rating: -1 } }, 400],
    ['rating not whole', { data: { ...valid, rating: 2.5 } }, 400],
    ['rating as text', { data: { ...valid, rating: '3' } }, 400],
    ['rating missing', { data: { feedback: 'ok' } }, 400],
    ['feedback missing', { data: { rating: 3 } }, 400],
    ['feedback not text', { data: { ...valid, feedback: 42 } }, 400],
    ['feedback too long', { data: { ...valid, feedback: 'x'.repeat(2001) } }, 400],
    ['an extra field', { data: { ...valid, email: 'a@b.c' } }, 400],
    ['data not an object', { data: 'hello' }, 400],
    ['data missing', { feedback: ' ', rating: 0 }, 400],
    ['a field beside data', { data: valid, merge: true }, 400],
    ['not JSON', '{"data": ', 400],
  ];

  for (const [name, body, status] of refused) {
    test(`refuses ${name} and stores nothing`, async () => {
      // The id has the accepted form on purpose: the store tests the id before it parses the body,
      // so a malformed id would give 400 for the wrong reason.
      const id = nextId();
      const reply = await server.request<{ error?: string }>('PUT', routes.document('feedback', id), body);
      assert.equal(reply.status, status);
      assert.equal(typeof reply.body.error, 'string');
      // Looks for this id alone, since other cases leave feedback in the same store.
      assert.ok(!feedbackIds().includes(id));
    });
  }

  test('stores the app\'s document whole, the leading space and the bounds included', async () => {
    // Length is counted in code points with a limit of 2000. The second text is one space plus
    // 1999 letters, exactly 2000. The third is 2000 emoji, which is 4000 UTF-16 units, so a check
    // on the string's length property would wrongly refuse it.
    const documents = [
      { id: nextId(), data: { feedback: ' ', rating: 0 } },
      { id: nextId(), data: { feedback: ` ${'ç'.repeat(1999)}`, rating: 5 } },
      { id: nextId(), data: { feedback: '😀'.repeat(2000), rating: 3 } },
    ];
    for (const document of documents) {
      const reply = await server.request('PUT', routes.document('feedback', document.id), { data: document.data });
      assert.deepEqual(reply, { status: 200, body: { ok: true } });
    }
    const stored = server.documents.list('feedback');
    // Matched by id and compared whole, so a trimmed space or an added field would fail here.
    for (const document of documents) assert.deepEqual(stored.find((item) => item.id === document.id), document);
  });

  test('takes an id once: a second write to it is refused as already existing, and the first stays', async () => {
    const id = nextId();
    assert.equal((await server.request('PUT', routes.document('feedback', id), { data: { feedback: 'first', rating: 4 } })).status, 200);
    const second = await server.request('PUT', routes.document('feedback', id), { data: { feedback: 'second', rating: 1 } });
    // The insert does nothing on a conflict and reports zero changed rows, which the store turns
    // into this 409.
    assert.deepEqual(second, { status: 409, body: { error: ALREADY_EXISTS } });
    assert.deepEqual(server.documents.list('feedback').find((item) => item.id === id)?.data, { feedback: 'first', rating: 4 });
  });

  test('are never read back by an app', async () => {
    const id = nextId();
    await server.request('PUT', routes.document('feedback', id), { data: { feedback: 'só para a equipe', rating: 2 } });
    const reply = await server.request<{ error: string }>('GET', routes.collection('feedback'));
    assert.equal(reply.status, 403);
    // The refusal itself must not carry the stored text, so the test searches the whole reply for
    // it.
    assert.ok(!JSON.stringify(reply.body).includes('só para a equipe'));
  });
});

describe('collections the app only reads', () => {
  // The first two have a rule without a create part and the last has no rule at all; both lead to
  // the same 403.
  for (const collection of ['guests', 'schedule', 'somethingElse']) {
    test(`"${collection}" refuses writes with 403 and stays as it was`, async () => {
      const before = server.documents.list(collection);
      // Neither the id nor the data fits any create rule, yet 403 is expected rather than 400,
      // because the store looks for the create rule before it checks either.
      const reply = await server.request<{ error: string }>('PUT', routes.document(collection, '3'), { data: { tag: 'e' } });
      assert.equal(reply.status, 403);
      assert.match(reply.body.error, /read-only/);
      assert.deepEqual(server.documents.list(collection), before);
    });
  }

  test('are seeded from the fixtures, with the server\'s address in place of the placeholder', async () => {
    const guests = (await server.request<CollectionReply>('GET', routes.collection('guests'))).body.documents;
    const riz = guests.find((document) => document.id === '3');
    // The store keeps the seeded text as it is and puts the address in while listing, so the value
    // is checked on what a client receives.
    assert.equal((riz?.data.instagram as { profilePic: string }).profilePic, `${server.url}/fixtures/guests/3.png`);
    assert.ok(!JSON.stringify(guests).includes('{{origin}}'));

    const schedule = (await server.request<CollectionReply>('GET', routes.collection('schedule'))).body.documents;
    for (const { id, data } of schedule) {
      assert.match(id, /^[0-6]$/);
      for (const value of Object.values(data)) assert.equal(typeof value, 'string');
    }
  });
});

describe('console edits', () => {
  test('replace a document of a read-only collection, which clients then read', async () => {
    // A server of its own, so that the edited schedule does not reach the cases on the shared one.
    const target = await startTestServer();
    try {
      // The put replaces the whole document and merges nothing: with only a title given, no other
      // field may remain.
      target.documents.put('schedule', '6', { title: 'NOVO' });
      target.documents.put('schedule', '0', { hour: '21:00', title: 'ESTREIA' });
      const schedule = (await target.request<CollectionReply>('GET', routes.collection('schedule'))).body.documents;
      assert.deepEqual(schedule.find((document) => document.id === '6')?.data, { title: 'NOVO' });
      assert.deepEqual(schedule.find((document) => document.id === '0')?.data, { hour: '21:00', title: 'ESTREIA' });
    } finally {
      await target.dispose();
    }
  });

  test('refuse names the store refuses', () => {
    // One name for each of three checks: an empty id, a slash in the collection, and the reserved
    // form with double underscores. The put checks both names before it writes, and throws
    // synchronously.
    for (const [collection, id] of [['schedule', ''], ['sch/edule', '1'], ['schedule', '__x__']]) {
      assert.throws(() => server.documents.put(collection, id, { title: 'x' }));
    }
  });
});

test('a restart on the same data keeps written documents and does not seed again', async () => {
  const first = await startTestServer();
  const id = '2026-12-22T12:00:00.000Z';
  await first.request('PUT', routes.document('feedback', id), { data: { feedback: 'kept', rating: 2 } });
  const ids = async (target: TestServer, collection: string) =>
    (await target.request<CollectionReply>('GET', routes.collection(collection))).body.documents.map((document) => document.id);
  const guestsBefore = await ids(first, 'guests');
  // Closed and not disposed, because its data folder is opened again below, first directly and
  // then by the second server.
  await first.close();
  // An edit made to the store while the server was down must survive the next start.
  const db = new Database(join(first.dataDir, 'platform.sqlite'));
  // Seeding overwrites rows by id, so a second seeding would leave the list of ids unchanged and
  // show only in the contents. This changed guest is what would give it away.
  db.prepare("UPDATE documents SET data = ? WHERE collection = 'guests' AND id = '12'").run('{"tag":"Líder"}');
  // Releases the database file before the next server opens it.
  db.close();

  const second = await startTestServer({ dataDir: first.dataDir });
  try {
    // The exact list can be compared here, as no other case writes to this data folder.
    assert.deepEqual(second.documents.list('feedback'), [{ id, data: { feedback: 'kept', rating: 2 } }]);
    assert.deepEqual(await ids(second, 'guests'), guestsBefore);
    const guests = (await second.request<CollectionReply>('GET', routes.collection('guests'))).body.documents;
    assert.deepEqual(guests.find((document) => document.id === '12')?.data, { tag: 'Líder' });
  } finally {
    await second.dispose();
  }
});
