/** Reads and votes per second over the last few seconds, as the console shows them. */
export interface Rates {
  /** `GET /poll` answered per second by this instance. */
  readsPerSecond: number;
  /** The share of those answered 304, 0 to 1 (0 with no reads). */
  notModifiedShare: number;
  /** Votes counted per second, by every instance (from the totals this one sees). */
  votesPerSecond: number;
}

const SECONDS = 10;

/**
 * Counts this instance's reads in one-second slots, kept for the last ten seconds. Counting is two
 * increments, since every viewer's read passes through it.
 */
export class ReadMeter {
  private readonly reads = new Array<number>(SECONDS).fill(0);
  private readonly unchanged = new Array<number>(SECONDS).fill(0);
  private readonly slotSecond = new Array<number>(SECONDS).fill(-1);
  /** Totals of the poll seen, [ms, total], for the vote rate. */
  private totals: [number, number][] = [];

  constructor(private readonly now: () => number = Date.now) {}

  count(notModified: boolean): void {
    const second = Math.floor(this.now() / 1000);
    const slot = second % SECONDS;
    if (this.slotSecond[slot] !== second) {
      this.slotSecond[slot] = second;
      this.reads[slot] = 0;
      this.unchanged[slot] = 0;
    }
    this.reads[slot] += 1;
    if (notModified) this.unchanged[slot] += 1;
  }

  /** The total of the poll shown now; a new poll (a lower total) starts the vote rate again. */
  observeTotal(total: number): void {
    const at = this.now();
    const last = this.totals[this.totals.length - 1];
    if (last && total < last[1]) this.totals = [];
    this.totals.push([at, total]);
    while (this.totals.length > 2 && this.totals[1][0] <= at - SECONDS * 1000) this.totals.shift();
  }

  /** Over the last full seconds (the one under way left out, as it is still filling). */
  rates(): Rates {
    const now = this.now();
    const current = Math.floor(now / 1000);
    let reads = 0;
    let unchanged = 0;
    for (let i = 0; i < SECONDS; i += 1) {
      const second = this.slotSecond[i];
      if (second < current && second >= current - (SECONDS - 1)) {
        reads += this.reads[i];
        unchanged += this.unchanged[i];
      }
    }
    const span = SECONDS - 1;
    let votesPerSecond = 0;
    const first = this.totals[0];
    const last = this.totals[this.totals.length - 1];
    if (first && last && now > first[0]) votesPerSecond = (last[1] - first[1]) / ((now - first[0]) / 1000);
    return {
      readsPerSecond: round1(reads / span),
      notModifiedShare: reads === 0 ? 0 : unchanged / reads,
      votesPerSecond: round1(Math.max(0, votesPerSecond)),
    };
  }
}

const round1 = (n: number) => Math.round(n * 10) / 10;
