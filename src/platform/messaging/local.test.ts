/*
 * Runs createLocalMessaging against a fake server, a fake device store and sockets moved by hand.
 * setup builds one binding and returns it with the arrays its fakes record into, and the tests
 * read those to see what was sent, opened or shown. Two setups over one store stand for two runs
 * of the same installation, while a store each makes them separate installations.
 */
import { createFakeDeviceStore } from '../deviceStore/fake';
import { routes } from '@contract/routes';
import { LocalKeys } from '../local/server';
import { createFakeFetch, type FetchReply } from '../testing/fakeFetch';
import type { SocketLike } from '../local/socket';
import { flush } from '@/testing/flush';
import { createLocalMessaging, MESSAGE_RECONNECT_MS, type Delivery } from './local';

/**
 * The binding assigns the handlers, and open, receive and drop call them at once. close sets a
 * flag without firing onclose, so a test that needs the close event calls drop.
 */
class FakeSocket implements SocketLike {
  readyState = 0;
  closed = false;
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;
  constructor(readonly url: string) {}
  send() {}
  close() {
    this.closed = true;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(data: unknown) {
    // Strings pass through unchanged so that a test can deliver text that is not JSON.
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
  drop() {
    this.readyState = 3;
    this.onclose?.({});
  }
}

function setup(deviceStore = createFakeDeviceStore(), reply: FetchReply = { status: 200, body: { ok: true } }, allowed = true) {
  const { server, sent } = createFakeFetch(() => reply);
  const sockets: FakeSocket[] = [];
  const shown: Delivery[] = [];
  const messaging = createLocalMessaging(
    { server, deviceStore },
    {
      connect: (url) => {
        const socket = new FakeSocket(url);
        sockets.push(socket);
        return socket;
      },
      notifications: { request: async () => allowed, show: (message) => shown.push(message) },
    },
  );
  return { messaging, sent, sockets, shown, server };
}

test('the permission answer is the browser notifications\' own', async () => {
  await expect(setup(undefined, undefined, false).messaging.requestPermission()).resolves.toBe(false);
});

describe('messages over the stand-in\'s socket', () => {
  // Runs even when the fake-timer test fails midway, so a later test does not wait on a clock that
  // stands still.
  afterEach(() => jest.useRealTimers());

  test('reach every listener, and the system notifications, once a listener asks', async () => {
    const deviceStore = createFakeDeviceStore();
    const { messaging, sockets, shown, server } = setup(deviceStore);
    expect(sockets).toHaveLength(0);
    const first = jest.fn();
    const second = jest.fn();
    messaging.onMessage(first);
    messaging.onMessage(second);
    // open waits for the installation id before it connects. Both onMessage calls start an open,
    // and the second to resume finds the socket set and returns.
    await flush();
    expect(sockets).toHaveLength(1);
    const installation = await deviceStore.getItem(LocalKeys.installation);
    expect(sockets[0].url).toBe(`${server.origin.replace(/^http/, 'ws')}${routes.messagingSocket}?installation=${installation}`);
    sockets[0].open();
    const delivery = { topic: 'weeklyPoll', title: 'Votação aberta!', body: 'Quem sai?' };
    sockets[0].receive(delivery);
    // What the server must not send, the binding ignores.
    sockets[0].receive('not json');
    // The numeric title and the missing body both fail the schema, so nobody is called.
    sockets[0].receive({ topic: 'weeklyPoll', title: 7 });
    expect(first.mock.calls).toEqual([[{ title: 'Votação aberta!', body: 'Quem sai?' }]]);
    expect(second.mock.calls).toEqual(first.mock.calls);
    expect(shown).toEqual([delivery]);
  });

  test('a dropped socket is reopened after a growing delay while someone listens, and closed when nobody does', async () => {
    jest.useFakeTimers();
    const { messaging, sockets } = setup();
    const stop = messaging.onMessage(() => undefined);
    await flush();
    sockets[0].open();
    sockets[0].drop();
    // With first at 500, 499 ms brings nothing and one more brings the second socket.
    await jest.advanceTimersByTimeAsync(MESSAGE_RECONNECT_MS.first - 1);
    expect(sockets).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(2);
    // This socket never opened, so the delay was not reset: the first drop had doubled it from 500
    // to 1000. After 500 ms there are still two sockets, after 1000 a third.
    sockets[1].drop();
    await jest.advanceTimersByTimeAsync(MESSAGE_RECONNECT_MS.first);
    expect(sockets).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(MESSAGE_RECONNECT_MS.first);
    expect(sockets).toHaveLength(3);
    stop();
    expect(sockets[2].closed).toBe(true);
    // stop has already cleared the binding's socket, so onclose sees that this one is no longer
    // current and sets no timer.
    sockets[2].drop();
    await jest.advanceTimersByTimeAsync(MESSAGE_RECONNECT_MS.last * 2);
    expect(sockets).toHaveLength(3);
  });
});

test('permission is granted, and topic changes go to the server under one id per installation', async () => {
  const deviceStore = createFakeDeviceStore();
  const first = setup(deviceStore);
  await expect(first.messaging.requestPermission()).resolves.toBe(true);
  await Promise.all([first.messaging.subscribeToTopic('weeklyPoll'), first.messaging.subscribeToTopic('dailyStart')]);
  // This binding starts with no id in memory, so the matching id in its request must have come
  // from the store.
  const later = setup(deviceStore);
  await later.messaging.unsubscribeFromTopic('weeklyPoll');

  const sent = [...first.sent, ...later.sent];
  expect(sent.every((request) => request.method === 'POST' && request.path === routes.subscriptions)).toBe(true);
  const installation = (sent[0].body as { installation: string }).installation;
  // Fits both forms randomId can give: a UUID with dashes, or 32 hex digits.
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
  // The error text in the reply body becomes the message of the rejection the caller gets.
  const { messaging } = setup(undefined, { status: 400, body: { error: 'unknown topic' } });
  await expect(messaging.subscribeToTopic('nope')).rejects.toThrow('unknown topic');
});
