import { createLocalJWKSet, type JSONWebKeySet, type JWSHeaderParameters, type KeyLike } from 'jose';

/** No key set has ever been fetched: no token can be verified, and none may be taken on trust. */
export class NoKeysError extends Error {
  constructor(cause: string) {
    super(`no attestation keys: ${cause}`);
    this.name = 'NoKeysError';
  }
}

export interface KeySetOptions {
  url: string;
  /** A key set older than this is fetched again (in the background; the old one serves meanwhile). */
  maxAgeMs: number;
  /** Least time between two fetches made for a key id that the set lacks. */
  cooldownMs: number;
  timeoutMs: number;
  fetch?: typeof fetch;
  now?: () => number;
  onError?: (message: string) => void;
}

const NO_KEYS_RETRY_MS = 1000;

type Resolver = (header: JWSHeaderParameters) => Promise<KeyLike>;

function isKeySet(value: unknown): value is JSONWebKeySet {
  return typeof value === 'object' && value !== null && Array.isArray((value as { keys?: unknown }).keys);
}

/**
 * The published key set of the attestation service. Unlike a plain remote key set, the last set
 * fetched keeps serving while the service cannot be reached, so an outage of its JWKS does not
 * refuse every vote; only when no set was ever fetched is there nothing to verify with.
 */
export class RemoteKeySet {
  private resolver: Resolver | null = null;
  private kids = new Set<string>();
  private fetchedAt = Number.NEGATIVE_INFINITY;
  private lastTry = Number.NEGATIVE_INFINITY;
  private inFlight: Promise<void> | null = null;
  private lastError = 'not fetched yet';
  private readonly now: () => number;
  private readonly fetcher: typeof fetch;

  constructor(private readonly options: KeySetOptions) {
    this.now = options.now ?? Date.now;
    this.fetcher = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  get hasKeys(): boolean {
    return this.resolver !== null;
  }

  /** Fetches the set once; concurrent callers share the fetch. Never rejects: a failure keeps the old set. */
  refresh(): Promise<void> {
    this.inFlight ??= this.load().finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  private async load(): Promise<void> {
    this.lastTry = this.now();
    try {
      const reply = await this.fetcher(this.options.url, {
        headers: { Accept: 'application/json' },
        signal: AbortSignal.timeout(this.options.timeoutMs),
      });
      if (!reply.ok) throw new Error(`status ${reply.status}`);
      const body: unknown = await reply.json();
      if (!isKeySet(body)) throw new Error('the reply is not a key set');
      this.resolver = createLocalJWKSet(body) as Resolver;
      this.kids = new Set(body.keys.map((key) => key.kid).filter((kid): kid is string => typeof kid === 'string'));
      this.fetchedAt = this.now();
    } catch (error) {
      this.lastError = (error as Error).message;
      this.options.onError?.(`attestation keys from ${this.options.url}: ${this.lastError}${this.resolver ? '; the last set fetched keeps serving' : ''}`);
    }
  }

  /** The key for a token's header: jose's `jwtVerify` calls it. */
  readonly getKey = async (header: JWSHeaderParameters): Promise<KeyLike> => {
    const now = this.now();
    const unknownKid = typeof header.kid === 'string' && !this.kids.has(header.kid);
    const sinceTry = now - this.lastTry;
    // Without any set a failed fetch is tried again soon; an unknown key id at most once per cooldown.
    if (this.inFlight || (!this.resolver && sinceTry >= Math.min(this.options.cooldownMs, NO_KEYS_RETRY_MS))) {
      await this.refresh();
    } else if (this.resolver && unknownKid && sinceTry >= this.options.cooldownMs) {
      await this.refresh();
    } else if (now - this.fetchedAt >= this.options.maxAgeMs) {
      void this.refresh();
    }
    if (!this.resolver) throw new NoKeysError(this.lastError);
    return this.resolver(header);
  };
}
