/*
 * Runs the document store against a fake fetch and an in-memory device store, covering reads with
 * their device copies first and then the queue of writes. A server read leaves a copy that later
 * cache reads depend on, so the order of calls within a test matters. Writes are followed from
 * both ends: the requests sent, and the queue as it is kept in the device store. Retries run on
 * Jest's fake timers, and a restart of the app is played by building a second store over the same
 * device store.
 */
import { createFakeDeviceStore } from '../deviceStore/fake';
import { routes } from '@contract/routes';
import { LocalKeys } from '../local/server';
import { createFakeFetch, type FetchReply } from '../testing/fakeFetch';
import { createLocalDocuments, WRITE_RETRY_MS } from './local';

const guests = [
  { id: '7', data: { tag: 'e' } },
  { id: '9', data: { img: 'http://x/9.png' } },
];

/**
 * The handler is a function, so a test can reassign the reply between requests. Building the store
 * already starts a flush of whatever writes the given device store holds.
 */
function setup(handler: () => FetchReply, deviceStore = createFakeDeviceStore()) {
  const { server, sent } = createFakeFetch(handler);
  return { store: createLocalDocuments({ server, deviceStore }), sent, deviceStore };
}

describe('collection reads', () => {
  test('a cache read rejects before any server read, and returns the server read copy after it', async () => {
    let reply: FetchReply = { status: 200, body: { documents: guests } };
    const { store, sent } = setup(() => reply);
    await expect(store.getCollection('guests', 'cache')).rejects.toThrow('no device copy');
    await expect(store.getCollection('guests', 'server')).resolves.toEqual(guests);
    expect(sent[0].path).toBe(routes.collection('guests'));

    // With the server out of reach, the guests returned below can only come from the device copy.
    // The failed read leaves that copy as it was.
    reply = 'network-error';
    await expect(store.getCollection('guests', 'server')).rejects.toThrow();
    await expect(store.getCollection('guests', 'cache')).resolves.toEqual(guests);
    await expect(store.getCollection('schedule', 'cache')).rejects.toThrow();
  });

  test('the device copy outlives the binding, and a later server read replaces it', async () => {
    const deviceStore = createFakeDeviceStore();
    await setup(() => ({ status: 200, body: { documents: guests } }), deviceStore).store.getCollection('guests', 'server');
    // An empty collection is still a copy: it is stored as `[]` and replaces the two guests, so
    // the last cache read resolves to an empty list instead of rejecting.
    const later = setup(() => ({ status: 200, body: { documents: [] } }), deviceStore);
    await expect(later.store.getCollection('guests', 'cache')).resolves.toEqual(guests);
    await later.store.getCollection('guests', 'server');
    await expect(later.store.getCollection('guests', 'cache')).resolves.toEqual([]);
  });

  test('a reply of the wrong shape rejects and leaves no copy', async () => {
    // The numeric id fails the schema inside the server call, before the device store is written,
    // so the cache read after it finds nothing.
    const { store } = setup(() => ({ status: 200, body: { documents: [{ id: 7, data: {} }] } }));
    await expect(store.getCollection('guests', 'server')).rejects.toThrow('unexpected reply');
    await expect(store.getCollection('guests', 'cache')).rejects.toThrow();
  });

  test.each<[string, unknown]>([
    ['data that is a list', [{ id: '7', data: ['e'] }]],
    ['data that is a date', [{ id: '7', data: new Date(0) }]],
    ['a document that is a list', [['7', {}]]],
    ['documents in an object', { 0: { id: '7', data: {} } }],
  ])('a reply with %s rejects', async (_case, documents) => {
    const { store } = setup(() => ({ status: 200, body: { documents } }));
    await expect(store.getCollection('guests', 'server')).rejects.toThrow('unexpected reply');
  });

  test.each([
    ['data that is a list', '[{"id":"7","data":["e"]}]'],
    ['a list of lists', '[["7",{}]]'],
    ['an object', '{"id":"7","data":{}}'],
  ])('a device copy with %s counts as none', async (_case, copy) => {
    // These texts are valid JSON, so parsing succeeds and it is the schema that turns them down;
    // the error is the same as for a missing copy.
    const deviceStore = createFakeDeviceStore({ [LocalKeys.collection('guests')]: copy });
    await expect(setup(() => 'network-error', deviceStore).store.getCollection('guests', 'cache')).rejects.toThrow('no device copy');
  });

  test('fields of a document are kept as sent, but for names that are parts of every object', async () => {
    // Built with `JSON.parse` because it makes `__proto__` an ordinary own key, while an object
    // literal would set the prototype instead.
    const data = JSON.parse('{"tag":"e","extra":{"a":[1]},"constructor":1,"prototype":2,"__proto__":3}');
    const { store } = setup(() => ({ status: 200, body: { documents: [{ id: '7', data }] } }));
    await expect(store.getCollection('guests', 'server')).resolves.toStrictEqual([{ id: '7', data: { tag: 'e', extra: { a: [1] } } }]);
  });
});

describe('document writes', () => {
  const ID = '2024-05-01T00:30:00.000Z';
  const data = { feedback: ' bom', rating: 0 };
  // Reads the queue straight from the device store, where a missing key counts as an empty queue.
  const pending = (deviceStore: ReturnType<typeof createFakeDeviceStore>) =>
    JSON.parse(deviceStore.items[LocalKeys.pendingWrites] ?? '[]') as unknown[];

  // The wait between attempts is 5000 ms, so the retry tests move the clock by hand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('PUT the data under the encoded collection and id, resolved once stored and forgotten after', async () => {
    const { store, sent, deviceStore } = setup(() => ({ status: 200, body: { ok: true } }));
    await store.setDocument('feedback', ID, data);
    expect(sent).toEqual([expect.objectContaining({ method: 'PUT', path: routes.document('feedback', ID), body: { data } })]);
    expect(sent[0].path).toBe('/platform/firestore/feedback/2024-05-01T00%3A30%3A00.000Z');
    expect(pending(deviceStore)).toEqual([]);
  });

  // 409 alone becomes "already-exists"; the other 4xx answers here become "refused", even when the
  // reply has no body to take a message from.
  test.each([
    [409, 'already-exists', { error: 'already-exists' }],
    [400, 'refused', { error: 'data must be an object' }],
    [403, 'refused', { error: 'collection "guests" is read-only' }],
    [413, 'refused', undefined],
  ])('an answer %i is a refusal with the code %s, and is not tried again', async (status, code, body) => {
    const { store, sent, deviceStore } = setup(() => ({ status, body }));
    const written = store.setDocument('feedback', ID, data);
    await expect(written).rejects.toMatchObject({ name: 'DocumentWriteError', code });
    if (body) await expect(written).rejects.toThrow(body.error);
    // Three retry periods, 15000 ms, pass without a second request, which shows that a refused
    // write has left the queue for good.
    await jest.advanceTimersByTimeAsync(WRITE_RETRY_MS * 3);
    expect(sent).toHaveLength(1);
    expect(pending(deviceStore)).toEqual([]);
  });

  test.each([
    ['an empty id', 'feedback', ''],
    ['an id with a slash', 'feedback', 'a/b'],
    ['an empty collection', '', ID],
  ])('%s is refused at once, before anything is sent', (_case, collection, id) => {
    const { store, sent } = setup(() => ({ status: 200, body: { ok: true } }));
    expect(() => store.setDocument(collection, id, data)).toThrow('invalid');
    expect(sent).toEqual([]);
  });

  // Both cases count as unreachable: no network gives no status at all, and 503 lies outside the
  // 400 to 499 range of refusals.
  test.each([
    ['no network', 'network-error' as const],
    ['a server error', { status: 503, body: { error: 'busy' } }],
  ])('with %s the write waits in the device store and is delivered when the server answers again', async (_case, failure) => {
    let reply: FetchReply = failure;
    const { store, sent, deviceStore } = setup(() => reply);
    let settled = 'pending';
    // The outcome is recorded through callbacks because awaiting this promise now would hang: it
    // stays unsettled for as long as the server cannot be reached.
    store.setDocument('feedback', ID, data).then(() => (settled = 'stored'), () => (settled = 'rejected'));
    const later = store.setDocument('feedback', 'later', { feedback: ' depois', rating: 5 });
    await jest.advanceTimersByTimeAsync(WRITE_RETRY_MS * 2);
    expect(settled).toBe('pending');
    expect(pending(deviceStore)).toEqual([
      { collection: 'feedback', id: ID, data },
      { collection: 'feedback', id: 'later', data: { feedback: ' depois', rating: 5 } },
    ]);

    reply = { status: 200, body: { ok: true } };
    // Marks where the failed attempts end, so that the slice below holds only the requests made
    // after the server recovered. One more retry period is enough to deliver both writes, oldest
    // first.
    const attempts = sent.length;
    await jest.advanceTimersByTimeAsync(WRITE_RETRY_MS);
    await later;
    expect(settled).toBe('stored');
    expect(sent.slice(attempts).map((request) => request.path)).toEqual([
      routes.document('feedback', ID),
      routes.document('feedback', 'later'),
    ]);
    expect(pending(deviceStore)).toEqual([]);
  });

  test('writes an earlier run could not deliver go out when the next run starts, before new ones', async () => {
    const deviceStore = createFakeDeviceStore();
    setup(() => 'network-error', deviceStore).store.setDocument('feedback', ID, data);
    // Advancing by 0 ms lets the pending promise steps run, so the write is saved and tried once,
    // without reaching the first store's 5000 ms retry. The clock does not move again, so that
    // store sends nothing more.
    await jest.advanceTimersByTimeAsync(0);

    const next = setup(() => ({ status: 200, body: { ok: true } }), deviceStore);
    // The old write is already being flushed when this one is added, because creating the store
    // starts the flush; the new write lines up behind it.
    await next.store.setDocument('feedback', 'new', { feedback: ' ', rating: 1 });
    expect(next.sent.map((request) => request.path)).toEqual([routes.document('feedback', ID), routes.document('feedback', 'new')]);
    expect(pending(deviceStore)).toEqual([]);
  });

  test('a queue in the device store that is not readable is dropped, and writing goes on', async () => {
    // This text is not JSON at all, so `JSON.parse` would throw on it; the new write must still go
    // through.
    const deviceStore = createFakeDeviceStore({ [LocalKeys.pendingWrites]: '{not json' });
    const { store, sent } = setup(() => ({ status: 200, body: { ok: true } }), deviceStore);
    await store.setDocument('feedback', ID, data);
    expect(sent).toHaveLength(1);
  });

  test.each([
    ['data that is a list', '[{"collection":"feedback","id":"old","data":["bom"]}]'],
    ['an id that is a number', '[{"collection":"feedback","id":7,"data":{}}]'],
    ['a write that is a list', '[["feedback","old",{}]]'],
  ])('a queue in the device store with %s is dropped, and writing goes on', async (_case, queue) => {
    // Here the queue parses as JSON but an entry has the wrong shape. The path check shows that
    // only the new write is sent and nothing from the stored queue.
    const deviceStore = createFakeDeviceStore({ [LocalKeys.pendingWrites]: queue });
    const { store, sent } = setup(() => ({ status: 200, body: { ok: true } }), deviceStore);
    await store.setDocument('feedback', ID, data);
    expect(sent.map((request) => request.path)).toEqual([routes.document('feedback', ID)]);
  });

  test('a device store that cannot be written still delivers from memory', async () => {
    const deviceStore = createFakeDeviceStore();
    // From here the write cannot be saved on the device, so the copy in memory is the only one the
    // retry can use.
    deviceStore.setItem.fail();
    let reply: FetchReply = 'network-error';
    const { store } = setup(() => reply, deviceStore);
    const written = store.setDocument('feedback', ID, data);
    // The first attempt fails at time 0, before the reply changes; the retry 5000 ms later then
    // delivers the write and resolves the original promise.
    await jest.advanceTimersByTimeAsync(0);
    reply = { status: 200, body: { ok: true } };
    await jest.advanceTimersByTimeAsync(WRITE_RETRY_MS);
    await expect(written).resolves.toBeUndefined();
  });
});
