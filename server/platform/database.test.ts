import assert from 'node:assert/strict';
import { once } from 'node:events';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';

import { WebSocket } from 'ws';

import { routes, type DatabaseAnswer } from '../../src/platform/local/routes';
import { startTestServer, type TestServer } from '../testing/testServer';

/**
 * Client and server share this process, so a burst of messages delays the pongs: only the
 * heartbeat test runs against a server that pings this often.
 */
const HEARTBEAT_MS = 40;

let server: TestServer;
let beating: TestServer;
before(async () => {
  server = await startTestServer({ heartbeatMs: 1000 });
  beating = await startTestServer({ heartbeatMs: HEARTBEAT_MS });
});
after(async () => {
  await server.dispose();
  await beating.dispose();
});

/** A database client that matches answers to requests by id. */
async function connect(options: { autoPong?: boolean; to?: TestServer } = {}) {
  const target = options.to ?? server;
  const socket = new WebSocket(target.url.replace(/^http/, 'ws') + routes.database, { autoPong: options.autoPong ?? true });
  const waiting = new Map<number, (answer: DatabaseAnswer) => void>();
  const unmatched: DatabaseAnswer[] = [];
  socket.on('message', (data) => {
    const answer = JSON.parse(data.toString()) as DatabaseAnswer;
    const resolve = waiting.get(answer.id);
    waiting.delete(answer.id);
    if (resolve) resolve(answer);
    else unmatched.push(answer);
  });
  await once(socket, 'open');
  let nextId = 1;
  return {
    socket,
    unmatched,
    send(message: Record<string, unknown>): Promise<DatabaseAnswer> {
      const id = nextId++;
      socket.send(JSON.stringify({ id, ...message }));
      return new Promise((resolve) => waiting.set(id, resolve));
    },
    /** A raw frame, answered without an id of ours. */
    async sendRaw(data: string | Buffer): Promise<DatabaseAnswer> {
      const count = unmatched.length;
      socket.send(data);
      while (unmatched.length === count) await sleep(2);
      return unmatched[count];
    },
    async close() {
      if (socket.readyState === WebSocket.CLOSED) return;
      socket.close();
      await once(socket, 'close');
    },
  };
}

async function nodeValue(path: string, from = server): Promise<unknown> {
  return (await from.request<{ value: unknown }>('GET', routes.databaseNode(path))).body.value;
}

async function eventually(path: string, expected: unknown, from = server): Promise<void> {
  const deadline = Date.now() + 2000;
  while (Date.now() < deadline) {
    if (JSON.stringify(await nodeValue(path, from)) === JSON.stringify(expected)) return;
    await sleep(10);
  }
  assert.deepEqual(await nodeValue(path, from), expected);
}

test('increments from several clients at once all count', async () => {
  const clients = await Promise.all(Array.from({ length: 8 }, () => connect()));
  const perClient = 250;
  await Promise.all(
    clients.flatMap((client, index) =>
      Array.from({ length: perClient }, () => client.send({ op: 'increment', path: 'many', by: index + 1 })),
    ),
  );
  assert.equal(await nodeValue('many'), perClient * (8 * 9) / 2);
  const [answer] = await Promise.all([clients[0].send({ op: 'get', path: 'many' })]);
  assert.deepEqual(answer, { id: answer.id, ok: true, value: 9000 });
  await Promise.all(clients.map((client) => client.close()));
});

describe('disconnect writes', () => {
  test('are applied when the socket closes, once', async () => {
    const watcher = await connect();
    const leaving = await connect();
    await leaving.send({ op: 'increment', path: 'presence/closed', by: 1 });
    assert.equal((await leaving.send({ op: 'onDisconnectIncrement', path: 'presence/closed', by: -1 })).ok, true);
    assert.equal((await leaving.send({ op: 'onDisconnectIncrement', path: 'left', by: 1 })).ok, true);
    assert.deepEqual((await watcher.send({ op: 'get', path: 'presence/closed' })), { id: 1, ok: true, value: 1 });

    await leaving.close();
    await eventually('presence/closed', 0);
    await eventually('left', 1);
    await sleep(100);
    assert.equal(await nodeValue('presence/closed'), 0);
    assert.equal(await nodeValue('left'), 1);
    await watcher.close();
  });

  test('are applied when a socket stops answering the heartbeat, once, and live sockets are left alone', async () => {
    const path = 'presence/silent';
    const live = await connect({ to: beating });
    await live.send({ op: 'increment', path, by: 1 });
    await live.send({ op: 'onDisconnectIncrement', path, by: -1 });

    const silent = await connect({ to: beating, autoPong: false });
    await silent.send({ op: 'increment', path, by: 1 });
    await silent.send({ op: 'onDisconnectIncrement', path, by: -1 });
    assert.equal(await nodeValue(path, beating), 2);

    const closed = once(silent.socket, 'close');
    await eventually(path, 1, beating);
    await closed;
    await sleep(HEARTBEAT_MS * 4);
    assert.equal(await nodeValue(path, beating), 1);
    assert.equal(live.socket.readyState, WebSocket.OPEN);
    assert.equal((await live.send({ op: 'get', path })).ok, true);
    await live.close();
    await eventually(path, 0, beating);
  });
});

describe('malformed messages', () => {
  const cases: [string, string | Buffer, number][] = [
    ['not JSON', '{"id": 1, "op": ', 0],
    ['binary', Buffer.from('{"id":5,"op":"get","path":"x"}'), 0],
    ['not an object', '42', 0],
    ['no id', '{"op":"get","path":"x"}', 0],
    ['an unknown op', '{"id":7,"op":"set","path":"x","by":1}', 7],
    ['no path', '{"id":8,"op":"get"}', 8],
    ['by as text', '{"id":9,"op":"increment","path":"x","by":"1"}', 9],
    ['an extra field', '{"id":10,"op":"get","path":"x","value":3}', 10],
    ['a forbidden key', '{"id":11,"op":"increment","path":"a.b","by":1}', 11],
    ['a root increment', '{"id":12,"op":"increment","path":"/","by":1}', 12],
    ['a path too long', JSON.stringify({ id: 13, op: 'get', path: 'x'.repeat(769) }), 13],
  ];

  test('are answered with ok false, change nothing and leave the socket usable', async () => {
    const client = await connect();
    const before = await nodeValue('');
    for (const [name, data, id] of cases) {
      const answer = await client.sendRaw(data);
      assert.equal(answer.ok, false, name);
      assert.equal(answer.id, id, name);
      assert.equal(typeof (answer as { error?: unknown }).error, 'string', name);
    }
    assert.deepEqual(await nodeValue(''), before);
    assert.equal((await client.send({ op: 'increment', path: 'afterBad', by: 2 })).ok, true);
    assert.equal(await nodeValue('afterBad'), 2);
    await client.close();
  });

  test('an oversized message closes that socket alone', async () => {
    const other = await connect();
    const big = await connect();
    const closed = once(big.socket, 'close');
    big.socket.send(JSON.stringify({ id: 1, op: 'get', path: 'x', pad: 'x'.repeat(64 * 1024) }));
    const [code] = (await closed) as [number];
    assert.equal(code, 1009);
    assert.deepEqual(await other.send({ op: 'get', path: 'nothingHere' }), { id: 1, ok: true, value: null });
    await other.close();
  });
});

test('nodes read over HTTP: nested paths, absent nodes and bad paths', async () => {
  const client = await connect();
  await client.send({ op: 'increment', path: 'tree/a', by: 1.5 });
  await client.send({ op: 'increment', path: '/tree/b/', by: -2 });
  assert.deepEqual(await nodeValue('tree'), { a: 1.5, b: -2 });
  assert.equal(await nodeValue('tree/b'), -2);
  assert.equal(await nodeValue('tree/none'), null);
  assert.equal((await server.request('GET', routes.databaseNode('a$b'))).status, 400);
  await client.close();
});

test('upgrades to other addresses are refused', async () => {
  const socket = new WebSocket(server.url.replace(/^http/, 'ws') + '/platform/elsewhere');
  const [, response] = (await once(socket, 'unexpected-response')) as [unknown, { statusCode: number }];
  assert.equal(response.statusCode, 404);
  socket.on('error', () => undefined);
  socket.terminate();
});
