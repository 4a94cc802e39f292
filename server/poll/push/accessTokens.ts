import { importPKCS8, type KeyLike, SignJWT } from 'jose';

import type { ServiceAccount } from './serviceAccount';

/** The scope that sending messages needs. */
export const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GRANT_TYPE = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/** The longest life the token service grants an assertion. */
const ASSERTION_LIFE_S = 3600;

export class TokenError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
  ) {
    super(message);
  }
}

export interface AccessTokensOptions {
  fetch?: typeof fetch;
  now?: () => number;
  /** A token this close to its expiry is renewed before use. */
  refreshMarginMs?: number;
  timeoutMs?: number;
}

/**
 * OAuth2 access tokens for a service account: a signed assertion exchanged at the key file's
 * token address, each token reused until shortly before it expires, and one exchange at a time.
 */
export class AccessTokens {
  private cached: { token: string; expiresAt: number } | null = null;
  private pending: Promise<string> | null = null;
  private key: Promise<KeyLike> | null = null;
  private readonly fetch: typeof fetch;
  private readonly now: () => number;
  private readonly refreshMarginMs: number;
  private readonly timeoutMs: number;

  constructor(
    private readonly account: ServiceAccount,
    options: AccessTokensOptions = {},
  ) {
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = options.now ?? Date.now;
    this.refreshMarginMs = options.refreshMarginMs ?? 60_000;
    this.timeoutMs = options.timeoutMs ?? 10_000;
  }

  /** The token in use, if any: the sender keeps it out of every text it writes. */
  get current(): string | null {
    return this.cached?.token ?? null;
  }

  async get(): Promise<string> {
    if (this.cached && this.now() < this.cached.expiresAt - this.refreshMarginMs) return this.cached.token;
    this.pending ??= this.exchange().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  /** Forgets the token, after the service refused it. */
  invalidate(token: string): void {
    if (this.cached?.token === token) this.cached = null;
  }

  private async exchange(): Promise<string> {
    this.key ??= importPKCS8(this.account.privateKey, 'RS256');
    let key: KeyLike;
    try {
      key = await this.key;
    } catch {
      this.key = null;
      throw new TokenError('the service account private key cannot be read', null);
    }
    const issuedAt = Math.floor(this.now() / 1000);
    const assertion = await new SignJWT({ scope: MESSAGING_SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: this.account.privateKeyId })
      .setIssuer(this.account.clientEmail)
      .setSubject(this.account.clientEmail)
      .setAudience(this.account.tokenUri)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + ASSERTION_LIFE_S)
      .sign(key);

    let reply: Response;
    try {
      reply = await this.fetch(this.account.tokenUri, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
        body: new URLSearchParams({ grant_type: GRANT_TYPE, assertion }).toString(),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      throw new TokenError(`the token service did not answer (${(error as Error).name})`, null);
    }
    const body = (await reply.json().catch(() => null)) as {
      access_token?: unknown;
      expires_in?: unknown;
      error?: unknown;
      error_description?: unknown;
    } | null;
    if (!reply.ok || typeof body?.access_token !== 'string' || typeof body.expires_in !== 'number') {
      // The token service's own words name the fault (invalid_grant: a deleted key, a wrong clock).
      const reason = [body?.error, body?.error_description].filter((part) => typeof part === 'string').join(': ').slice(0, 200);
      throw new TokenError(`the token service refused the service account (${reply.status}${reason ? ` ${reason}` : ''})`, reply.status);
    }
    this.cached = { token: body.access_token, expiresAt: this.now() + body.expires_in * 1000 };
    return body.access_token;
  }
}
