/*
 * Checks the local database binding against fake sockets that the tests open, answer and drop by
 * hand. Requests share one socket: they wait until it opens, go out with an id, and are settled by
 * the answer carrying that id. When the socket fails or closes, its unanswered requests reject and
 * the next call opens another. While someone listens to the connection state, a lost socket is
 * also reopened by a timer, which the last group follows with fake timers.
 */
import type { DatabaseRequest } from '@contract/routes';
import { createLocalDatabase, databaseUrl, RECONNECT_DELAYS_MS, type SocketLike } from './local';

/**
 * Nothing here happens by itself: events reach the binding when a test fires them. The readyState
 * values are those of WebSocket: 0 connecting, 1 open, 3 closed.
 */
class FakeSocket implements SocketLike {
  readyState = 0;
  sent: DatabaseRequest[] = [];
  closed = false;
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;
  constructor(readonly url: string) {}
  send(data: string) {
    // A request sent too early throws here, so a binding that did not queue would be noticed.
    if (this.readyState !== 1) throw new Error('sent before open');
    this.sent.push(JSON.parse(data));
  }
  /**
   * Records the call without firing onclose, so a test can deliver the close event later through
   * drop(), even after a new socket exists.
   */
  close() {
    this.closed = true;
  }
  open() {
    // The state must change before the handler runs, because the handler sends the queued requests
    // and send() refuses them in another state.
    this.readyState = 1;
    this.onopen?.({});
  }
  answer(message: unknown) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  drop() {
    this.readyState = 3;
    this.onclose?.({});
  }
}

function setup() {
  // Sockets are kept in the order they were made, so the length counts connection attempts and the
  // last entry is the newest.
  const sockets: FakeSocket[] = [];
  const database = createLocalDatabase({
    origin: 'http://127.0.0.1:8080',
    connect: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
  });
  return { database, sockets };
}

test('the socket address follows the origin scheme', () => {
  expect(databaseUrl('http://127.0.0.1:8080')).toBe('ws://127.0.0.1:8080/platform/database');
  expect(databaseUrl('https://app.example.com')).toBe('wss://app.example.com/platform/database');
});

test('requests wait until the socket opens, on one socket, and answers are matched by id', async () => {
  const { database, sockets } = setup();
  const increment = database.increment('counter', 1);
  const registration = database.onDisconnectIncrement('counter', -1);
  const read = database.get('counter');
  expect(sockets).toHaveLength(1);
  expect(sockets[0].sent).toEqual([]);

  sockets[0].open();
  // The ids are read back from the requests, so the test does not depend on how the binding
  // numbers them.
  const [incrementId, registrationId, readId] = sockets[0].sent.map((request) => request.id);
  expect(sockets[0].sent).toEqual([
    { id: incrementId, op: 'increment', path: 'counter', by: 1 },
    { id: registrationId, op: 'onDisconnectIncrement', path: 'counter', by: -1 },
    { id: readId, op: 'get', path: 'counter' },
  ]);
  // With a repeated id, one answer could settle the wrong call.
  expect(new Set([incrementId, registrationId, readId]).size).toBe(3);

  // Answered out of order: each answer settles the request that carried its id.
  sockets[0].answer({ id: readId, ok: true, value: 41 });
  sockets[0].answer({ id: registrationId, ok: false, error: 'refused' });
  sockets[0].answer({ id: incrementId, ok: true });
  await expect(read).resolves.toBe(41);
  await expect(registration).rejects.toThrow('refused');
  await expect(increment).resolves.toBeUndefined();

  const later = database.get('empty');
  expect(sockets).toHaveLength(1);
  // Three requests went out on this socket before, so this read is at index 3. A successful answer
  // without a value reads as null.
  sockets[0].answer({ id: sockets[0].sent[3].id, ok: true });
  await expect(later).resolves.toBeNull();
});

test('a dropped socket fails the calls in flight; later calls reconnect without registering disconnect writes again', async () => {
  const { database, sockets } = setup();
  const registration = database.onDisconnectIncrement('counter', -1);
  sockets[0].open();
  sockets[0].answer({ id: sockets[0].sent[0].id, ok: true });
  await registration;

  const inFlight = database.get('counter');
  sockets[0].drop();
  await expect(inFlight).rejects.toThrow('closed');

  const read = database.get('counter');
  expect(sockets).toHaveLength(2);
  sockets[1].open();
  // The read goes out alone: the registration belonged to the first connection and is not
  // replayed, so a caller that wants one on the new connection has to register again.
  expect(sockets[1].sent.map((request) => request.op)).toEqual(['get']);
  sockets[1].answer({ id: sockets[1].sent[0].id, ok: true, value: 3 });
  await expect(read).resolves.toBe(3);
});

test('a socket that fails before opening fails its queued calls, and the next call tries again', async () => {
  const { database, sockets } = setup();
  const queued = database.increment('counter', 1);
  // The error comes without a close event, so the queued call must fail on the error alone.
  sockets[0].onerror?.({});
  await expect(queued).rejects.toThrow('failed');
  expect(sockets[0].closed).toBe(true);
  // The close that follows the error must not fail the new socket's calls.
  const retry = database.get('counter');
  sockets[0].drop();
  sockets[1].open();
  sockets[1].answer({ id: sockets[1].sent[0].id, ok: true, value: 1 });
  await expect(retry).resolves.toBe(1);
});

test('answers that are not JSON or match no request are ignored', async () => {
  const { database, sockets } = setup();
  const read = database.get('counter');
  sockets[0].open();
  // The valid answer comes last, so a result of 2 shows that the two messages before it neither
  // settled the read nor broke the handler.
  sockets[0].onmessage?.({ data: 'not json' });
  sockets[0].answer({ id: 999, ok: true, value: 5 });
  sockets[0].answer({ id: sockets[0].sent[0].id, ok: true, value: 2 });
  await expect(read).resolves.toBe(2);
});

describe('the connection state', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('tells the state at once and at each change, and reopens a lost socket after a growing delay', () => {
    const { database, sockets } = setup();
    const states: boolean[] = [];
    database.onConnectedChange((connected) => states.push(connected));
    // Listening opens a socket without any request, and the first state told is false because that
    // socket is still connecting.
    expect(sockets).toHaveLength(1);
    expect(states).toEqual([false]);
    sockets[0].open();
    expect(states).toEqual([false, true]);

    sockets[0].drop();
    expect(states).toEqual([false, true, false]);
    // Stops one millisecond short of the delay, so the next step checks that the socket is
    // reopened exactly when it is due.
    jest.advanceTimersByTime(RECONNECT_DELAYS_MS.first - 1);
    expect(sockets).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(sockets).toHaveLength(2);

    // The server is still away: each failed attempt waits twice as long, up to the last delay.
    const delays: number[] = [];
    for (let attempt = 0; attempt < 6; attempt += 1) {
      const before = sockets.length;
      // The error and the close that follows it belong to one failure; counting both would
      // lengthen the delay twice or open two sockets.
      sockets[sockets.length - 1].onerror?.({});
      sockets[sockets.length - 1].drop();
      let waited = 0;
      while (sockets.length === before) {
        jest.advanceTimersByTime(100);
        waited += 100;
      }
      delays.push(waited);
    }
    // The drop above already used the first delay, so the list begins with the second: it doubles
    // from 1000 to 8000 and stays there.
    expect(delays).toEqual([1000, 2000, 4000, 8000, 8000, 8000]);
    // The failed attempts add no further false, since the state had not changed.
    expect(states).toEqual([false, true, false]);

    sockets[sockets.length - 1].open();
    expect(states).toEqual([false, true, false, true]);
    sockets[sockets.length - 1].drop();
    const count = sockets.length;
    // The successful open resets the delay, so this drop waits the first delay again and not 8000
    // ms.
    jest.advanceTimersByTime(RECONNECT_DELAYS_MS.first);
    expect(sockets).toHaveLength(count + 1);
  });

  test('a listener that comes while the socket is open hears true at once', () => {
    const { database, sockets } = setup();
    // The read is there to open the socket; it is never answered, and its promise is left pending
    // on purpose.
    void database.get('counter');
    sockets[0].open();
    const states: boolean[] = [];
    database.onConnectedChange((connected) => states.push(connected));
    expect(states).toEqual([true]);
    expect(sockets).toHaveLength(1);
  });

  test('once nobody listens, a lost socket is not reopened', () => {
    const { database, sockets } = setup();
    const stop = database.onConnectedChange(() => {});
    sockets[0].open();
    stop();
    sockets[0].drop();
    // A minute is well beyond the longest delay of 8000 ms, so a reconnect still scheduled would
    // have shown by now.
    jest.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(1);
  });
});
