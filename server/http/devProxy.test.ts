/*
 * Runs the proxy end to end: a fake Metro on a free port, a test server pointed at it, and
 * requests sent to the test server alone. The fake marks its replies and records the Host header
 * it was given, so the tests can tell which of the two servers answered. Both run for the whole
 * suite.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { WebSocket, WebSocketServer } from 'ws';

import { startTestServer, type TestServer } from '../testing/testServer';

/** Stands in for Metro: answers every path with its name, and echoes on a socket at /hot. */
function fakeMetro(): Promise<{ url: string; server: Server; hosts: string[] }> {
  // Returned by reference, so a test also sees the hosts of requests made after setup.
  const hosts: string[] = [];
  const server = createServer((req, res) => {
    hosts.push(req.headers.host ?? '');
    res.writeHead(200, { 'Content-Type': 'text/plain', 'X-From': 'metro' }).end(`metro ${req.method} ${req.url}`);
  });
  const sockets = new WebSocketServer({ server, path: '/hot' });
  sockets.on('connection', (socket) => socket.on('message', (data) => socket.send(`echo ${data}`)));
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      // Listening on port 0 leaves the choice to the system, so the port can be read only from
      // here on.
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}`, server, hosts });
    }),
  );
}

describe('development: Metro behind the server', () => {
  let metro: Awaited<ReturnType<typeof fakeMetro>>;
  let server: TestServer;

  before(async () => {
    metro = await fakeMetro();
    server = await startTestServer({ devServer: metro.url });
  });
  after(async () => {
    // The test server goes first, because Metro's close calls back only when its connections have
    // ended.
    await server.dispose();
    await new Promise((resolve) => metro.server.close(resolve));
  });

  it("hands the app's own paths to Metro, under Metro's host name", async () => {
    const reply = await fetch(`${server.url}/index.bundle?platform=web&dev=true`);
    assert.equal(reply.headers.get('x-from'), 'metro');
    assert.equal(await reply.text(), 'metro GET /index.bundle?platform=web&dev=true');
    // The request named the test server's host; the last one recorded is Metro's, so the proxy
    // rewrote it.
    assert.equal(metro.hosts.at(-1), new URL(metro.url).host);
  });

  it('keeps the stand-ins, the fixtures and the poll service on the server', async () => {
    const config = await server.request<{ values: Record<string, unknown> }>('GET', '/platform/remote-config');
    assert.equal(config.status, 200);
    assert.equal(typeof config.body.values.api_url, 'string');
    const poll = await fetch(`${server.url}/api/poll`);
    // The fake Metro answers 200 to any path, so a 401 shows that the request stayed on the
    // server.
    assert.equal(poll.status, 401);
    const fixture = await fetch(`${server.url}/fixtures/guests/1.png`);
    assert.equal(fixture.headers.get('content-type'), 'image/png');
  });

  it("carries Metro's live-reload socket both ways", async () => {
    // Just the first match is replaced, which turns the scheme from http into ws.
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/hot`);
    const answer = await new Promise<string>((resolve, reject) => {
      socket.on('open', () => socket.send('reload'));
      socket.on('message', (data) => resolve(String(data)));
      socket.on('error', reject);
    });
    socket.close();
    assert.equal(answer, 'echo reload');
  });
});
