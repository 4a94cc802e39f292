import { createFakeDeviceStore } from '../deviceStore/fake';
import { routes } from '../local/routes';
import { createFakeFetch, type FetchReply } from '../testing/fakeFetch';
import { createLocalDocuments } from './local';

const guests = [
  { id: '7', data: { tag: 'e' } },
  { id: '9', data: { img: 'http://x/9.png' } },
];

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

    reply = 'network-error';
    await expect(store.getCollection('guests', 'server')).rejects.toThrow();
    await expect(store.getCollection('guests', 'cache')).resolves.toEqual(guests);
    await expect(store.getCollection('schedule', 'cache')).rejects.toThrow();
  });

  test('the device copy outlives the binding, and a later server read replaces it', async () => {
    const deviceStore = createFakeDeviceStore();
    await setup(() => ({ status: 200, body: { documents: guests } }), deviceStore).store.getCollection('guests', 'server');
    const later = setup(() => ({ status: 200, body: { documents: [] } }), deviceStore);
    await expect(later.store.getCollection('guests', 'cache')).resolves.toEqual(guests);
    await later.store.getCollection('guests', 'server');
    await expect(later.store.getCollection('guests', 'cache')).resolves.toEqual([]);
  });

  test('a reply of the wrong shape rejects and leaves no copy', async () => {
    const { store } = setup(() => ({ status: 200, body: { documents: [{ id: 7, data: {} }] } }));
    await expect(store.getCollection('guests', 'server')).rejects.toThrow('unexpected reply');
    await expect(store.getCollection('guests', 'cache')).rejects.toThrow();
  });
});

describe('document writes', () => {
  test('PUT the data under the encoded collection and id', async () => {
    const { store, sent } = setup(() => ({ status: 200, body: { ok: true } }));
    const data = { feedback: ' bom', rating: 0 };
    await store.setDocument('feedback', '2024-05-01T00:30:00.000Z', data);
    expect(sent).toEqual([
      expect.objectContaining({ method: 'PUT', path: routes.document('feedback', '2024-05-01T00:30:00.000Z'), body: { data } }),
    ]);
    expect(sent[0].path).toBe('/platform/firestore/feedback/2024-05-01T00%3A30%3A00.000Z');
  });

  test('a refusal rejects with the server error', async () => {
    const { store } = setup(() => ({ status: 400, body: { error: 'data must be an object' } }));
    await expect(store.setDocument('feedback', 'x', {})).rejects.toThrow('data must be an object');
  });
});
