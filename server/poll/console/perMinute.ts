import type { PollSnapshot } from '../types';

/** Votes counted in one minute of the clock, `at` being the minute's start (ms since the epoch). */
export interface MinuteCount {
  at: number;
  votes: number;
}

const MINUTE = 60_000;

const minuteOf = (time: number) => Math.floor(time / MINUTE) * MINUTE;

const totalOf = (snapshot: PollSnapshot) => snapshot.votes.reduce((sum, n) => sum + n, 0);

/**
 * The current poll's votes per minute, from the totals it is shown: each rise of the total counts
 * in the minute it is seen. A service that starts on a running poll counts from then on; over a
 * shared store every instance sees the same totals, so they all draw the same line.
 */
export class VotesPerMinute {
  private pollId: number | null = null;
  private total = 0;
  private first = 0;
  /** The minute the poll was seen closed; the line stops there. */
  private last: number | null = null;
  private readonly counts = new Map<number, number>();

  constructor(private readonly keepMinutes = 60) {}

  observe(snapshot: PollSnapshot | null, now: number): void {
    if (!snapshot) {
      this.pollId = null;
      this.counts.clear();
      return;
    }
    const total = totalOf(snapshot);
    if (snapshot.id !== this.pollId) {
      this.pollId = snapshot.id;
      this.total = total;
      this.first = minuteOf(now);
      this.last = null;
      this.counts.clear();
    } else if (total > this.total) {
      const minute = minuteOf(now);
      this.counts.set(minute, (this.counts.get(minute) ?? 0) + total - this.total);
      this.total = total;
      for (const at of this.counts.keys()) if (at <= minute - this.keepMinutes * MINUTE) this.counts.delete(at);
    }
    if (snapshot.isActive) this.last = null;
    else this.last ??= minuteOf(now);
  }

  /** One entry per minute, gaps as zero, from the first minute seen (or the window's start) to now. */
  series(now: number): MinuteCount[] {
    if (this.pollId === null) return [];
    const end = this.last ?? minuteOf(now);
    const start = Math.max(this.first, end - (this.keepMinutes - 1) * MINUTE);
    const series: MinuteCount[] = [];
    for (let at = start; at <= end; at += MINUTE) series.push({ at, votes: this.counts.get(at) ?? 0 });
    return series;
  }
}
