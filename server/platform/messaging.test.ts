import assert from 'node:assert/strict';
import { once } from 'node:events';
import { after, before, describe, test } from 'node:test';

import { WebSocket } from 'ws';

import { type PushDelivery, routes, type SentMessagesReply, type SubscriptionsReply } from '@contract/routes';
import { localOperatorToken } from '../poll/local';
import type { NoticeRecord } from '../poll/push/routes';
import { startTestServer, type TestServer } from '../testing/testServer';

/**
 * Reassigned by the restart case, so helpers must read it at the time of the call and not keep a
 * copy. The final dispose then acts on whichever server is current.
 */
let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.dispose());

describe('topic subscriptions', () => {
  const subscriptions = async () => (await server.request<SubscriptionsReply>('GET', routes.subscriptions)).body.subscriptions;
  const change = (installation: string, topic: string, subscribed: boolean) =>
    server.request('POST', routes.subscriptions, { installation, topic, subscribed });

  test('hold the current set per installation, across a restart', async () => {
    await change('install-a', 'weeklyPoll', true);
    // A repeated subscription must not add a second entry.
    await change('install-a', 'weeklyPoll', true);
    await change('install-a', 'dailyStart', true);
    await change('install-b', 'weeklyPoll', true);
    await change('install-a', 'weeklyPoll', false);
    // Leaving a topic that was never followed is accepted and changes nothing.
    await change('install-b', 'weeklyElimination', false);
    // The list is in order of subscription: the third call made the first entry and the fourth
    // call the second.
    assert.deepEqual(await subscriptions(), [
      { installation: 'install-a', topic: 'dailyStart' },
      { installation: 'install-b', topic: 'weeklyPoll' },
    ]);
    const expected = await subscriptions();
    // Closes without disposing, so the same data folder can be handed to the next server.
    await server.close();
    server = await startTestServer({ dataDir: server.dataDir });
    assert.deepEqual(await subscriptions(), expected);
  });

  // Each body breaks one rule of an otherwise acceptable change. Text such as 'true' is not
  // converted to a boolean.
  const refused: [string, unknown][] = [
    ['a topic with a space', { installation: 'i', topic: 'weekly poll', subscribed: true }],
    ['an empty topic', { installation: 'i', topic: '', subscribed: true }],
    ['an empty installation', { installation: '', topic: 'weeklyPoll', subscribed: true }],
    ['subscribed as text', { installation: 'i', topic: 'weeklyPoll', subscribed: 'true' }],
    ['an extra field', { installation: 'i', topic: 'weeklyPoll', subscribed: true, token: 'x' }],
  ];
  for (const [name, body] of refused) {
    test(`refuse ${name}`, async () => {
      // Compared with the state just before, because the restart case leaves its entries in the
      // store.
      const before = await subscriptions();
      assert.equal((await server.request('POST', routes.subscriptions, body)).status, 400);
      assert.deepEqual(await subscriptions(), before);
    });
  }
});

describe('push messages through the stand-in', () => {
  // The default token is worked out at each call, so it belongs to the server running at that
  // moment.
  const operatorCall = (method: string, body?: unknown, token = localOperatorToken(server.dataDir)) =>
    server.request<NoticeRecord & { error?: string; enabled?: boolean; sent?: NoticeRecord[] }>(method, '/api/operator/notices', body, {
      Authorization: `Bearer ${token}`,
    });

  /** An app's socket: the messages it got, and a way to wait for the next. */
  async function listen(installation: string) {
    // Only the leading "http" is replaced, so an https address would become wss.
    const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}${routes.messagingSocket}?installation=${installation}`);
    const received: PushDelivery[] = [];
    // Attached before waiting for the open event, so that an early message is not lost.
    socket.on('message', (data) => received.push(JSON.parse(String(data)) as PushDelivery));
    // A notice sent before the socket is open could miss it, as messages are not queued for later.
    await once(socket, 'open');
    return { received, close: () => socket.close() };
  }

  test('a notice from the operator reaches the open sockets of the topic followers only', async () => {
    await server.request('POST', routes.subscriptions, { installation: 'follower', topic: 'weeklyPoll', subscribed: true });
    await server.request('POST', routes.subscriptions, { installation: 'other', topic: 'dailyStart', subscribed: true });
    const follower = await listen('follower');
    const other = await listen('other');
    try {
      const reply = await operatorCall('POST', { topic: 'weeklyPoll', title: 'Votação aberta!', body: 'Quem sai?' });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      assert.equal(reply.body.ok, true);
      assert.match(reply.body.answer, /^projects\/duzadazez-local\/messages\/\d+$/);
      // The delivery travels over the socket separately from the HTTP reply, so it may arrive a
      // little after it.
      await waitFor(() => follower.received.length === 1);
      assert.deepEqual(follower.received, [{ topic: 'weeklyPoll', title: 'Votação aberta!', body: 'Quem sai?' }]);
      assert.deepEqual(other.received, []);
      const { body } = await operatorCall('GET');
      assert.equal(body.enabled, true);
      assert.equal(body.sent?.[0].id, reply.body.id);

      await server.request('POST', routes.subscriptions, { installation: 'follower', topic: 'weeklyPoll', subscribed: false });
      assert.equal((await operatorCall('POST', { topic: 'weeklyPoll', title: 'De novo', body: 'Outra' })).status, 200);
      const sent = (await server.request<SentMessagesReply>('GET', routes.messagingSent)).body.messages;
      // The socket is still open, so silence on it could merely mean a late message. The recorded
      // count of 0 shows that nothing was sent; new entries are appended, which makes the last one
      // this notice.
      assert.equal(sent.at(-1)?.delivered, 0);
      assert.equal(follower.received.length, 1, 'unsubscribed, it gets nothing more');
    } finally {
      follower.close();
      other.close();
    }
  });

  const badNotices: [string, unknown][] = [
    ['a topic the app does not follow', { topic: 'news', title: 't', body: 'b' }],
    ['an empty title', { topic: 'dailyStart', title: ' ', body: 'b' }],
    ['a missing body', { topic: 'dailyStart', title: 't' }],
    ['an extra field', { topic: 'dailyStart', title: 't', body: 'b', token: 'x' }],
  ];
  for (const [name, body] of badNotices) {
    test(`the operator API refuses a notice with ${name}`, async () => {
      // An unchanged count shows that no message was recorded. This works while the list is below
      // its cap of 200; at the cap the length would stay the same even after a send.
      const before = (await server.request<SentMessagesReply>('GET', routes.messagingSent)).body.messages.length;
      assert.equal((await operatorCall('POST', body)).status, 400);
      assert.equal((await server.request<SentMessagesReply>('GET', routes.messagingSent)).body.messages.length, before);
    });
  }

  test('the operator API wants the operator token', async () => {
    assert.equal((await operatorCall('POST', { topic: 'dailyStart', title: 't', body: 'b' }, 'wrong')).status, 401);
  });

  // The messages and the project are valid, so only the token can cause the refusal. One request
  // has no Authorization header, the other a well-formed token that is not among those handed out.
  const refusedSends: [string, Record<string, string>, unknown, number, string][] = [
    ['no token', {}, { message: { topic: 'weeklyPoll', notification: { title: 't', body: 'b' } } }, 401, 'UNAUTHENTICATED'],
    ['a token it never gave', { Authorization: 'Bearer made-up' }, { message: { topic: 'weeklyPoll', notification: { title: 't', body: 'b' } } }, 401, 'UNAUTHENTICATED'],
  ];
  for (const [name, headers, body, status, code] of refusedSends) {
    test(`messages:send refuses ${name}`, async () => {
      const reply = await server.request<{ error: { status: string } }>('POST', routes.messagingSend('duzadazez-local'), body, headers);
      assert.deepEqual([reply.status, reply.body.error.status], [status, code]);
    });
  }
});

/**
 * Tests the condition before the deadline, so one that already holds returns at once. Otherwise it
 * looks again about every 10 ms and throws after roughly two seconds.
 */
async function waitFor(condition: () => boolean, withinMs = 2000): Promise<void> {
  const end = Date.now() + withinMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
