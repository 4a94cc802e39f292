import { createHash } from 'node:crypto';

import { errors, jwtVerify, type JWSHeaderParameters, type KeyLike } from 'jose';

import { NoKeysError } from './keys';

/** Why a vote had no valid token; `unavailable`: no key set to check it with. */
export type Refusal = 'missing' | 'bad' | 'expired' | 'unavailable';

export type Verdict = { valid: true; id: string } | { valid: false; reason: Refusal };

export interface VerifierOptions {
  getKey: (header: JWSHeaderParameters) => Promise<KeyLike>;
  issuer: string;
  /** Every one of them must be among the token's audiences. */
  audience: string[];
  /** The accepted `sub` values: the app's ids. */
  appIds: string[];
  clockSkewS: number;
  /** Most verified tokens kept. */
  cacheSize: number;
  now?: () => number;
}

const MISSING: Verdict = { valid: false, reason: 'missing' };
const BAD: Verdict = { valid: false, reason: 'bad' };
const EXPIRED: Verdict = { valid: false, reason: 'expired' };
const UNAVAILABLE: Verdict = { valid: false, reason: 'unavailable' };

/** Keys a hosted token may carry to name its own key: never trusted. */
const EMBEDDED_KEY_HEADERS = ['jwk', 'jku', 'x5c', 'x5u'];

/** A compact JWS has three base64url parts; anything longer than this is no attestation token. */
const MAX_TOKEN_LENGTH = 4096;

interface Cached {
  verdict: Verdict;
  /** When the token stops being valid (its exp, plus the skew), in ms. */
  until: number;
}

/**
 * Checks attestation tokens: RS256 signatures by a key of the service's key set, its issuer, the
 * project among the audiences, one of the app's ids as subject, not expired. A token is verified
 * once; its verdict is kept until it expires, in a bounded cache, so a vote costs a lookup.
 */
export function createVerifier(options: VerifierOptions) {
  const now = options.now ?? Date.now;
  const cache = new Map<string, Cached>();
  const appIds = new Set(options.appIds);

  function remember(token: string, entry: Cached): void {
    // Full: the oldest entry goes (a Map keeps insertion order); it is verified again if it comes back.
    if (cache.size >= options.cacheSize) cache.delete(cache.keys().next().value!);
    cache.set(token, entry);
  }

  async function verify(token: string): Promise<Verdict> {
    try {
      const { payload } = await jwtVerify(
        token,
        (header) => {
          if (EMBEDDED_KEY_HEADERS.some((name) => name in header)) throw new errors.JOSEError('a key embedded in the token is not trusted');
          return options.getKey(header);
        },
        {
          algorithms: ['RS256'],
          issuer: options.issuer,
          requiredClaims: ['exp', 'iat', 'sub', 'aud'],
          clockTolerance: options.clockSkewS,
          currentDate: new Date(now()),
        },
      );
      const audiences = Array.isArray(payload.aud) ? payload.aud : [payload.aud];
      if (!options.audience.every((aud) => audiences.includes(aud))) return BAD;
      if (!appIds.has(payload.sub!)) return BAD;
      // Issued in the future (beyond the skew): the issuer's clock or the token is wrong.
      if (payload.iat! > now() / 1000 + options.clockSkewS) return BAD;
      const verdict: Verdict = { valid: true, id: createHash('sha256').update(token).digest('base64url').slice(0, 22) };
      remember(token, { verdict, until: (payload.exp! + options.clockSkewS) * 1000 });
      return verdict;
    } catch (error) {
      if (error instanceof NoKeysError) return UNAVAILABLE;
      if (error instanceof errors.JWTExpired) return EXPIRED;
      return BAD;
    }
  }

  return {
    /** Synchronous for a token seen before, so the common vote waits for nothing. */
    check(token: string | undefined): Verdict | Promise<Verdict> {
      if (token === undefined || token === '') return MISSING;
      const cached = cache.get(token);
      if (cached) {
        if (cached.until > now()) return cached.verdict;
        cache.delete(token);
        return EXPIRED;
      }
      if (token.length > MAX_TOKEN_LENGTH) return BAD;
      return verify(token);
    },
    get cached(): number {
      return cache.size;
    },
  };
}

export type Verifier = ReturnType<typeof createVerifier>;
