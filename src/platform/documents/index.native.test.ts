/*
 * Checks how the hosted document store's calls and errors map onto the Firestore SDK, which is
 * replaced by a mock so that no app or network is involved. Each test builds a store, sets the
 * SDK's next answer with a "once" mock, and looks at what the store returns or rejects with. The
 * cases separate two kinds of failure: a name that cannot be addressed throws synchronously, while
 * an error from the SDK comes back as a rejected promise.
 */
import * as sdk from '@react-native-firebase/firestore';

import { createDocuments } from './index.native';

// The handles from `collection` and `doc` are plain objects carrying the names they were given, so
// a test can compare the arguments of a read or write by value.
jest.mock('@react-native-firebase/firestore', () => ({
  getFirestore: jest.fn(() => 'db'),
  collection: jest.fn((_db: unknown, name: string) => ({ collection: name })),
  doc: jest.fn((_db: unknown, name: string, id: string) => ({ doc: `${name}/${id}` })),
  getDocsFromCache: jest.fn(),
  getDocsFromServer: jest.fn(),
  setDoc: jest.fn(async () => undefined),
}));

const mocked = jest.mocked(sdk);

/**
 * `empty` follows the list, since a cache read decides by it whether a copy exists; `data` is a
 * function, as on an SDK document.
 */
const snapshot = (docs: { id: string; data: Record<string, unknown> }[]) =>
  ({ empty: docs.length === 0, docs: docs.map(({ id, data }) => ({ id, data: () => data })) }) as never;

test('reads the collection from the source asked for, as id and fields', async () => {
  const store = createDocuments();
  mocked.getDocsFromServer.mockResolvedValueOnce(snapshot([{ id: '7', data: { tag: 'e' } }]));
  mocked.getDocsFromCache.mockResolvedValueOnce(snapshot([{ id: '9', data: { name: 'Zur' } }]));
  await expect(store.getCollection('guests', 'server')).resolves.toEqual([{ id: '7', data: { tag: 'e' } }]);
  await expect(store.getCollection('guests', 'cache')).resolves.toEqual([{ id: '9', data: { name: 'Zur' } }]);
  expect(mocked.getDocsFromServer).toHaveBeenCalledWith({ collection: 'guests' });
  expect(mocked.getDocsFromCache).toHaveBeenCalledWith({ collection: 'guests' });
});

test('a cache read that finds nothing rejects', async () => {
  mocked.getDocsFromCache.mockResolvedValueOnce(snapshot([]));
  await expect(createDocuments().getCollection('guests', 'cache')).rejects.toThrow('no device copy');
});

describe('writes', () => {
  test('the whole document under its id', async () => {
    await createDocuments().setDocument('feedback', '2024-05-01T00:30:00.000Z', { feedback: ' ', rating: 0 });
    expect(mocked.setDoc).toHaveBeenCalledWith({ doc: 'feedback/2024-05-01T00:30:00.000Z' }, { feedback: ' ', rating: 0 });
  });

  test.each([
    ['firestore/already-exists', 'already-exists'],
    ['firestore/permission-denied', 'refused'],
    ['firestore/invalid-argument', 'refused'],
  ])("the SDK's %s is the refusal %s", async (sdkCode, code) => {
    // The binding picks the refusal by the `code` property; the same text in the message plays no
    // part.
    mocked.setDoc.mockRejectedValueOnce(Object.assign(new Error(`[${sdkCode}] no`), { code: sdkCode }));
    await expect(createDocuments().setDocument('feedback', 'x', {})).rejects.toMatchObject({ name: 'DocumentWriteError', code });
  });

  test.each([
    ['feedback', 'a/b'],
    ['feedback', ''],
    ['', 'x'],
  ])('%j / %j cannot be addressed: it throws before any write starts', (collection, id) => {
    mocked.setDoc.mockClear();
    // The call is wrapped in a function because the throw is synchronous; there is no promise to
    // reject.
    expect(() => createDocuments().setDocument(collection, id, {})).toThrow(/^invalid /);
    expect(mocked.setDoc).not.toHaveBeenCalled();
  });
});

test.each([
  ['getCollection from the server', () => createDocuments().getCollection('guests', 'server')],
  ['getCollection from the cache', () => createDocuments().getCollection('guests', 'cache')],
  ['setDocument', () => createDocuments().setDocument('feedback', 'x', { rating: 1 })],
])('%s rejects when the SDK throws at once', async (_name, operation) => {
  // `getFirestore` itself throws here. In `setDocument` that call sits inside an async function,
  // which turns the throw into a rejection.
  mocked.getFirestore.mockImplementationOnce(() => {
    throw new Error("No Firebase App '[DEFAULT]' has been created");
  });
  await expect(operation()).rejects.toThrow('No Firebase App');
});
