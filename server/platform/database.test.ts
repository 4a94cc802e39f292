/*
 * Tests the realtime database on three levels: servers reached over WebSocket, the same nodes read
 * over HTTP, and RealtimeTree called directly. Apart from the last test, sockets are opened
 * through connect(), whose send() pairs answers with requests; results are checked through
 * nodeValue(), which the clients' rules do not bind. Two servers live as long as the whole run and
 * keep their counter between tests, so tests on them measure from the value they find or undo
 * their own steps. The two heaviest tests start and dispose of a server of their own.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { setImmediate as setImmediatePromise, setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';

import { WebSocket } from 'ws';

import { routes, type DatabaseAnswer, type RemoteConfigReply } from '@contract/routes';
import { attestationToken, startTestServer, type TestServer } from '../testing/testServer';
import { RealtimeTree } from './database';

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
    // An answer whose id no send() is waiting for, such as 0 for an unreadable message, lands in
    // `unmatched`, where sendRaw() looks for it.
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
      // Registering after the send is early enough: the executor runs at once, and the answer can
      // arrive only in a later turn of the event loop.
      return new Promise((resolve) => waiting.set(id, resolve));
    },
    /** A raw frame, answered without an id of ours. */
    async sendRaw(data: string | Buffer): Promise<DatabaseAnswer> {
      // The next unmatched answer is taken as the reply, so raw frames go one at a time, and their
      // ids must not be ones that send() is waiting on.
      const count = unmatched.length;
      socket.send(data);
      while (unmatched.length === count) await sleep(2);
      return unmatched[count];
    },
    async close() {
      // On a closed socket the 'close' event has already passed, and waiting for it would never
      // end.
      if (socket.readyState === WebSocket.CLOSED) return;
      socket.close();
      await once(socket, 'close');
    },
  };
}

/**
 * An absent node reads as null, which callers turn into 0 with Number().
 */
async function nodeValue(path: string, from = server): Promise<unknown> {
  return (await from.request<{ value: unknown }>('GET', routes.databaseNode(path))).body.value;
}

/**
 * Polls for up to two seconds, because the client cannot see when the server applies a disconnect
 * write. The last read asserts, so a timeout reports the value actually found.
 */
async function eventually(path: string, expected: unknown, from = server): Promise<void> {
  const deadline = Date.now() + 2000;
  while (Date.now() < deadline) {
    if (JSON.stringify(await nodeValue(path, from)) === JSON.stringify(expected)) return;
    await sleep(10);
  }
  assert.deepEqual(await nodeValue(path, from), expected);
}

const COUNTER = 'counter';

test('increments from several clients at once all count', async () => {
  const target = await startTestServer({ heartbeatMs: 60_000 });
  try {
    const clients = await Promise.all(Array.from({ length: 8 }, () => connect({ to: target })));
    const perClient = 250;
    await Promise.all(
      clients.flatMap((client, index) =>
        Array.from({ length: perClient }, () => client.send({ op: 'increment', path: COUNTER, by: index < 6 ? 1 : -1 })),
      ),
    );
    // Six clients add 250 each and two take away 250 each: 1500 - 500 = 1000, which is 4 *
    // perClient. The server is new, so the count starts from nothing.
    assert.equal(await nodeValue(COUNTER, target), 4 * perClient);
    const answer = await clients[1].send({ op: 'get', path: COUNTER });
    assert.deepEqual(answer, { id: answer.id, ok: true, value: 4 * perClient });
    await Promise.all(clients.map((client) => client.close()));
  } finally {
    await target.dispose();
  }
});

describe('disconnect writes', () => {
  test('are applied when the socket closes, once; a later one to the same node takes the place of the earlier', async () => {
    const watcher = await connect();
    const leaving = await connect();
    const start = Number(await nodeValue(COUNTER));
    await leaving.send({ op: 'increment', path: COUNTER, by: 1 });
    assert.equal((await leaving.send({ op: 'onDisconnectIncrement', path: COUNTER, by: -1 })).ok, true);
    // Both writes have the same path as their key, so the second replaces the first: closing takes
    // the counter from start + 1 back to start, not to start - 1.
    assert.equal((await leaving.send({ op: 'onDisconnectIncrement', path: COUNTER, by: -1 })).ok, true);
    assert.deepEqual(await watcher.send({ op: 'get', path: COUNTER }), { id: 1, ok: true, value: start + 1 });

    await leaving.close();
    await eventually(COUNTER, start);
    // eventually() stops at the first match; the pause gives a second application time to show.
    await sleep(100);
    assert.equal(await nodeValue(COUNTER), start);
    await watcher.close();
  });

  test('are applied when a socket stops answering the heartbeat, once, and live sockets are left alone', async () => {
    const live = await connect({ to: beating });
    await live.send({ op: 'increment', path: COUNTER, by: 1 });
    await live.send({ op: 'onDisconnectIncrement', path: COUNTER, by: -1 });

    // With autoPong off the pings go unanswered: one beat marks the connection as not alive, and
    // the next drops it and applies its -1, taking the counter from 2 to 1.
    const silent = await connect({ to: beating, autoPong: false });
    await silent.send({ op: 'increment', path: COUNTER, by: 1 });
    await silent.send({ op: 'onDisconnectIncrement', path: COUNTER, by: -1 });
    assert.equal(await nodeValue(COUNTER, beating), 2);

    // Listening starts before the wait, since the close may come while eventually() is still
    // polling.
    const closed = once(silent.socket, 'close');
    await eventually(COUNTER, 1, beating);
    await closed;
    // During four more beats the counter would fall below 1 if the write ran again or the live
    // socket were dropped.
    await sleep(HEARTBEAT_MS * 4);
    assert.equal(await nodeValue(COUNTER, beating), 1);
    assert.equal(live.socket.readyState, WebSocket.OPEN);
    assert.equal((await live.send({ op: 'get', path: COUNTER })).ok, true);
    await live.close();
    await eventually(COUNTER, 0, beating);
  });
});

describe('malformed messages', () => {
  // Name, raw frame, and the id the answer must carry. That id is 0 where none can be read: the
  // binary frame holds 5 but is refused before it is parsed. Frames with a valid id keep it,
  // whichever later check refuses them. The path of 769 characters is one over the limit.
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
    const counter = Number(await nodeValue(COUNTER));
    assert.equal((await client.send({ op: 'increment', path: COUNTER, by: 1 })).ok, true);
    assert.equal(await nodeValue(COUNTER), counter + 1);
    await client.send({ op: 'increment', path: COUNTER, by: -1 });
    await client.close();
  });

  test('an oversized message closes that socket alone', async () => {
    const other = await connect();
    const big = await connect();
    const closed = once(big.socket, 'close');
    big.socket.send(JSON.stringify({ id: 1, op: 'get', path: 'x', pad: 'x'.repeat(64 * 1024) }));
    const [code] = (await closed) as [number];
    // 1009 is WebSocket's close code for a message that is too big: 64 KB of padding against the
    // server's limit of 16 KB.
    assert.equal(code, 1009);
    assert.equal((await other.send({ op: 'get', path: COUNTER })).ok, true);
    await other.close();
  });
});

test('nodes read over HTTP, past the rules: the counter, absent nodes and bad paths', async () => {
  const client = await connect();
  const counter = Number(await nodeValue(COUNTER));
  await client.send({ op: 'increment', path: COUNTER, by: 1 });
  assert.equal(await nodeValue(COUNTER), counter + 1);
  // The root holds the counter alone, because writes to other paths in the earlier tests were
  // refused without making nodes.
  assert.deepEqual(await nodeValue(''), { [COUNTER]: counter + 1 });
  assert.equal(await nodeValue('none/here'), null);
  assert.equal((await server.request('GET', routes.databaseNode('a$b'))).status, 400);
  await client.send({ op: 'increment', path: COUNTER, by: -1 });
  await client.close();
});

describe('the tree', () => {
  type Step = [path: string, by: number];
  // Name, steps that set up the tree, the step under test, a pattern for its error or null, and
  // what nodes read afterwards. After a refused step the reads show that the tree kept its values.
  // An empty path splits into no segments and so means the root.
  const cases: [string, Step[], Step, string | null, [string, unknown][]][] = [
    ['adds to a number', [['a', 1]], ['a', 2], null, [['a', 3]]],
    ['makes absent nodes, starting from 0', [], ['a/b/c', -1.5], null, [['a', { b: { c: -1.5 } }]]],
    ['gives a number no children', [['counter', 1]], ['counter/x', 1], 'holds a number', [['counter', 1]]],
    ['makes no number of a node with children', [['a/b', 1]], ['a', -1], 'holds children', [['a', { b: 1 }]]],
    ['has no number at its root', [], ['', 1], 'root', [['', null]]],
    ['keeps numbers finite', [['a', Number.MAX_VALUE]], ['a', Number.MAX_VALUE], 'finite', [['a', Number.MAX_VALUE]]],
  ];
  for (const [name, before, [path, by], error, after] of cases) {
    test(name, () => {
      const tree = new RealtimeTree();
      const split = (text: string) => text.split('/').filter(Boolean);
      for (const [stepPath, stepBy] of before) tree.increment(split(stepPath), stepBy);
      if (error) assert.throws(() => tree.increment(split(path), by), new RegExp(error));
      else tree.increment(split(path), by);
      // get() hands out a JSON copy made of ordinary objects, so the strict deepEqual matches
      // these literals although the tree's branches have no prototype.
      for (const [readPath, value] of after) assert.deepEqual(tree.get(split(readPath)), value);
    });
  }

  test('is bounded in size: new nodes are refused once it is full, existing ones still count', () => {
    const tree = new RealtimeTree(4 * 1024);
    tree.increment([COUNTER], 1);
    let made = 0;
    let refusal: unknown;
    for (; made < 10_000 && refusal === undefined; made++) {
      try {
        tree.increment(['spam', `node${made}`], 1);
      } catch (error) {
        refusal = error;
      }
    }
    assert.match(String(refusal), /full/);
    // Each node costs its key plus 32 bytes, so 4096 / 32 = 128 is out of reach. Here "counter"
    // takes 39 and "spam" 36, then node0 to node104 bring the total to 4060; node105 would need 39
    // more and is refused. `made` also counts that refused try and ends at 106.
    assert.ok(made > 10 && made < 4 * 1024 / 32, `${made} nodes`);
    assert.equal(tree.increment([COUNTER], 1), 2);
    assert.equal(tree.increment(['spam', 'node0'], 1), 2);
    assert.ok(JSON.stringify(tree.get([])).length < 4 * 1024);
  });
});

test('a socket that sends without reading is dropped, and delays neither another client nor a vote', async () => {
  // With pings a minute apart, the heartbeat does not get to drop the paused socket first; the
  // backlog limit has to do it.
  const target = await startTestServer({ heartbeatMs: 60_000 });
  try {
    const hostile = await connect({ to: target });
    await hostile.send({ op: 'increment', path: COUNTER, by: 1 });
    // The test never closes this socket itself, so the counter returns to 0 only once the server
    // has dropped it.
    await hostile.send({ op: 'onDisconnectIncrement', path: COUNTER, by: -1 });
    hostile.socket.on('error', () => undefined);
    // It stops reading: every answer it is owed stays with the server.
    (hostile.socket as unknown as { _socket: { pause(): void } })._socket.pause();

    const other = await connect({ to: target });
    const { values } = (await target.request<RemoteConfigReply>('GET', routes.remoteConfig)).body;
    const voteHeaders = { Authorization: String(values.api_key), uid: String(values.api_uid), 'mp-do': String(values.api_mpdo), 'Content-Type': 'application/json' };
    const guest = JSON.parse(String(values.guests))[0].id;

    // What it sends, in bulk: new nodes with long keys, reads of the root, and a bad key that each refusal repeats.
    const key = 'k'.repeat(200);
    // All 26 frames of a round are refused, by the path check or the clients' rules, so the tree
    // does not grow. What grows is the backlog: 25 of the answers repeat the 200-character key,
    // over 5,000 characters a round towards the 256 KB limit.
    const frames = (round: number) => [
      ...Array.from({ length: 20 }, (_, i) => JSON.stringify({ id: round, op: 'increment', path: `spam/${key}${round}_${i}`, by: 1 })),
      JSON.stringify({ id: round, op: 'get', path: '' }),
      ...Array.from({ length: 5 }, () => JSON.stringify({ id: round, op: 'get', path: `${key}.` })),
    ];
    let flooding = true;
    const flood = (async () => {
      for (let round = 0; round < 1500; round++) {
        for (const frame of frames(round)) hostile.socket.send(frame, () => undefined);
        // Client and server share one event loop; without this pause between rounds, neither the
        // server nor the loop below would get a turn until the flood was over.
        await setImmediatePromise();
      }
      flooding = false;
    })();

    const delays: number[] = [];
    while (flooding) {
      const started = performance.now();
      const [answer, voted] = await Promise.all([
        other.send({ op: 'get', path: COUNTER }),
        // A token of its own for each vote, so the pacing of one token never comes into it.
        attestationToken(target).then((token) =>
          fetch(`${values.api_url}/poll`, { method: 'POST', headers: { ...voteHeaders, 'X-Firebase-AppCheck': token }, body: JSON.stringify({ guest }) }),
        ),
      ]);
      delays.push(performance.now() - started);
      assert.equal(answer.ok, true);
      assert.equal(voted.status, 200);
    }
    await flood;
    // Reaching 0 shows both that the flooding socket was dropped and that its disconnect write was
    // applied.
    await eventually(COUNTER, 0, target);
    // Guards the next check: a maximum over hardly any measurements would prove little.
    assert.ok(delays.length > 5, `${delays.length} rounds`);
    assert.ok(Math.max(...delays) < 500, `slowest answer ${Math.round(Math.max(...delays))} ms`);
    await other.close();
  } finally {
    await target.dispose();
  }
});

test('upgrades to other addresses are refused', async () => {
  const socket = new WebSocket(server.url.replace(/^http/, 'ws') + '/platform/elsewhere');
  // ws emits the request first and the response second, hence the skipped element.
  const [, response] = (await once(socket, 'unexpected-response')) as [unknown, { statusCode: number }];
  assert.equal(response.statusCode, 404);
  // With a listener for 'unexpected-response', ending the handshake is left to the caller.
  // Terminating a socket that never opened emits 'error', which would be thrown without this
  // listener.
  socket.on('error', () => undefined);
  socket.terminate();
});
