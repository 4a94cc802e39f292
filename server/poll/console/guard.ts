import type { IncomingMessage, ServerResponse } from 'node:http';

import { type OriginHeaders, sendError } from '../respond';
import { secretMatcher } from '../secret';
import type { Logger } from '../types';

/**
 * Wrong tokens per client address within a sliding window. Once an address reaches the limit it
 * is refused, unchecked, until its oldest failure of the window has aged out; refused attempts
 * are not counted, so the wait cannot be stretched by hammering.
 */
export class FailureLimiter {
  /** Failure times per address, oldest first, at most `limit` of them; oldest address first. */
  private readonly failures = new Map<string, number[]>();

  constructor(
    readonly limit = 10,
    readonly windowMs = 60_000,
    private readonly maxAddresses = 10_000,
  ) {}

  /** Whole seconds until `address` may try again; 0 when it may now. */
  retryAfter(address: string, now: number): number {
    const times = this.recent(address, now);
    if (times.length < this.limit) return 0;
    return Math.max(1, Math.ceil((times[0] + this.windowMs - now) / 1000));
  }

  /** Counts a failure; true when it is the one that reaches the limit. */
  fail(address: string, now: number): boolean {
    const times = this.recent(address, now);
    times.push(now);
    if (times.length > this.limit) times.shift();
    this.failures.delete(address);
    this.failures.set(address, times);
    if (this.failures.size > this.maxAddresses) {
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
    return times.length === this.limit;
  }

  private recent(address: string, now: number): number[] {
    const times = this.failures.get(address);
    if (!times) return [];
    while (times.length && times[0] <= now - this.windowMs) times.shift();
    if (!times.length) this.failures.delete(address);
    return times;
  }
}

/** Sends the refusal itself (404 when the API is off, 429, 401) and returns false; true when the caller may go on. */
export type OperatorGuard = (req: IncomingMessage, res: ServerResponse, extra: OriginHeaders) => boolean;

/** The peer's address; an IPv4 client of a dual-stack socket counts as its IPv4 address. */
export function clientAddress(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? 'unknown';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/** The operator token check (constant time), with wrong tokens slowed down per client address. */
export function createOperatorGuard(
  token: string | null,
  log: Logger,
  limiter = new FailureLimiter(),
  now: () => number = Date.now,
  onLockout?: () => void,
): OperatorGuard {
  if (token === null) {
    return (_req, res, extra) => {
      sendError(res, 404, 'not found', extra);
      return false;
    };
  }
  const matches = secretMatcher(token);
  return (req, res, extra) => {
    const address = clientAddress(req);
    const wait = limiter.retryAfter(address, now());
    if (wait > 0) {
      sendError(res, 429, 'too many wrong operator tokens; try again later', extra.concat(['Retry-After', String(wait)]));
      return false;
    }
    const header = req.headers.authorization;
    // The scheme's name is case-insensitive; one or more spaces follow it.
    const presented = typeof header === 'string' ? /^bearer +(.*)$/i.exec(header)?.[1] : undefined;
    if (matches(presented)) return true;
    if (limiter.fail(address, now())) {
      // Never the presented token: a near miss would give the real one away in the log.
      onLockout?.();
      log.warn(
        { address, failures: limiter.limit, windowS: limiter.windowMs / 1000, retryAfterS: limiter.retryAfter(address, now()) },
        `operator API: ${limiter.limit} wrong tokens from ${address} within ${limiter.windowMs / 1000} s; address refused`,
      );
    }
    sendError(res, 401, 'missing or wrong operator token', extra);
    return false;
  };
}
