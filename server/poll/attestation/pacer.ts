export interface PacingSettings {
  /** Votes a token may cast within one rolling window. */
  votesPerToken: number;
  windowMs: number;
}

/**
 * Takes a vote of a token into its rolling window: 0 when taken, otherwise how many ms until the
 * window has room again (the vote is then not taken, and counts nowhere).
 */
export interface Pacer {
  admit(id: string): number | Promise<number>;
  dispose(): Promise<void>;
}

/**
 * A token's last `votesPerToken` vote times, as a ring: slot `n % votesPerToken` holds the oldest
 * of them (the one the next vote replaces), so a check costs the same whatever the limit.
 */
interface Ring {
  n: number;
  times: number[];
}

/** One process: each token's ring in memory. */
export function createMemoryPacer({ votesPerToken, windowMs }: PacingSettings, now: () => number = Date.now): Pacer {
  const rings = new Map<string, Ring>();
  let admitted = 0;
  const sweep = (at: number) => {
    for (const [id, ring] of rings) if (ring.times[(ring.n - 1) % votesPerToken] <= at - windowMs) rings.delete(id);
  };
  return {
    admit(id) {
      const at = now();
      let ring = rings.get(id);
      if (!ring) rings.set(id, (ring = { n: 0, times: [] }));
      const slot = ring.n % votesPerToken;
      if (ring.n >= votesPerToken) {
        const oldest = ring.times[slot];
        if (at - oldest < windowMs) return oldest + windowMs - at;
      }
      ring.times[slot] = at;
      ring.n += 1;
      // Tokens that went quiet are forgotten now and then, so the map stays the size of the active ones.
      if ((admitted += 1) % 10_000 === 0) sweep(at);
      return 0;
    },
    async dispose() {
      rings.clear();
    },
  };
}
