/** Latencies in microseconds, sorted once and read at any quantile. */
export class LatencySample {
  private readonly sorted: Uint32Array;

  constructor(parts: Uint32Array[]) {
    const total = parts.reduce((n, part) => n + part.length, 0);
    this.sorted = new Uint32Array(total);
    let at = 0;
    for (const part of parts) {
      this.sorted.set(part, at);
      at += part.length;
    }
    this.sorted.sort();
  }

  /** The requests of several samples as one. */
  static merged(samples: LatencySample[]): LatencySample {
    return new LatencySample(samples.map((sample) => sample.sorted));
  }

  get count(): number {
    return this.sorted.length;
  }

  /** The latency that a fraction `q` of the requests did not exceed, in ms; NaN without samples. */
  quantileMs(q: number): number {
    const n = this.sorted.length;
    if (n === 0) return NaN;
    const rank = Math.min(n, Math.max(1, Math.ceil(q * n)));
    return this.sorted[rank - 1] / 1000;
  }

  maxMs(): number {
    return this.sorted.length ? this.sorted[this.sorted.length - 1] / 1000 : NaN;
  }
}
