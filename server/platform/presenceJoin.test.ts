// The app's presence join over its local binding, against the realtime database stand-in, with
// connections cut in the middle of the join.
import assert from 'node:assert/strict';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { after, before, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { WebSocket } from 'ws';

import { createLocalDatabase, type SocketLike } from '../../src/platform/database/local';
import { routes } from '../../src/platform/local/routes';
import { joinPresence, PRESENCE_NODE } from '../../src/poll/presenceJoin';
import { startTestServer, type TestServer } from '../testing/testServer';

const CLIENTS = 50;

/**
 * A TCP relay in front of the server. A connection whose upgrade asks `?cut=N` is cut, both ways
 * at once, when the server's Nth answer comes: the server has done what the client asked, and the
 * client never hears of it.
 */
class CuttingRelay {
  private readonly server: Server;
  cuts = 0;

  constructor(private readonly target: number) {
    this.server = createServer((client) => this.relay(client));
  }

  async listen(): Promise<number> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return (this.server.address() as { port: number }).port;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private relay(client: Socket): void {
    const upstream = connect(this.target, '127.0.0.1');
    let cutAt = 0;
    let first = true;
    client.on('data', (chunk: Buffer) => {
      if (first) {
        first = false;
        cutAt = Number(/^GET [^ ]*[?&]cut=(\d+)/.exec(chunk.toString('latin1'))?.[1] ?? 0);
      }
      upstream.write(chunk);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end);
    upstream.on('close', end);
    client.on('error', end);
    upstream.on('error', end);

    // Server to client: the upgrade's answer, then WebSocket frames; text frames are answers.
    let pending = Buffer.alloc(0);
    let inHead = true;
    let answers = 0;
    upstream.on('data', (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      if (inHead) {
        const headEnd = pending.indexOf('\r\n\r\n');
        if (headEnd < 0) return;
        client.write(pending.subarray(0, headEnd + 4));
        pending = pending.subarray(headEnd + 4);
        inHead = false;
      }
      for (;;) {
        const size = frameSize(pending);
        if (size === null) return;
        if ((pending[0] & 0x0f) === 1 && ++answers === cutAt) {
          this.cuts += 1;
          end();
          return;
        }
        client.write(pending.subarray(0, size));
        pending = pending.subarray(size);
      }
    });
  }
}

/** The length of the whole unmasked frame at the start of `data`, or null until it has all come. */
function frameSize(data: Buffer): number | null {
  if (data.length < 2) return null;
  const short = data[1] & 0x7f;
  const [head, length] = short === 126 ? [4, data.length >= 4 ? data.readUInt16BE(2) : -1] : short === 127 ? [10, data.length >= 10 ? Number(data.readBigUInt64BE(2)) : -1] : [2, short];
  if (length < 0 || data.length < head + length) return null;
  return head + length;
}

let server: TestServer;
let relay: CuttingRelay;
let relayPort: number;
before(async () => {
  server = await startTestServer({ heartbeatMs: 60_000 });
  relay = new CuttingRelay(Number(new URL(server.url).port));
  relayPort = await relay.listen();
});
after(async () => {
  await relay.close();
  await server.dispose();
});

async function counter(): Promise<unknown> {
  return (await server.request<{ value: unknown }>('GET', routes.databaseNode(PRESENCE_NODE))).body.value;
}

async function eventually(expected: number, withinMs = 10_000): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (Date.now() < deadline && (await counter()) !== expected) await sleep(20);
  assert.equal(await counter(), expected);
}

/** One copy of the app: its first connection is cut at the server's `cutAt`th answer, later ones are left alone. */
function startCopy(cutAt: number) {
  const sockets: WebSocket[] = [];
  const database = createLocalDatabase({
    origin: server.url,
    connect: (url) => {
      const target = sockets.length === 0 ? `${url}?cut=${cutAt}` : url;
      const socket = new WebSocket(target, { perMessageDeflate: false, createConnection: () => connect(relayPort, '127.0.0.1') });
      socket.on('error', () => {});
      sockets.push(socket);
      return socket as unknown as SocketLike;
    },
  });
  const stop = joinPresence(database);
  return {
    sockets,
    leave() {
      stop();
      sockets.at(-1)?.terminate();
    },
  };
}

test(`${CLIENTS} copies whose first connection is cut in the middle of the join are counted once each`, async () => {
  // Half lose the registration's answer (the server holds the -1), half the +1's (the server applied it).
  const copies = Array.from({ length: CLIENTS }, (_, i) => startCopy(i % 2 === 0 ? 1 : 2));
  await eventually(CLIENTS);
  assert.equal(relay.cuts, CLIENTS);
  assert.ok(copies.every((copy) => copy.sockets.length === 2));
  // No late write moves it afterwards.
  await sleep(300);
  assert.equal(await counter(), CLIENTS);

  const leaving = copies.splice(0, 20);
  for (const copy of leaving) copy.leave();
  await eventually(CLIENTS - 20);
  for (const copy of copies) copy.leave();
  await eventually(0);
});
