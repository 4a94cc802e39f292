// One thread of the load generator: its share of the connections and of the rate.
import { connect, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

import { ReplyFramer } from './framing';

export interface WorkerSetup {
  host: string;
  port: number;
  connections: number;
  /** This thread's first connection's number among all the threads' connections. */
  firstConnection: number;
  /** Connection n sends set n modulo their number, each request in turn; the sets differ only in their headers. */
  requestSets: Uint8Array[][];
  /** Parallel to each set: which of its requests are votes, counted when acknowledged. */
  votes: boolean[];
  /** Parallel to each set: for a viewer's read, how old the tag it sends is (ms); null for the others. */
  conditional: (number | null)[];
  /** Parallel to `requestSets`: each request's head without its ending blank line, to add If-None-Match to. */
  headSets: string[][];
  /** Requests per second from this thread, or null for a closed loop. */
  rate: number | null;
  warmupMs: number;
  durationMs: number;
  /** How long requests still unanswered at the end are waited for. */
  graceMs: number;
}

/** What a run counts, summed over the threads. */
export const REQUEST_COUNTS = ['sent', 'non2xx', 'errors', 'unanswered', 'votesSent', 'votesAcknowledged', 'reads', 'notModified'] as const;

/**
 * `unanswered`: measured requests still unanswered (or never sent) when the grace period ran out.
 * `reads`, `notModified`: viewers' reads answered in the measured window, and those answered 304
 * (which is not counted in `non2xx`).
 */
export type RequestCounts = Record<(typeof REQUEST_COUNTS)[number], number>;

export interface WorkerTally extends RequestCounts {
  /** Microseconds from each measured request's due time to its whole reply. */
  latencies: Uint32Array;
  /** Replies that came within the measured window. */
  completed: number;
}

class Samples {
  private data = new Uint32Array(1 << 16);
  length = 0;

  add(value: number): void {
    if (this.length === this.data.length) {
      const bigger = new Uint32Array(this.data.length * 2);
      bigger.set(this.data);
      this.data = bigger;
    }
    this.data[this.length++] = value;
  }

  take(): Uint32Array {
    return this.data.slice(0, this.length);
  }
}

interface Connection {
  requests: Uint8Array[];
  /** Parallel to `requests`: their heads, this connection's own headers included. */
  heads: string[];
  socket: Socket | null;
  framer: ReplyFramer;
  /** Due time of the request in flight, or -1 when idle. */
  due: number;
  isVote: boolean;
  /** The request in flight is a viewer's read. */
  isRead: boolean;
  next: number;
  /** Tags this connection was given, oldest first, with when: [ms, tag]. */
  tags: [number, string][];
  /** Due times of the requests that found this connection busy (open loop). */
  backlog: number[];
  backlogHead: number;
}

function run(setup: WorkerSetup, report: (tally: WorkerTally) => void): void {
  const { votes, conditional } = setup;
  const length = votes.length;
  const wantTags = conditional.some((age) => age !== null);
  const samples = new Samples();
  const tally = { completed: 0, ...(Object.fromEntries(REQUEST_COUNTS.map((key) => [key, 0])) as RequestCounts) };
  const connections: Connection[] = [];
  let start = 0;
  let measureFrom = 0;
  let end = 0;
  let over = false;
  let ticker: NodeJS.Timeout | null = null;
  let inFlight = 0;
  let queued = 0;

  function send(c: Connection, due: number): void {
    const i = c.next;
    c.next = (i + 1) % length;
    c.due = due;
    c.isVote = votes[i];
    const age = conditional[i];
    c.isRead = age !== null;
    tally.sent += 1;
    inFlight += 1;
    if (c.isVote) tally.votesSent += 1;
    if (age === null) {
      c.socket!.write(c.requests[i]);
      return;
    }
    const tag = tagAt(c, performance.now() - age);
    c.socket!.write(tag === null ? c.requests[i] : `${c.heads[i]}\r\nIf-None-Match: ${tag}\r\n\r\n`);
  }

  /** The tag the connection held at `time`: the newest given at or before it. */
  function tagAt(c: Connection, time: number): string | null {
    let found: string | null = null;
    for (const [at, tag] of c.tags) {
      if (at > time) break;
      found = tag;
    }
    return found;
  }

  function keepTag(c: Connection, now: number, tag: string | undefined): void {
    if (!tag) return;
    const last = c.tags[c.tags.length - 1];
    if (!last || last[1] !== tag) c.tags.push([now, tag]);
    // What is older than the oldest age asked for, bar the one then held, is never asked for again.
    const keepFrom = now - 60_000;
    while (c.tags.length > 2 && c.tags[1][0] <= keepFrom) c.tags.shift();
  }

  function sendNext(c: Connection, now: number): void {
    if (setup.rate === null) {
      if (now < end) send(c, now);
    } else if (c.backlogHead < c.backlog.length) {
      queued -= 1;
      send(c, c.backlog[c.backlogHead++]);
      if (c.backlogHead === c.backlog.length) {
        c.backlog.length = 0;
        c.backlogHead = 0;
      }
    }
    if (now >= end) maybeFinish(now);
  }

  function onReply(c: Connection, status: number, etag?: string): void {
    const now = performance.now();
    if (c.isRead) keepTag(c, now, etag);
    const measured = now >= measureFrom && now < end;
    if (c.isRead && measured) {
      tally.reads += 1;
      if (status === 304) tally.notModified += 1;
    }
    if (status === 304 && c.isRead) {
      // A viewer's read answered "unchanged" is a success.
    } else if (status < 200 || status > 299) tally.non2xx += 1;
    else if (c.isVote && status === 200) tally.votesAcknowledged += 1;
    if (c.due >= measureFrom && c.due < end) samples.add(Math.round((now - c.due) * 1000));
    if (now >= measureFrom && now < end) tally.completed += 1;
    c.due = -1;
    inFlight -= 1;
    sendNext(c, now);
  }

  function open(c: Connection, then: () => void): void {
    const socket = connect(setup.port, setup.host, then);
    socket.setNoDelay(true);
    c.socket = socket;
    c.framer.reset();
    socket.on('data', (chunk: Buffer) => {
      try {
        c.framer.push(chunk, (status, etag) => onReply(c, status, etag));
      } catch {
        tally.errors += 1;
        socket.destroy();
      }
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      if (over || c.socket !== socket) return;
      // The request in flight is lost; the connection comes back for the rest of the run.
      if (c.due >= 0) {
        tally.errors += 1;
        inFlight -= 1;
      }
      c.due = -1;
      c.socket = null;
      setTimeout(() => {
        if (over) return;
        open(c, () => sendNext(c, performance.now()));
      }, 10);
    });
  }

  let scheduled = 0;

  /** Open loop: hands out every request that has come due, whether or not the replies keep up. */
  function tick(): void {
    const now = performance.now();
    const interval = 1000 / setup.rate!;
    for (;;) {
      const due = start + scheduled * interval;
      if (due > now || due >= end) break;
      const c = connections[scheduled % connections.length];
      scheduled += 1;
      if (c.due < 0 && c.socket) {
        send(c, due);
      } else {
        c.backlog.push(due);
        queued += 1;
      }
    }
    if (now >= end) {
      if (ticker) clearInterval(ticker);
      ticker = null;
      maybeFinish(now);
    }
  }

  function maybeFinish(now: number): void {
    if (over) return;
    if ((inFlight > 0 || queued > 0) && now < end + setup.graceMs) return;
    over = true;
    for (const c of connections) {
      if (c.due >= measureFrom) tally.unanswered += 1;
      for (let k = c.backlogHead; k < c.backlog.length; k += 1) if (c.backlog[k] >= measureFrom) tally.unanswered += 1;
      c.socket?.destroy();
    }
    report({ latencies: samples.take(), ...tally });
  }

  let opened = 0;
  for (let i = 0; i < setup.connections; i += 1) {
    const n = setup.firstConnection + i;
    const set = n % setup.requestSets.length;
    const c: Connection = {
      requests: setup.requestSets[set],
      heads: setup.headSets[set],
      socket: null,
      framer: new ReplyFramer(wantTags),
      due: -1,
      isVote: false,
      isRead: false,
      next: i % length,
      tags: [],
      backlog: [],
      backlogHead: 0,
    };
    connections.push(c);
    open(c, () => {
      opened += 1;
      if (opened === setup.connections) parentPort!.postMessage({ type: 'ready' });
    });
  }

  parentPort!.once('message', () => {
    start = performance.now();
    measureFrom = start + setup.warmupMs;
    end = measureFrom + setup.durationMs;
    if (setup.rate === null) {
      for (const c of connections) send(c, start);
    } else {
      ticker = setInterval(tick, 1);
    }
    // The last requests get their grace period even if no reply ever comes.
    setTimeout(() => maybeFinish(performance.now()), end - start + setup.graceMs + 5).unref();
  });
}

if (parentPort) {
  run(workerData as WorkerSetup, (tally) => parentPort!.postMessage({ type: 'done', tally }, [tally.latencies.buffer as ArrayBuffer]));
}
