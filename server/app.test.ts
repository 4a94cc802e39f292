/*
 * Runs the whole local server and checks what startServer joins together: remote configuration,
 * the poll service under its base path, the operator console and the shutdown. The poll tests take
 * their credentials and roster from the remote configuration reply, as the app would, and the
 * operator token comes from the server's data folder. Servers started by a test are disposed of,
 * or closed and their folder removed, so that ports and stores are freed.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { WebSocket } from 'ws';

import { parseGuests } from '@contract/remoteConfig';
import { POLL_BASE_PATH, routes, type RemoteConfigReply } from '@contract/routes';
import { startServer } from './app';
import { localOperatorToken } from './poll/local';
import { assertBrokenFramingAnsweredInOrder } from './poll/testing/framing';
import { TestStream } from './poll/testing/streamClient';
import type { PollReply } from './poll/types';
import { attestationToken, startTestServer } from './testing/testServer';

test('the poll service answers under /api with the credentials and roster that remote configuration hands the app', async () => {
  const server = await startTestServer();
  try {
    const { values } = (await server.request<RemoteConfigReply>('GET', routes.remoteConfig)).body;
    const pollUrl = `${values.api_url}/poll`;
    // api_url must already carry the server's real address and base path, although a free port is
    // known only once listening.
    assert.equal(pollUrl, `${server.url}${POLL_BASE_PATH}/poll`);

    const headers = { Authorization: String(values.api_key), uid: String(values.api_uid), 'mp-do': String(values.api_mpdo), 'Content-Type': 'application/json' };
    const reply = await fetch(pollUrl, { headers });
    assert.equal(reply.status, 200);
    const poll = (await reply.json()) as { isActive: boolean; poll: { guest: string | number; votes: number }[] };
    assert.equal(poll.isActive, true);
    // The fixtures eliminate 9 in the roster and 12 through its "guests" document: the seed poll
    // offers everyone else, in the roster's order.
    const roster = parseGuests(String(values.guests)).map((guest) => guest.id);
    // Guards the filter below: if the roster lost 9 or 12, the comparison could pass without
    // showing that eliminated guests are left out.
    assert.ok(roster.includes(9) && roster.includes(12));
    assert.deepEqual(
      poll.poll.map((entry) => entry.guest),
      roster.filter((id) => id !== 9 && id !== 12),
    );

    // Drops only the key and keeps uid and mp-do, so the 401 comes from the missing Authorization
    // header.
    const { Authorization: _left, ...withoutKey } = headers;
    assert.equal((await fetch(pollUrl, { headers: withoutKey })).status, 401);
  } finally {
    await server.dispose();
  }
});

test('the poll service under /api answers a request whose framing breaks in order, as it does alone', async () => {
  const server = await startTestServer();
  try {
    const { values } = (await server.request<RemoteConfigReply>('GET', routes.remoteConfig)).body;
    // The local stack enforces attestation: the votes carry a token of its stand-in, as the app's do.
    const app = {
      Authorization: String(values.api_key),
      uid: String(values.api_uid),
      'mp-do': String(values.api_mpdo),
      'X-Firebase-AppCheck': await attestationToken(server),
    };
    const url = `${server.url}${POLL_BASE_PATH}`;
    // Broken framing is refused on the HTTP server shared with fastify, so this checks that
    // mounting the poll service there keeps replies in order.
    await assertBrokenFramingAnsweredInOrder({
      url,
      host: new URL(server.url).host,
      app,
      operator: { Authorization: `Bearer ${localOperatorToken(server.dataDir)}` },
      guest: parseGuests(String(values.guests))[0].id,
      read: async () => (await fetch(`${url}/poll`, { headers: app })).json() as Promise<PollReply>,
    });
  } finally {
    await server.dispose();
  }
});

test("the operator console is offered the app's roster, and its stream ends as soon as the server stops", async () => {
  const server = await startTestServer();
  const headers = { Authorization: `Bearer ${localOperatorToken(server.dataDir)}` };
  const { values } = (await server.request<RemoteConfigReply>('GET', routes.remoteConfig)).body;
  assert.equal(server.consoleUrl, `${server.url}${POLL_BASE_PATH}/console`);

  const reply = await fetch(`${server.url}${POLL_BASE_PATH}/operator/roster`, { headers });
  assert.equal(reply.status, 200);
  const { guests } = (await reply.json()) as { guests: { id: string | number; name?: string; eliminated?: boolean }[] };
  const roster = parseGuests(String(values.guests));
  // Whom the app shows as eliminated is left out of the seed poll, and marked for the console to leave unticked.
  const seed = (await (await fetch(`${server.url}${POLL_BASE_PATH}/operator/polls/current`, { headers })).json()) as { poll: { guest: string | number }[] };
  const inShow = new Set(seed.poll.map((entry) => entry.guest));
  // Strict deepEqual tells a missing key from an undefined one, so `name` and `eliminated` are
  // spread in only when they apply: an eliminated 9 needs `eliminated: true`, a guest in the poll
  // has no such key.
  assert.deepEqual(
    guests,
    roster.map((guest) => ({
      id: guest.id,
      ...(guest.name === undefined ? {} : { name: guest.name }),
      ...(inShow.has(guest.id) ? {} : { eliminated: true }),
    })),
  );
  assert.ok(guests.some((guest) => guest.eliminated), 'the fixture roster has an eliminated participant');

  const stream = await TestStream.open(`${server.url}${POLL_BASE_PATH}/operator/stream`, headers);
  // Waits for a first event, so the stream is known to be live before the server stops.
  await stream.next((event) => event.event === 'poll');
  const started = Date.now();
  await server.dispose();
  await stream.ended;
  // Shutdown closes streams before waiting on connections; one left open would last until the 1000
  // ms grace forces it, well past 500.
  assert.ok(Date.now() - started < 500, 'the stream did not wait for the grace period');
});

test('close ends open database sockets and frees the port, and may be called twice', async () => {
  // With the heartbeat a minute away, it can't be what ends the socket.
  const server = await startTestServer({ heartbeatMs: 60_000 });
  const socket = new WebSocket(server.url.replace(/^http/, 'ws') + routes.database);
  await once(socket, 'open');
  // Listens before closing, or the event could pass unheard.
  const closed = once(socket, 'close');
  const started = Date.now();
  // startServer keeps the promise of the first close, so an overlapping second call waits on the
  // same shutdown.
  await Promise.all([server.close(), server.close()]);
  await closed;
  assert.ok(Date.now() - started < 1000, 'no waiting for the socket to leave by itself');
  await assert.rejects(fetch(server.url + routes.remoteConfig));
  rmSync(server.dataDir, { recursive: true, force: true });
});

test('a port already taken is reported, not ignored', async () => {
  const first = await startTestServer();
  // A folder of its own leaves the port as the only thing the two servers contend for.
  const dataDir = mkdtempSync(join(tmpdir(), 'server-test-'));
  try {
    const port = Number(new URL(first.url).port);
    await assert.rejects(startServer({ port, dataDir }), /EADDRINUSE/);
  } finally {
    await first.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a second server on the same data folder refuses to start, naming the poll store it cannot own', async () => {
  const first = await startTestServer();
  try {
    // Port 0 rules out a port clash. The store is opened after listening starts, so startServer
    // shuts its listener down again before rejecting.
    await assert.rejects(
      startServer({ port: 0, dataDir: first.dataDir, webDir: join(first.dataDir, 'no-web-build') }),
      new RegExp(`the poll store ${join(first.dataDir, 'poll.sqlite').replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')} is in use by another process`),
    );
  } finally {
    await first.dispose();
  }
});
