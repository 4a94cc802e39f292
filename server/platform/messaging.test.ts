import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { routes, type SubscriptionsReply } from '@contract/routes';
import { startTestServer, type TestServer } from '../testing/testServer';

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
    await change('install-a', 'weeklyPoll', true);
    await change('install-a', 'dailyStart', true);
    await change('install-b', 'weeklyPoll', true);
    await change('install-a', 'weeklyPoll', false);
    await change('install-b', 'weeklyElimination', false);
    assert.deepEqual(await subscriptions(), [
      { installation: 'install-a', topic: 'dailyStart' },
      { installation: 'install-b', topic: 'weeklyPoll' },
    ]);
    const expected = await subscriptions();
    await server.close();
    server = await startTestServer({ dataDir: server.dataDir });
    assert.deepEqual(await subscriptions(), expected);
  });

  const refused: [string, unknown][] = [
    ['a topic with a space', { installation: 'i', topic: 'weekly poll', subscribed: true }],
    ['an empty topic', { installation: 'i', topic: '', subscribed: true }],
    ['an empty installation', { installation: '', topic: 'weeklyPoll', subscribed: true }],
    ['subscribed as text', { installation: 'i', topic: 'weeklyPoll', subscribed: 'true' }],
    ['an extra field', { installation: 'i', topic: 'weeklyPoll', subscribed: true, token: 'x' }],
  ];
  for (const [name, body] of refused) {
    test(`refuse ${name}`, async () => {
      const before = await subscriptions();
      assert.equal((await server.request('POST', routes.subscriptions, body)).status, 400);
      assert.deepEqual(await subscriptions(), before);
    });
  }
});
