import { createFakeDeviceStore } from '../deviceStore/fake';
import { routes } from '@contract/routes';
import { createFakeFetch, type FetchReply } from '../testing/fakeFetch';
import { createLocalMessaging } from './local';

function setup(deviceStore = createFakeDeviceStore(), reply: FetchReply = { status: 200, body: { ok: true } }) {
  const { server, sent } = createFakeFetch(() => reply);
  return { messaging: createLocalMessaging({ server, deviceStore }), sent };
}

test('permission is granted, and topic changes go to the server under one id per installation', async () => {
  const deviceStore = createFakeDeviceStore();
  const first = setup(deviceStore);
  await expect(first.messaging.requestPermission()).resolves.toBe(true);
  await Promise.all([first.messaging.subscribeToTopic('weeklyPoll'), first.messaging.subscribeToTopic('dailyStart')]);
  const later = setup(deviceStore);
  await later.messaging.unsubscribeFromTopic('weeklyPoll');

  const sent = [...first.sent, ...later.sent];
  expect(sent.every((request) => request.method === 'POST' && request.path === routes.subscriptions)).toBe(true);
  const installation = (sent[0].body as { installation: string }).installation;
  expect(installation).toMatch(/^[0-9a-f-]{16,}$/);
  expect(sent.map((request) => request.body)).toEqual([
    { installation, topic: 'weeklyPoll', subscribed: true },
    { installation, topic: 'dailyStart', subscribed: true },
    { installation, topic: 'weeklyPoll', subscribed: false },
  ]);
  // Replies nobody uses are read all the same: a browser reports one left unread as aborted.
  expect(sent.map((request) => request.replyRead)).toEqual([true, true, true]);
  expect(sent.map((request) => request.keepalive)).toEqual([undefined, undefined, undefined]);
  // Made once even though two subscriptions asked for it at the same time.
  expect(deviceStore.setItem.calls).toHaveLength(1);
});

test('installations get different ids', async () => {
  const one = setup();
  const two = setup();
  await one.messaging.subscribeToTopic('t');
  await two.messaging.subscribeToTopic('t');
  expect((one.sent[0].body as { installation: string }).installation).not.toBe(
    (two.sent[0].body as { installation: string }).installation,
  );
});

test('a refused change rejects', async () => {
  const { messaging } = setup(undefined, { status: 400, body: { error: 'unknown topic' } });
  await expect(messaging.subscribeToTopic('nope')).rejects.toThrow('unknown topic');
});
