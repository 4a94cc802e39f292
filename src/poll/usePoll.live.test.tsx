/*
 * Drives usePoll on a fake clock to check what it does by itself over time: periodic reads, their
 * pauses, the tag they send, and the countdown to the closing time. A test moves the clock, which
 * makes requests appear, and answers them by their index in http.requests, in the order they were
 * sent. The setup answers the read made at mount, so the requests a test causes start at index 1.
 * Math.random is fixed where exact times matter, because it spreads the period; 0.5 gives the
 * configured 5 seconds exactly.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import type { GuestRecord } from '@/config';
import { createFakeHttp, type FakeHttp } from '@/platform/http/fake';
import { createFakeReachability } from '@/platform/reachability/fake';
import { createFakeRemoteConfig } from '@/platform/remoteConfig/fake';
import { createFakeFacilities } from '@/testing/fakeFacilities';
import { flush } from '@/testing/flush';

import { pollHarness } from '@/testing/pollHarness';
import { createFirstPollRead } from './firstRead';
import { usePoll } from './usePoll';

const roster: GuestRecord[] = [
  { id: 1, name: 'Riz Ovudi' },
  { id: 2, name: 'Ana Clara Souza' },
  { id: 3, name: 'Beto' },
];

/**
 * The spread adds closesAt only when a test gives it, because a poll without a closing time is a
 * case of its own.
 */
function reply(votes: [number, number][], extra: { isActive?: boolean; title?: string; closesAt?: string } = {}) {
  return { isActive: extra.isActive ?? true, poll: votes.map(([guest, n]) => ({ guest, votes: n })), title: extra.title ?? 'Quem sai?', ...extra };
}

let appStateListeners: ((state: AppStateStatus) => void)[] = [];

// The fake clock drives Date as well as the timers, so the countdown's time of day and its
// wake-ups move together. The AppState listeners are caught here so that a test can send the app
// to the background; removal builds a new array, so a listener removed during a forEach does not
// make the loop skip another.
beforeEach(() => {
  jest.useFakeTimers();
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)) };
  });
});

// Restoring the mocks also frees Math.random, so a period fixed by one test does not reach the
// next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function setup(config: Record<string, number> = { pollRefreshSeconds: 5 }) {
  const http: FakeHttp = createFakeHttp();
  const remoteConfig = createFakeRemoteConfig();
  remoteConfig.activate(config);
  const reachability = createFakeReachability(true);
  const { wrapper, navigation } = pollHarness(http, createFakeFacilities({ http, remoteConfig, reachability }), roster);
  const hook = renderHook(() => usePoll(), { wrapper });
  await flush();
  const respond = async (index: number, status: number, data?: unknown, headers?: Record<string, string>) => {
    await act(async () => http.requests[index].respond(status, data, headers));
    await flush();
  };
  const wait = async (ms: number) => {
    await act(async () => jest.advanceTimersByTime(ms));
    await flush();
  };
  // One vote each under tag "a": this is the poll that a later 304 has to leave on screen.
  await respond(0, 200, reply([[1, 1], [2, 1]]), { ETag: '"a"' });
  return { http, reachability, navigation, respond, wait, ...hook };
}

test("an early reply drawn at mount tags the first periodic read, which finds it unchanged", async () => {
  jest.spyOn(Math, 'random').mockReturnValue(0.5);
  const http = createFakeHttp();
  const remoteConfig = createFakeRemoteConfig();
  remoteConfig.activate({ pollRefreshSeconds: 5 });
  const firstRead = createFirstPollRead();
  const { wrapper, client } = pollHarness(http, createFakeFacilities({ http, remoteConfig }), roster, firstRead);
  // Sent and answered before the hook is rendered, so usePoll draws the kept reply at mount and
  // the request count stays at one.
  firstRead.send(client, roster);
  await flush();
  await act(async () => http.requests[0].respond(200, reply([[1, 4], [2, 1]]), { ETag: '"early"' }));
  await flush();
  const { result } = renderHook(() => usePoll(), { wrapper });
  await flush();
  expect(http.requests).toHaveLength(1);
  await act(async () => jest.advanceTimersByTime(5000));
  await flush();
  expect(http.requests).toHaveLength(2);
  // The hook did not send the request that brought this tag, so the tag has to be handed over
  // along with the poll. The 304 then carries no body, and the 4 + 1 = 5 votes must remain.
  expect(http.requests[1].headers.get('If-None-Match')).toBe('"early"');
  await act(async () => http.requests[1].respond(304, undefined, { ETag: '"early"' }));
  await flush();
  expect(result.current).toMatchObject({ isLoading: false, pollVotes: 5 });
});

/**
 * Counts GET requests only, so a vote, which is a POST, does not disturb the figures.
 */
const reads = (http: FakeHttp) => http.requests.filter((request) => request.method === 'GET').length;

describe('periodic reads', () => {
  // The times fit 5000 * (0.8 + 0.4 * random): 0 gives 4000, and 0.999 gives 5000 * 1.1996 = 5998.
  test.each([
    ['the shortest period (-20%)', 0, 4000],
    ['the longest period (+20%)', 0.999, 5998],
  ])('come every "pollRefreshSeconds", spread: %s', async (_case, random, at) => {
    jest.spyOn(Math, 'random').mockReturnValue(random);
    const { http, wait, respond } = await setup();
    // Stopping one millisecond short and then adding it pins the exact moment of the read, not
    // just that one comes.
    await wait(at - 1);
    expect(reads(http)).toBe(1);
    await wait(1);
    expect(reads(http)).toBe(2);
    await respond(1, 304, undefined, { ETag: '"a"' });
    await wait(at);
    expect(reads(http)).toBe(3);
  });

  test('"pollRefreshSeconds" 0 turns them off', async () => {
    const { http, wait } = await setup({ pollRefreshSeconds: 0 });
    await wait(60_000);
    expect(reads(http)).toBe(1);
  });

  test('send the tag of the results on screen, and keep them on a 304', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    const { http, wait, respond, result } = await setup();
    const shown = result.current.options;
    await wait(5000);
    expect(http.requests[1].headers.get('If-None-Match')).toBe('"a"');
    // The read at mount had no results on screen yet, so it had no tag to send.
    expect(http.requests[0].headers.get('If-None-Match')).toBeNull();
    await respond(1, 304, undefined, { ETag: '"a"' });
    // Compared by identity: a 304 must keep the same options array, not build an equal one.
    expect(result.current.options).toBe(shown);

    await wait(5000);
    await respond(2, 200, reply([[1, 5], [2, 1]]), { ETag: '"b"' });
    expect(result.current.pollVotes).toBe(6);
    await wait(5000);
    expect(http.requests[3].headers.get('If-None-Match')).toBe('"b"');
  });

  test('stop on blur, in the background and offline; read at once back in view, and go on a period after the connection returns', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    const { http, wait, respond, navigation, reachability, result } = await setup();
    // Back online the screen's reconnection reload (3 s later, counted) reads; this one does not add another.
    const pauses: [string, () => void, () => void, number][] = [
      ['blur', () => navigation.navigate('Other'), () => navigation.goBack(), 1],
      ['background', () => appStateListeners.forEach((l) => l('background')), () => appStateListeners.forEach((l) => l('active')), 1],
      ['offline', () => reachability.emit(false), () => reachability.emit(true), 0],
    ];
    // The pauses run one after another on the same mounted screen, so each also relies on the one
    // before having resumed properly. Counts are therefore taken relative to `before`.
    for (const [name, pause, resume, atOnce] of pauses) {
      const before = reads(http);
      await act(async () => pause());
      expect(result.current.isLive).toBe(false);
      await wait(30_000);
      // Thirty seconds would hold six periods. The name is in both objects only so that a failure
      // tells which pause broke.
      expect({ name, reads: reads(http) }).toEqual({ name, reads: before });
      await act(async () => resume());
      await flush();
      expect({ name, reads: reads(http) }).toEqual({ name, reads: before + atOnce });
      // After a blur or the background a read is already waiting and has to be answered; back
      // online there is none, and the next one is a full period away.
      if (atOnce) await respond(http.requests.length - 1, 304);
      await wait(5000);
      expect({ name, reads: reads(http) }).toEqual({ name, reads: before + atOnce + 1 });
      await respond(http.requests.length - 1, 304);
    }
  });

  test('leave the load count, the loading state and the selection alone', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    const { wait, respond, result, http } = await setup();
    act(() => result.current.setSelected(2));
    const { loadsStarted } = result.current;
    for (let i = 1; i <= 3; i += 1) {
      await wait(5000);
      // Checked while the read is still unanswered, when a load would show as loading.
      expect(result.current.isLoading).toBe(false);
      await respond(http.requests.length - 1, 200, reply([[1, 1 + i], [2, 1]]), { ETag: `"${i}"` });
    }
    // The last reply gives guest 1 four votes and guest 2 one, hence 5.
    expect(result.current).toMatchObject({ loadsStarted, isLoading: false, pollVotes: 5, selectedOption: { id: 2 } });
    expect(result.current.options.map((o) => o.selected)).toEqual([false, true]);
  });

  test('a vote goes at once while a periodic read runs, and the older read does not replace its reply', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    const { wait, respond, result, http } = await setup();
    await wait(5000);
    expect(http.pending).toHaveLength(1);
    await act(async () => void result.current.postVote(1));
    expect(http.pending).toHaveLength(2);
    // Index 1 is the periodic read and index 2 the vote sent after it. The vote's 9 + 1 = 10 is
    // drawn first, so the read's late 7 + 1 = 8 has to be dropped.
    await respond(2, 200, reply([[1, 9], [2, 1]]), { ETag: '"vote"' });
    await respond(1, 200, reply([[1, 7], [2, 1]]), { ETag: '"read"' });
    expect(result.current.pollVotes).toBe(10);
    await wait(5000);
    // The tag must belong to the poll on screen, or a 304 would confirm votes that are not the
    // ones shown.
    expect(http.requests[3].headers.get('If-None-Match')).toBe('"vote"');
  });

  test('a new poll redraws the screen and drops a selection no longer in it', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    const { wait, respond, result, http } = await setup();
    act(() => result.current.setSelected(2));
    await wait(5000);
    // Guest 2, the selected one, is missing from the new poll, so the selection goes with it.
    await respond(1, 200, reply([[3, 0], [1, 0]], { title: 'Quem fica?' }), { ETag: '"new"' });
    expect(result.current).toMatchObject({ pollTitle: 'Quem fica?', pollVotes: 0, isPollActive: true, selectedOption: undefined });
    expect(result.current.options.map((o) => [o.id, o.selected])).toEqual([
      [3, false],
      [1, false],
    ]);
    await wait(5000);
    await respond(2, 200, reply([[3, 0], [1, 0]], { isActive: false, title: 'Quem fica?' }));
    expect(result.current.isPollActive).toBe(false);
    expect(http.requests).toHaveLength(3);
  });
});

describe('the closing time', () => {
  test('counts down by the device clock set right by the reply date, and at zero reads once and shows the poll closed', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    // The device is 30 s behind the service, whose clock reads 21:00:00.500 as it answers: the
    // Date header (whole seconds, 21:00:00) sets the device right, taking the middle of that second.
    const service = Date.parse('2026-05-01T21:00:00.000Z');
    jest.setSystemTime(service + 500 - 30_000);
    const { http, respond, wait, result } = await setup({ pollRefreshSeconds: 0 });
    const closesAt = new Date(service + 500 + 2 * 3600_000 + 14 * 60_000 + 30_000).toISOString();
    // The reply in setup has no closing time and periodic reads are off, so the vote's reply is
    // what brings closesAt and the Date header.
    await act(async () => void result.current.postVote(1));
    await respond(1, 200, reply([[1, 2], [2, 1]], { closesAt }), { Date: new Date(service).toUTCString() });
    expect(result.current.countdownText).toBe('Encerra em 2h 14min');

    // The closing time was 2 h 14 min 30 s away, or 8,070,000 ms. After 7,771,200 ms, 298,800
    // remain, shown rounded up to 299 s, or 4:59.
    await wait(2 * 3600_000 + 9 * 60_000 + 31_200);
    expect(result.current.countdownText).toBe('Encerra em 4:59');
    expect(reads(http)).toBe(1);
    await wait(298_000);
    expect(result.current).toMatchObject({ countdownText: 'Encerra em 0:01', isPollActive: true });
    // 800 ms remain, and the countdown wakes 5 ms past each whole second, so its last tick falls
    // 805 ms from here.
    await wait(805);
    // The poll shows as closed before the read sent at zero is answered.
    expect(result.current).toMatchObject({ countdownText: 'Votação encerrada', isPollActive: false });
    expect(reads(http)).toBe(2);
    expect(result.current.isLoading).toBe(false);
    await respond(2, 200, reply([[1, 2], [2, 1]], { closesAt, isActive: false }));
    expect(result.current).toMatchObject({ countdownText: 'Votação encerrada', isPollActive: false });
    await wait(60_000);
    // The reply repeats a closing time already past, which must not set off another read at zero.
    expect(reads(http)).toBe(2);
  });

  test('is ignored when absent', async () => {
    const { result } = await setup({ pollRefreshSeconds: 0 });
    expect(result.current.countdownText).toBeUndefined();
  });
});
