import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { ReplyFramer } from './framing';
import { type LoadRequest, runLoad } from './index';
import { LatencySample } from './latency';

describe('reply framing', () => {
  const stream = Buffer.from(
    'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 13\r\n\r\n{"votes":123}' +
      'HTTP/1.1 503 Service Unavailable\r\ncontent-length: 2\r\nConnection: keep-alive\r\n\r\n{}' +
      'HTTP/1.1 204 No Content\r\nContent-Length: 0\r\n\r\n',
  );
  const cuts: [string, number[]][] = [
    ['in one chunk', []],
    ['inside the blank line ending a head', [stream.indexOf('\r\n\r\n') + 2]],
    ['inside a body', [stream.indexOf('{"votes"') + 4]],
    ['right after a reply', [stream.indexOf('HTTP/1.1 503')]],
    ['inside the status line', [stream.indexOf('HTTP/1.1 503') + 10]],
    ['one byte at a time', Array.from({ length: stream.length - 1 }, (_, i) => i + 1)],
  ];
  for (const [name, at] of cuts) {
    it(`finds every reply with the stream cut ${name}`, () => {
      const framer = new ReplyFramer();
      const statuses: number[] = [];
      const bounds = [0, ...at, stream.length];
      for (let i = 1; i < bounds.length; i += 1) framer.push(stream.subarray(bounds[i - 1], bounds[i]), (status) => statuses.push(status));
      assert.deepEqual(statuses, [200, 503, 204]);
    });
  }

  it('frames a 304 by its status, with no Content-Length, and hands over its tag when asked', () => {
    const framer = new ReplyFramer(true);
    const replies: [number, string | undefined][] = [];
    const notModified = 'HTTP/1.1 304 Not Modified\r\nETag: "abc"\r\nCache-Control: public, max-age=1\r\n\r\n';
    const ok = 'HTTP/1.1 200 OK\r\nContent-Length: 2\r\netag: "def"\r\n\r\n{}';
    framer.push(Buffer.from(notModified + ok + 'HTTP/1.1 204 No Content\r\n\r\n'), (status, etag) => replies.push([status, etag]));
    assert.deepEqual(replies, [
      [304, '"abc"'],
      [200, '"def"'],
      [204, undefined],
    ]);
  });

  it('refuses a reply it cannot frame', () => {
    const framer = new ReplyFramer();
    const chunked = Buffer.from('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n2\r\n{}\r\n0\r\n\r\n');
    assert.throws(() => framer.push(chunked, () => {}), /Content-Length/);
  });
});

describe('latency quantiles', () => {
  const sample = new LatencySample([Uint32Array.from([5000, 1000, 3000]), Uint32Array.from([2000, 4000]), new Uint32Array(0)]);
  const cases: [number, number][] = [
    [0, 1],
    [0.2, 1],
    [0.5, 3],
    [0.61, 4],
    [0.99, 5],
    [1, 5],
  ];
  for (const [q, expected] of cases) {
    it(`reads the ${q} quantile over all parts as ${expected} ms`, () => {
      assert.equal(sample.quantileMs(q), expected);
    });
  }

  it('has no quantile without samples', () => {
    assert.ok(Number.isNaN(new LatencySample([]).quantileMs(0.5)));
  });
});

/**
 * A server whose replies wait `delayMs`; a request that comes between `stall.from` and
 * `stall.to` (ms after its first request) waits until `stall.to`.
 */
function slowServer(delayMs: number, stall?: { from: number; to: number }) {
  const tally = { posts200: 0, non2xx: 0 };
  let started = 0;
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    req.resume();
    req.on('end', () => {
      started ||= Date.now();
      const now = Date.now() - started;
      const wait = stall && now >= stall.from && now < stall.to ? stall.to - now : delayMs;
      setTimeout(() => {
        // Every third vote is refused, so that non-2xx and acknowledged votes both have something to count.
        let status = 200;
        if (req.method === 'POST') {
          status = (tally.posts200 + tally.non2xx) % 3 === 2 ? 503 : 200;
          if (status === 200) tally.posts200 += 1;
          else tally.non2xx += 1;
        }
        res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': 2 });
        res.end('{}');
      }, wait);
    });
  });
  return {
    server,
    tally,
    url: () => `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
  };
}

const requests: LoadRequest[] = [
  { method: 'GET', path: '/poll', headers: { uid: 'x' } },
  { method: 'POST', path: '/poll', headers: { 'content-type': 'application/json' }, body: '{"guest":1}', vote: true },
];

describe('load generator', { timeout: 30000 }, () => {
  describe('closed loop', () => {
    const target = slowServer(20);
    before(() => new Promise<void>((resolve) => target.server.listen(0, '127.0.0.1', resolve)));
    after(() => new Promise<void>((resolve) => target.server.close(() => resolve())));

    it('keeps one request in flight per connection and counts the replies as the server sent them', async () => {
      const result = await runLoad({ url: target.url(), connections: 10, workers: 2, requests, warmupS: 0.2, durationS: 1, graceS: 1 });
      // Ten connections, each waiting 20 ms a reply: about 500 per second.
      assert.ok(result.rps > 300 && result.rps < 550, `${result.rps} req/s`);
      const p50 = result.latency.quantileMs(0.5);
      assert.ok(p50 >= 19 && p50 < 60, `p50 ${p50} ms`);
      assert.equal(result.votesAcknowledged, target.tally.posts200);
      assert.equal(result.non2xx, target.tally.non2xx);
      assert.ok(target.tally.non2xx > 0);
      assert.equal(result.errors + result.unanswered, 0);
    });
  });

  describe('open loop', () => {
    const target = slowServer(1, { from: 300, to: 600 });
    before(() => new Promise<void>((resolve) => target.server.listen(0, '127.0.0.1', resolve)));
    after(() => new Promise<void>((resolve) => target.server.close(() => resolve())));

    it('sends at its rate through a stall and counts the wait from when each request was due', async () => {
      const result = await runLoad({ url: target.url(), connections: 20, workers: 2, requests, warmupS: 0, durationS: 1, rate: 200, graceS: 2 });
      assert.ok(Math.abs(result.sent - 200) <= 4, `${result.sent} sent`);
      assert.equal(result.unanswered + result.errors, 0);
      assert.ok(result.latency.quantileMs(0.5) < 50, `p50 ${result.latency.quantileMs(0.5)} ms`);
      // The requests due in the 300 ms stall are about 30% of all, waiting up to 300 ms: the queue behind
      // the held replies shows, instead of only the few requests that were on the wire.
      const p90 = result.latency.quantileMs(0.9);
      assert.ok(p90 >= 120 && p90 <= 320, `p90 ${p90} ms`);
      assert.equal(result.votesAcknowledged, target.tally.posts200);
    });
  });

  describe('headers of each connection', () => {
    // Which token each socket sent, request by request.
    const seen = new Map<string, Set<string>>();
    const server = createServer((req, res) => {
      const socket = `${req.socket.remotePort}`;
      if (!seen.has(socket)) seen.set(socket, new Set());
      seen.get(socket)!.add(String(req.headers['x-token']));
      req.resume();
      req.on('end', () => res.writeHead(200, { 'Content-Length': 2 }).end('{}'));
    });
    before(() => new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve)));
    after(() => new Promise<void>((resolve) => server.close(() => resolve())));

    it('every request of a connection carries its own set, and the sets spread evenly over the threads\' connections', async () => {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const tokens = ['a', 'b', 'c'].map((token) => ({ 'x-token': token }));
      await runLoad({ url, connections: 6, workers: 2, requests, connectionHeaders: tokens, warmupS: 0, durationS: 0.3, graceS: 1 });
      const perSocket = [...seen.values()];
      assert.equal(perSocket.length, 6);
      assert.ok(perSocket.every((set) => set.size === 1), 'one token per connection');
      const counts = new Map<string, number>();
      for (const set of perSocket) for (const token of set) counts.set(token, (counts.get(token) ?? 0) + 1);
      assert.deepEqual([...counts.entries()].sort(), [['a', 2], ['b', 2], ['c', 2]]);
    });

    it('a viewer\'s tagged read carries its connection\'s own headers too', async () => {
      // Replies with a tag; a read naming it is answered 304. Every read records the token it came with.
      const reads: { token: string; tagged: boolean }[] = [];
      const tagging = createServer((req, res) => {
        const tagged = req.headers['if-none-match'] === '"t1"';
        reads.push({ token: String(req.headers['x-token']), tagged });
        req.resume();
        req.on('end', () => (tagged ? res.writeHead(304, { ETag: '"t1"' }).end() : res.writeHead(200, { ETag: '"t1"', 'Content-Length': 2 }).end('{}')));
      });
      await new Promise<void>((resolve) => tagging.listen(0, '127.0.0.1', resolve));
      try {
        const url = `http://127.0.0.1:${(tagging.address() as AddressInfo).port}`;
        const tokens = ['a', 'b'].map((token) => ({ 'x-token': token }));
        const viewer: LoadRequest = { method: 'GET', path: '/poll', headers: { uid: 'x' }, conditionalAgeMs: 0 };
        const result = await runLoad({ url, connections: 4, workers: 2, requests: [viewer], connectionHeaders: tokens, warmupS: 0, durationS: 0.3, graceS: 1 });
        const tagged = reads.filter((r) => r.tagged);
        assert.ok(tagged.length > 0 && result.notModified > 0, 'some reads were sent with the tag');
        assert.deepEqual([...new Set(tagged.map((r) => r.token))].sort(), ['a', 'b']);
        assert.equal(result.non2xx, 0);
      } finally {
        await new Promise<void>((resolve) => tagging.close(() => resolve()));
      }
    });
  });
});
