/*
 * Checks that a lazy chunk is fetched only after the shared chunks it needs, first on the wrapping
 * function alone and then on the global loader it is installed over. A fake loader keeps each load
 * pending until the test finishes it, which makes the order of requests visible. The needs come
 * from a JSON block in the page, and without one the loader must stay untouched.
 */
import { loadSharedChunksWithTheirUsers, SHARED_CHUNKS_ID, withSharedChunks, type SharedChunkNeeds } from './sharedChunks';

const KEY = '__loadBundleAsync';
const NEEDS: SharedChunkNeeds = { '/News.js': ['/__common.js'], '/Guests.js': ['/__common.js'] };

/** A chunk loader whose loads finish when the test says; `fail` names the ones that fail. */
function fakeLoader(fail: string[] = []) {
  const asked: string[] = [];
  // Holds, per path, the function that settles its load.
  const pending = new Map<string, () => void>();
  const load = jest.fn((path: string) => {
    asked.push(path);
    return new Promise<void>((resolve, reject) => pending.set(path, () => (fail.includes(path) ? reject(new Error(`no ${path}`)) : resolve())));
  });
  // Throws when the path has not been asked for, so each call also proves that the load had begun.
  return { load, asked, finish: (path: string) => pending.get(path)!() };
}

/** Whether `promise` has settled once pending work has run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Both outcomes count as settled, and handling the rejection here keeps it from being reported
  // as unhandled.
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // A timer runs after the queued promise callbacks, so chained loads have moved on by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

/**
 * The smallest document the code needs: it knows one element, and null stands for a page without
 * the block.
 */
const page = (json: string | null) => ({ getElementById: (id: string) => (id === SHARED_CHUNKS_ID && json !== null ? ({ textContent: json } as HTMLElement) : null) });

describe('a lazy chunk and the shared chunk it needs', () => {
  test('load one after the other: the lazy chunk only once the shared one is in, and the import waits for both', async () => {
    const { load, asked, finish } = fakeLoader();
    const loading = withSharedChunks(load, NEEDS)('/News.js');
    expect(asked).toEqual(['/__common.js']);
    finish('/__common.js');
    // The shared chunk is in, but the import still waits for the lazy one, requested only now.
    expect(await settled(loading)).toBe(false);
    expect(asked).toEqual(['/__common.js', '/News.js']);
    finish('/News.js');
    await expect(loading).resolves.toBeUndefined();
  });

  test('a chunk that needs none loads alone', async () => {
    const { load, asked, finish } = fakeLoader();
    const loading = withSharedChunks(load, NEEDS)('/Schedule.js');
    // Works straight after the call because a chunk without needs is requested at once, with no
    // promise to wait for first.
    finish('/Schedule.js');
    await loading;
    expect(asked).toEqual(['/Schedule.js']);
  });

  test('when the shared chunk fails, the import fails without fetching the lazy chunk, whose code could not run', async () => {
    const { load, asked, finish } = fakeLoader(['/__common.js']);
    const loading = withSharedChunks(load, NEEDS)('/Guests.js');
    finish('/__common.js');
    await expect(loading).rejects.toThrow('no /__common.js');
    expect(asked).toEqual(['/__common.js']);
  });
});

describe("Metro's chunk loader", () => {
  test.each([
    ['installed before', true],
    ['installed after', false],
  ])('%s is made to load the shared chunks', async (_case, before) => {
    const { load, asked, finish } = fakeLoader();
    const scope: Record<string, unknown> = before ? { [KEY]: load } : {};
    loadSharedChunksWithTheirUsers(scope, page(JSON.stringify(NEEDS)));
    // Plays the part of Metro defining its loader later: the assignment itself must be caught, so
    // that reading the key back gives the wrapped loader.
    if (!before) scope[KEY] = load;
    const loading = (scope[KEY] as (path: string) => Promise<void>)('/Guests.js');
    finish('/__common.js');
    // Gives the wrapper time to request the lazy chunk; finishing it any sooner would find no
    // pending load and throw.
    await settled(loading);
    finish('/Guests.js');
    await loading;
    expect(asked).toEqual(['/__common.js', '/Guests.js']);
  });

  test.each([
    ['a page without the block (a development server, a native build)', page(null)],
    ['no page', undefined],
  ])('is left as it is on %s', (_case, document) => {
    const { load } = fakeLoader();
    const scope: Record<string, unknown> = { [KEY]: load };
    loadSharedChunksWithTheirUsers(scope, document);
    expect(scope[KEY]).toBe(load);
    // A property with a getter and setter has no `writable`, so this shows that no interception
    // was left behind.
    expect(Object.getOwnPropertyDescriptor(scope, KEY)?.writable).toBe(true);
  });

  test('takes from a block only the addresses', async () => {
    const { load, asked, finish } = fakeLoader();
    const scope: Record<string, unknown> = { [KEY]: load };
    // The number 7 is dropped from the list, and 'x' is not a list at all, so `/Odd.js` loads as a
    // chunk without needs.
    loadSharedChunksWithTheirUsers(scope, page(JSON.stringify({ '/News.js': ['/__common.js', 7], '/Odd.js': 'x' })));
    const odd = (scope[KEY] as (path: string) => Promise<void>)('/Odd.js');
    finish('/Odd.js');
    await odd;
    const news = (scope[KEY] as (path: string) => Promise<void>)('/News.js');
    finish('/__common.js');
    await settled(news);
    finish('/News.js');
    await news;
    expect(asked).toEqual(['/Odd.js', '/__common.js', '/News.js']);
  });
});
