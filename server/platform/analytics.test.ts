/*
 * Drives the analytics routes over HTTP against one test server that all the cases share. The
 * first test posts four events, reads them back and deletes them; each later case posts one
 * malformed body and expects a 400. Order matters: the refusal cases compare the whole log with an
 * empty list, so they need the first test's DELETE to have run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { routes, TOOL_HEADER, type RecordedEvent } from '@contract/routes';
import { startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.dispose());

const events = async () => (await server.request<{ events: RecordedEvent[] }>('GET', routes.analytics)).body.events;

describe('analytics', () => {
  test('lists what was sent, in arrival order, with arrival times; DELETE clears', async () => {
    const start = Date.now();
    const sent = [
      { name: 'screen_view', params: { screen_class: 'Poll', screen_name: 'Poll' } },
      { name: 'rating', params: { rating: 3 } },
      { name: 'instagram_loading_error', params: { error: 'Request failed with status code 404' } },
      { name: 'flags', params: { ok: true } },
    ];
    for (const event of sent) assert.equal((await server.request('POST', routes.analytics, event)).status, 201);

    const listed = await events();
    assert.deepEqual(listed.map(({ name, params }) => ({ name, params })), sent);
    const times = listed.map((event) => Date.parse(event.at));
    // Neighbours may share a millisecond, hence >= between them; `start` is taken before the first
    // POST and so bounds them all from below.
    assert.ok(times.every((time, index) => time >= start && time <= Date.now() && (index === 0 || time >= times[index - 1])));

    assert.equal((await server.request('DELETE', routes.analytics, undefined, { [TOOL_HEADER]: '1' })).status, 200);
    assert.deepEqual(await events(), []);
  });

  // Each body breaks one rule of EventRecord, the limits by a single step: "e" and 40 more
  // characters make 41 where 40 are allowed, 1001 characters stand against 1000, and 26 parameters
  // against 25. The last is refused because the object is strict, so a sender cannot set `at`.
  const refused: [string, unknown][] = [
    ['a name with a space', { name: 'screen view', params: {} }],
    ['a name starting with a digit', { name: '1rating', params: {} }],
    ['a name over 40 characters', { name: `e${'x'.repeat(40)}`, params: {} }],
    ['no params', { name: 'rating' }],
    ['an object parameter', { name: 'rating', params: { rating: { stars: 3 } } }],
    ['a null parameter', { name: 'rating', params: { rating: null } }],
    ['a bad parameter name', { name: 'rating', params: { 'the-rating': 3 } }],
    ['a parameter text over 1000 characters', { name: 'firestore_error', params: { error: 'x'.repeat(1001) } }],
    ['26 parameters', { name: 'many', params: Object.fromEntries(Array.from({ length: 26 }, (_, index) => [`p${index}`, index])) }],
    ['a field beside name and params', { name: 'rating', params: {}, at: '2020-01-01T00:00:00.000Z' }],
  ];
  for (const [name, body] of refused) {
    test(`refuses ${name} and records nothing`, async () => {
      const reply = await server.request<{ error: string }>('POST', routes.analytics, body);
      assert.equal(reply.status, 400);
      assert.equal(typeof reply.body.error, 'string');
      assert.deepEqual(await events(), []);
    });
  }
});
