// Requests whose HTTP framing breaks, each pipelined behind a request that is answered first: the
// poll service answers them in order wherever it runs (alone, or mounted in the local server).
import assert from 'node:assert/strict';
import { connect } from 'node:net';

import type { GuestId, PollReply } from '../types';

/** Writes `data` at once and reads every answer (framed by Content-Length) until the server hangs up. */
export function exchange(hostname: string, port: number, data: string): Promise<{ status: number; body: string }[]> {
  return new Promise((resolvePromise, reject) => {
    const socket = connect(port, hostname, () => socket.write(data));
    let received = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => (received = Buffer.concat([received, chunk])));
    socket.on('error', reject);
    socket.setTimeout(5000, () => reject(new Error('the server never hung up')));
    socket.on('close', () => {
      const answers: { status: number; body: string }[] = [];
      let rest = received;
      while (rest.length > 0) {
        const headEnd = rest.indexOf('\r\n\r\n');
        if (headEnd < 0) break;
        const head = rest.subarray(0, headEnd).toString('latin1');
        const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
        answers.push({ status: Number(head.slice(9, 12)), body: rest.subarray(headEnd + 4, headEnd + 4 + length).toString('utf8') });
        rest = rest.subarray(headEnd + 4 + length);
      }
      resolvePromise(answers);
    });
  });
}

export interface FramingTarget {
  /** The service's address, its base path included (http://127.0.0.1:8081 or http://127.0.0.1:8080/api). */
  url: string;
  /** What the Host header must name for the server to answer. */
  host: string;
  app: Record<string, string>;
  operator: Record<string, string>;
  /** A guest of the current poll. */
  guest: GuestId;
  read(): Promise<PollReply>;
}

interface BrokenFraming {
  name: string;
  data: string;
  statuses: number[];
  /** Votes counted by the whole exchange. */
  counted: number;
}

function brokenFramings({ url, host, app, operator, guest }: FramingTarget): BrokenFraming[] {
  const base = new URL(url).pathname.replace(/\/$/, '');
  const head = (method: string, path: string, headers: Record<string, string | number>) =>
    `${method} ${base}${path} HTTP/1.1\r\nHost: ${host}\r\n` +
    Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('') +
    '\r\n';
  const vote = JSON.stringify({ guest });
  const voteHead = (length: number) => head('POST', '/poll', { ...app, 'Content-Type': 'application/json', 'Content-Length': length });
  const read = head('GET', '/poll', app);
  const chunked = [
    { what: 'a vote', path: '/poll', headers: app, body: vote },
    { what: 'a poll opening', path: '/operator/polls', headers: operator, body: JSON.stringify({ title: 'Nunca aberta', guests: [guest] }) },
  ];
  return [
    { name: 'a vote, then bytes that are not HTTP', data: `${voteHead(vote.length)}${vote}GARBAGE\r\n\r\n`, statuses: [200, 400], counted: 1 },
    {
      name: 'a vote whose body runs past its Content-Length',
      data: `${voteHead(vote.length)}${vote.slice(0, -1)}}, "again": true}\r\n\r\n`,
      statuses: [200, 400],
      counted: 1,
    },
    ...chunked.flatMap(({ what, path, headers, body }) => {
      const post = head('POST', path, { ...headers, 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' });
      const hex = (text: string) => Buffer.byteLength(text).toString(16);
      const [first, second] = [body.slice(0, 5), body.slice(5)];
      return [
        { name: `${what} whose first chunk size is not a number`, data: `${read}${post}zz\r\n${body}\r\n0\r\n\r\n` },
        { name: `${what} whose second chunk size is not a number`, data: `${read}${post}${hex(first)}\r\n${first}\r\nzz\r\n${second}\r\n0\r\n\r\n` },
        { name: `${what} whose chunk is longer than its size`, data: `${read}${post}3\r\n${body}\r\n0\r\n\r\n` },
      ].map((framing) => ({ ...framing, statuses: [200, 400], counted: 0 }));
    }),
  ];
}

const total = (reply: PollReply) => reply.poll.reduce((sum, entry) => sum + entry.votes, 0);

/**
 * Every broken framing is answered in order: the request before it first, then 400 (never the
 * 408 of a body reader left waiting for the rest), then the connection closes. Only what was
 * answered 200 counts.
 */
export async function assertBrokenFramingAnsweredInOrder(target: FramingTarget): Promise<void> {
  const { hostname, port } = new URL(target.url);
  for (const framing of brokenFramings(target)) {
    const before = await target.read();
    const answers = await exchange(hostname, Number(port), framing.data);
    assert.deepEqual(
      answers.map((answer) => answer.status),
      framing.statuses,
      framing.name,
    );
    assert.deepEqual(JSON.parse(answers[answers.length - 1].body), { error: 'the request could not be read' }, framing.name);
    const after = await target.read();
    assert.equal(total(after) - total(before), framing.counted, `${framing.name}: votes counted`);
    assert.equal(after.title, before.title, `${framing.name}: the poll stays`);
    if (framing.counted > 0) assert.deepEqual(JSON.parse(answers[0].body), after, `${framing.name}: the 200 shows the vote`);
  }
}
