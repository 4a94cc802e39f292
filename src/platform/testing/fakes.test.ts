/*
 * Checks the test doubles themselves: the scriptable async method first, then the fakes for HTTP,
 * documents and alerts. The cases run as sequences, because what a fake answers depends on what
 * was set or called before. Refusals are checked in the form a caller meets them, as a rejected
 * promise or as an immediate throw.
 */
import { createFakeAlerts } from '../alerts/fake';
import { createFakeDocuments } from '../documents/fake';
import { createFakeHttp } from '../http/fake';
import { controlled } from './controlled';

describe('controlled methods', () => {
  test('answer by behaviour, then hold, fail and answer again, recording every call', async () => {
    const method = controlled(async (n: number) => n * 2);
    await expect(method(1)).resolves.toBe(2);
    // The mode is read when a call is made, so call 2 stays pending although the method is later
    // switched to failing and then to a new handler.
    method.hold();
    const held = method(2);
    method.fail(new Error('down'));
    await expect(method(3)).rejects.toThrow('down');
    method.answer((n) => n + 100);
    await expect(method(4)).resolves.toBe(104);
    expect(method.calls[1].settled).toBe(false);
    // This goes through all four recorded calls, but settled ones ignore it, so just the held call
    // receives 7.
    method.resolvePending(7);
    await expect(held).resolves.toBe(7);
    expect(method.calls.map((call) => call.args[0])).toEqual([1, 2, 3, 4]);
  });

  test('a behaviour that throws rejects the call', async () => {
    // Throws directly instead of returning a rejected promise; the behaviour runs inside a
    // promise, so the caller sees a rejection either way.
    const method = controlled((): number => {
      throw new Error('boom');
    });
    await expect(method()).rejects.toThrow('boom');
  });
});

describe('fake HTTP transport', () => {
  test('settles as fetch does: every status resolves with its reply, fail is a network error', async () => {
    // Returning undefined leaves a request unanswered, so the two later requests wait until the
    // test responds or fails them.
    const http = createFakeHttp((request) => (request.url.endsWith('/ok') ? { status: 200, data: { a: 1 } } : undefined));
    const ok = await http('https://x.test/ok', {});
    expect([ok.status, ok.ok]).toEqual([200, true]);
    await expect(ok.json()).resolves.toEqual({ a: 1 });

    const missing = http('https://x.test/poll', { method: 'post', body: JSON.stringify({ vote: 3 }), headers: { 'X-Mine': '1' } });
    // The recorded request is normalised: the method is in upper case and the JSON body is parsed.
    // Headers are found whatever their case.
    expect(http.lastRequest).toMatchObject({ method: 'POST', body: { vote: 3 } });
    expect(http.lastRequest!.headers.get('x-mine')).toBe('1');
    http.lastRequest!.respond(404, 'no', { 'Content-Type': 'text/plain' });
    const reply = await missing;
    expect([reply.status, reply.ok, reply.headers.get('content-type')]).toEqual([404, false, 'text/plain']);
    await expect(reply.text()).resolves.toBe('no');

    const offline = http('https://x.test/feed', {});
    // The first two requests have been answered and no longer count, which leaves the feed
    // request.
    expect(http.pending).toHaveLength(1);
    http.lastRequest!.fail();
    await expect(offline).rejects.toThrow(new TypeError('Network Error'));
    expect(http.pending).toEqual([]);
  });
});

test('fake document store: a cache read rejects until a server read left a copy', async () => {
  const documents = createFakeDocuments({ collections: { guests: [{ id: '7', data: { tag: 'e' } }] } });
  // Data on the server side alone does not fill the cache.
  await expect(documents.getCollection('guests', 'cache')).rejects.toThrow();
  await documents.getCollection('guests', 'server');
  // Emptied after the copy was made, so still getting document 7 shows that the cache answers from
  // its copy and not from the server data.
  documents.setServerCollection('guests', []);
  await expect(documents.getCollection('guests', 'cache')).resolves.toEqual([{ id: '7', data: { tag: 'e' } }]);
});

test('fake documents refuse a taken id in a create-only collection, and can refuse to start a write', async () => {
  const documents = createFakeDocuments({ createOnly: ['feedback'] });
  await documents.setDocument('feedback', 'a', { rating: 1 });
  await expect(documents.setDocument('feedback', 'a', { rating: 2 })).rejects.toMatchObject({ code: 'already-exists' });
  await documents.setDocument('other', 'a', { n: 1 });
  // Outside the create-only list, a second write under the same id replaces the first, leaving n
  // at 2.
  await documents.setDocument('other', 'a', { n: 2 });
  expect(documents.documents('feedback')).toEqual([{ id: 'a', data: { rating: 1 } }]);
  expect(documents.documents('other')).toEqual([{ id: 'a', data: { n: 2 } }]);
  documents.refuseStart(new Error('no'));
  // The error comes from the call itself and not through its promise, so the call is wrapped in a
  // function instead of being awaited.
  expect(() => documents.setDocument('feedback', 'b', {})).toThrow('no');
  // Null lifts the refusal. The write of 'b' can now succeed because the refused attempt stored
  // nothing; otherwise the id would already be taken.
  documents.refuseStart(null);
  await documents.setDocument('feedback', 'b', {});
  expect(documents.documents('feedback').map((document) => document.id)).toEqual(['a', 'b']);
});

test('fake alerts press a button by its text, and "OK" on an alert without buttons', () => {
  const alerts = createFakeAlerts();
  const pressed: string[] = [];
  alerts.alert('Title', 'Message', [
    { text: 'Agora não', style: 'cancel' },
    { text: 'Vamos lá', onPress: () => pressed.push('go') },
  ]);
  alerts.press('Vamos lá');
  expect(() => alerts.press('Nope')).toThrow('no button');
  alerts.alert('Plain');
  expect(() => alerts.press('OK')).not.toThrow();
  // The handler ran once: neither the unknown button nor OK on the second alert added an entry.
  expect(pressed).toEqual(['go']);
});
