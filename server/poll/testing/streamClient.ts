// A raw client of the operator stream for the tests: every event with the time it arrived.
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';

import type { PollRecord } from '../types';

export interface StreamEvent {
  event: string;
  data: string;
  /** Date.now() when the event's last line arrived. */
  at: number;
}

export interface ResultsEvent {
  poll: PollRecord | null;
  perMinute: { at: number; votes: number }[];
  /**
   * Read from the event's JSON payload, unlike StreamEvent.at, which is the local arrival time.
   */
  at: number;
}

export class TestStream {
  readonly events: StreamEvent[] = [];
  /** The body, when the reply is not a stream. */
  text = '';
  /**
   * Resolves when the reply ends, closes or fails; it never rejects.
   */
  readonly ended: Promise<void>;
  private buffer = '';
  /**
   * Set while next() sleeps. There is one slot, so only one next() may wait at a time.
   */
  private wake: (() => void) | null = null;
  private endedFlag = false;
  private destroy: () => void = () => {};

  private constructor(
    readonly status: number,
    readonly headers: IncomingHttpHeaders,
    ended: Promise<void>,
  ) {
    this.ended = ended;
  }

  /**
   * Resolves once the headers are in, whatever the status; the body keeps arriving through take().
   */
  static open(url: string, headers: Record<string, string>, localAddress?: string): Promise<TestStream> {
    return new Promise((resolve, reject) => {
      const req = httpRequest(url, { headers, agent: false, localAddress }, (res) => {
        let markEnded!: () => void;
        const ended = new Promise<void>((done) => (markEnded = done));
        const stream = new TestStream(res.statusCode ?? 0, res.headers, ended);
        stream.destroy = () => req.destroy();
        // Can run more than once, for example on 'end' and then 'close'; repeats change nothing.
        const finish = () => {
          stream.endedFlag = true;
          markEnded();
          stream.wake?.();
        };
        // Keeps a multi-byte character split across two chunks intact.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => stream.take(chunk));
        res.on('end', finish);
        res.on('close', finish);
        res.on('error', finish);
        resolve(stream);
      });
      // After the promise has settled, reject does nothing, but the listener still keeps a late
      // request error from being thrown.
      req.on('error', reject);
      req.end();
    });
  }

  private take(chunk: string): void {
    if (this.status !== 200) {
      this.text += chunk;
      return;
    }
    this.buffer += chunk;
    let end: number;
    // A blank line ends an event. 'data: 1\n\nda' yields one event with data '1' and leaves 'da'
    // for the next chunk to complete.
    while ((end = this.buffer.indexOf('\n\n')) >= 0) {
      const block = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 2);
      let event = 'message';
      const data: string[] = [];
      for (const line of block.split('\n')) {
        if (line.startsWith('event: ')) event = line.slice(7);
        else if (line.startsWith('data: ')) data.push(line.slice(6));
      }
      // A block without data lines, such as a comment, records nothing.
      if (data.length) this.events.push({ event, data: data.join('\n'), at: Date.now() });
    }
    this.wake?.();
  }

  /** The first event from index `from` on that `matches`, waiting for it up to `withinMs`. */
  async next(matches: (event: StreamEvent) => boolean, from = 0, withinMs = 3000): Promise<{ event: StreamEvent; index: number }> {
    const deadline = Date.now() + withinMs;
    for (;;) {
      // Stored events are searched before the end is checked, so one that came before the stream
      // closed is still found. Pass the returned index + 1 as `from` to get a later one.
      for (let i = from; i < this.events.length; i += 1) if (matches(this.events[i])) return { event: this.events[i], index: i };
      if (this.endedFlag) throw new Error('the stream ended');
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no such event within ${withinMs} ms; got ${this.events.map((e) => e.event).join(', ')}`);
      // Sleeps until a chunk, the end or the deadline, then searches again. Woken after 1200 of
      // 3000 ms without a match, it has 1800 left.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.wake = null;
    }
  }

  /** The results events received so far, parsed. */
  results(): (ResultsEvent & { received: number })[] {
    // Arrival time goes in `received` so that it does not overwrite the payload's own `at`.
    return this.events.filter((e) => e.event === 'poll').map((e) => ({ ...(JSON.parse(e.data) as ResultsEvent), received: e.at }));
  }

  close(): void {
    this.destroy();
  }
}

/**
 * Checks the event's name first, so other events' data is never parsed.
 */
export const isResults = (test: (results: ResultsEvent) => boolean) => (event: StreamEvent) =>
  event.event === 'poll' && test(JSON.parse(event.data) as ResultsEvent);
