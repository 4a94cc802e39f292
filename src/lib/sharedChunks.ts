/**
 * The web build keeps the modules that lazy chunks share in a chunk of their own that index.html
 * does not load at start (scripts/deferSharedChunk.ts): it names, in a JSON block, the shared
 * chunks each lazy chunk needs. Here Metro's chunk loader is made to fetch those first, so that
 * the lazy chunk's code finds every module it requires when it runs. Native builds are one bundle.
 */

/** The id of index.html's JSON block. */
export const SHARED_CHUNKS_ID = 'shared-chunks';

/** Address of a lazy chunk → addresses of the shared chunks to load with it. */
export type SharedChunkNeeds = Record<string, string[]>;

/** Metro's `__loadBundleAsync`: fetches a chunk by its address and registers its modules, without running them. */
export type LoadChunk = (path: string) => Promise<void>;

declare const __METRO_GLOBAL_PREFIX__: string | undefined;

/**
 * Loads each chunk after the shared chunks it needs. Never before them: once registered, its code
 * may run (Metro's web import tries the registry first), and a module whose factory then misses a
 * shared module stays failed for good, however often the shared chunk is fetched again.
 */
export function withSharedChunks(load: LoadChunk, needs: SharedChunkNeeds): LoadChunk {
  return (path) => {
    const first = needs[path];
    if (!first?.length) return load(path);
    return Promise.all(first.map((one) => load(one))).then(() => load(path));
  };
}

function readNeeds(text: string): SharedChunkNeeds {
  const parsed: unknown = JSON.parse(text);
  const needs: SharedChunkNeeds = {};
  if (typeof parsed !== 'object' || parsed === null) return needs;
  for (const [path, shared] of Object.entries(parsed)) {
    if (Array.isArray(shared)) needs[path] = shared.filter((one): one is string => typeof one === 'string');
  }
  return needs;
}

/**
 * Puts the shared chunks in front of Metro's loader, now or whenever Expo installs it (the order
 * in which the entry's imports run is the bundler's): nothing to do without index.html's block.
 */
export function loadSharedChunksWithTheirUsers(
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
  page: Pick<Document, 'getElementById'> | undefined = typeof document === 'undefined' ? undefined : document,
): void {
  const text = page?.getElementById(SHARED_CHUNKS_ID)?.textContent;
  if (!text) return;
  const needs = readNeeds(text);
  const key = `${typeof __METRO_GLOBAL_PREFIX__ === 'string' ? __METRO_GLOBAL_PREFIX__ : ''}__loadBundleAsync`;
  const wrap = (load: unknown) => (typeof load === 'function' ? withSharedChunks(load as LoadChunk, needs) : load);
  let loader = wrap(scope[key]);
  Object.defineProperty(scope, key, {
    configurable: true,
    enumerable: true,
    get: () => loader,
    set: (load: unknown) => {
      loader = wrap(load);
    },
  });
}
