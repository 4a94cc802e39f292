import { act, renderHook } from '@testing-library/react-native';

// The web build's loader (jest resolves the native one by default).
type WebLoader = typeof import('./useFontFaces');

/** A FontFace whose load the test settles by hand, one per face the loader makes. */
class FakeFace {
  static made: FakeFace[] = [];
  settle!: { resolve: () => void; reject: (error: Error) => void };
  readonly loaded: Promise<FakeFace>;
  loads = 0;
  status: FontFaceLoadStatus = 'unloaded';
  constructor(
    readonly family: string,
    readonly source: string | ArrayBuffer,
    readonly descriptors: { unicodeRange?: string },
  ) {
    // The executor runs at once, so `settle` is set before the constructor returns.
    this.loaded = new Promise((resolve, reject) => (this.settle = { resolve: () => resolve(this), reject }));
    FakeFace.made.push(this);
  }
  /**
   * The status stays at 'loading' even after the promise settles; the loader only asks whether it
   * is still 'unloaded'.
   */
  load() {
    this.loads += 1;
    this.status = 'loading';
    return this.loaded;
  }
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const loader = require('./useFontFaces.ts') as WebLoader;

// The loader keeps each family's load for the page's life: every test names its own families.
let page = 0;
let faces: Record<string, import('./useFontFaces').WebFace>;
let regular: string;
let bold: string;
let added: FakeFace[];

beforeEach(() => {
  FakeFace.made = [];
  added = [];
  // The loader looks these globals up when it runs, not when it is required, so setting them
  // before each test is soon enough.
  Object.assign(globalThis, { FontFace: FakeFace, document: { fonts: { add: (face: FakeFace) => added.push(face) } } });
  page += 1;
  regular = `Rounded ${page}`;
  bold = `Rounded Bold ${page}`;
  const cuts = (file: string) => ({
    start: { uri: `/assets/${file}.woff2`, unicodeRange: 'U+20-7E' },
    rest: { uri: `/assets/rest/${file}.woff2`, unicodeRange: 'U+A1-A9' },
  });
  faces = { [regular]: cuts('rounded'), [bold]: cuts('rounded-bold') };
});

afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { FontFace?: unknown }).FontFace;
  delete (globalThis as { document?: unknown }).document;
});

/** Whether `face` is a rest cut given by its address. */
const isRest = (face: FakeFace) => typeof face.source === 'string' && face.source.includes('/rest/');
/** The start cut of a family, the one the page waits for. */
const face = (family: string) => FakeFace.made.find((one) => one.family === family && !isRest(one))!;

test.each([
  ['both load', () => face(regular).settle.resolve(), () => face(bold).settle.resolve()],
  ['one fails to load', () => face(regular).settle.reject(new Error('404')), () => face(bold).settle.resolve()],
  ['both fail', () => face(regular).settle.reject(new Error('offline')), () => face(bold).settle.reject(new Error('offline'))],
])('both cuts of each face are given to the page by their addresses and ranges, and ready once each start cut has settled: %s', async (_case, first, second) => {
  const { result } = renderHook(() => loader.useFontFaces(faces));
  expect(result.current).toBe(false);
  // The order follows the families' order in `faces`, with the start cut before the rest cut.
  // Addresses arrive wrapped in `url("...")`, as a FontFace source needs.
  expect(added.map(({ family, source, descriptors }) => [family, source, descriptors.unicodeRange])).toEqual([
    [regular, 'url("/assets/rounded.woff2")', 'U+20-7E'],
    [regular, 'url("/assets/rest/rounded.woff2")', 'U+A1-A9'],
    [bold, 'url("/assets/rounded-bold.woff2")', 'U+20-7E'],
    [bold, 'url("/assets/rest/rounded-bold.woff2")', 'U+A1-A9'],
  ]);
  // The rest is left to the browser, which fetches it for a text that needs it, or to the page's later call.
  expect(added.filter(isRest).map((one) => one.loads)).toEqual([0, 0]);

  await act(async () => first());
  // One settled face is not enough, whether it loaded or failed: the hook waits for both families.
  expect(result.current).toBe(false);
  await act(async () => second());
  expect(result.current).toBe(true);
});

test('a face that never answers is given up on at the limit, not before', async () => {
  jest.useFakeTimers();
  const { result } = renderHook(() => loader.useFontFaces(faces));
  face(regular).settle.resolve();
  // The bold face is never settled, so only the timer can end its wait. At 11,999 ms it is still
  // pending, and the next millisecond reaches the limit of 12,000.
  await act(async () => jest.advanceTimersByTime(loader.FONT_LOAD_LIMIT_MS - 1));
  expect(result.current).toBe(false);
  await act(async () => jest.advanceTimersByTime(1));
  expect(result.current).toBe(true);
});

test('every caller waits on one load per face, and a caller that comes after is ready at once', async () => {
  const first = renderHook(() => loader.useFontFaces(faces));
  const second = renderHook(() => loader.useFontFaces(faces));
  // Two families of two cuts make four faces; a second load by the second caller would make eight.
  expect(FakeFace.made).toHaveLength(4);
  await act(async () => FakeFace.made.forEach((one) => one.settle.resolve()));
  expect([first.result.current, second.result.current]).toEqual([true, true]);

  const renders: boolean[] = [];
  renderHook(() => renders.push(loader.useFontFaces(faces)));
  // A single entry of true means that the initial state was already ready, with no first drawing
  // in the system face.
  expect(renders).toEqual([true]);
  expect(FakeFace.made).toHaveLength(4);
});

describe('the rest cuts fetched by the page', () => {
  let fetches: { url: string; settle: (reply: { ok: boolean; status: number; bytes?: ArrayBuffer }) => void; fail: () => void }[];
  let deleted: FakeFace[];
  beforeEach(() => {
    fetches = [];
    deleted = [];
    // The outer `beforeEach` runs first and builds a new `document`, so `delete` has to be added
    // again for each test.
    Object.assign(document.fonts, { delete: (face: FakeFace) => deleted.push(face) });
    globalThis.fetch = jest.fn(
      (url: string) =>
        new Promise((resolve, reject) =>
          fetches.push({
            url,
            settle: ({ ok, status, bytes }) => resolve({ ok, status, arrayBuffer: async () => bytes }),
            fail: () => reject(new TypeError('Failed to fetch')),
          }),
        ),
    ) as unknown as typeof fetch;
  });
  const rests = () => added.filter(isRest);

  test('each once, its bytes given to a face of the same family and range in place of the one that would fetch it', async () => {
    renderHook(() => loader.useFontFaces(faces));
    const [regularRest, boldRest] = rests();
    loader.fetchRestOfFaces();
    // Rest cuts of families from earlier tests may be requested here too, so the count is compared
    // with itself and not with a fixed number.
    const asked = fetches.length;
    loader.fetchRestOfFaces();
    expect(fetches).toHaveLength(asked);
    // The loader walks its map in insertion order, so this test's two families come last.
    expect(fetches.map((one) => one.url).slice(-2)).toEqual(['/assets/rest/rounded.woff2', '/assets/rest/rounded-bold.woff2']);
    const bytes = new ArrayBuffer(8);
    await act(async () => fetches.at(-2)!.settle({ ok: true, status: 200, bytes }));
    expect(deleted).toEqual([regularRest]);
    expect(added.at(-1)).toMatchObject({ family: regular, source: bytes, descriptors: { unicodeRange: 'U+A1-A9' } });
    // The faces never fetch for themselves; the start cuts are the start's own loads.
    expect([regularRest.loads, boldRest.loads]).toEqual([0, 0]);
    expect(added.filter((one) => typeof one.source === 'string' && !isRest(one)).map((one) => one.loads)).toEqual([1, 1]);
  });

  test.each([
    ['a refusal', (one: (typeof fetches)[number]) => one.settle({ ok: false, status: 404 })],
    ['a lost connection', (one: (typeof fetches)[number]) => one.fail()],
  ])('after %s the face stays for a text to fetch, and the page may ask again', async (_case, failure) => {
    renderHook(() => loader.useFontFaces(faces));
    loader.fetchRestOfFaces();
    const before = fetches.length;
    await act(async () => fetches.slice(-2).forEach(failure));
    expect(deleted).toEqual([]);
    loader.fetchRestOfFaces();
    // Requests that are still unanswered stay marked as fetched, so the second call asks again
    // only for the two that failed.
    expect(fetches.slice(before).map((one) => one.url)).toEqual(['/assets/rest/rounded.woff2', '/assets/rest/rounded-bold.woff2']);
  });

  test('a face a text has already fetched is left to the browser', async () => {
    renderHook(() => loader.useFontFaces(faces));
    const [regularRest] = rests();
    // Stands for a text that needs the face: the status leaves 'unloaded', which makes the loader
    // pass over it.
    regularRest.load();
    loader.fetchRestOfFaces();
    // The addresses are the same in every test, so this relies on the rest cuts of earlier
    // families having been asked for already.
    expect(fetches.map((one) => one.url)).not.toContain('/assets/rest/rounded.woff2');
    expect(fetches.map((one) => one.url)).toContain('/assets/rest/rounded-bold.woff2');
  });
});
