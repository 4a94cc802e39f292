/*
 * Checks that the early poll read asks for portraits once its reply arrives, and for none when the
 * reply is no poll.
 */
import { Image } from 'react-native';

import type { GuestRecord } from '@/config';
import { createHttpClient } from '@/platform/http/client';
import { createFakeHttp, type FakeHttp } from '@/platform/http/fake';

import { createFirstPollRead } from './firstRead';
import { optionPortraitAddress } from './optionPortrait';

/**
 * The last guest has a string id and no portrait, so one entry covers both matching by type and
 * skipping.
 */
const roster: GuestRecord[] = [
  { id: 1, name: 'Riz Ovudi', img: 'https://pics/1.png' },
  { id: 2, name: 'Ana Clara Souza', img: 'https://pics/2.png' },
  { id: '3', name: 'Beto' },
];

/**
 * The reply and each prefetch pass through several promise steps; twenty turns let them finish
 * without a timer.
 */
const settle = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

afterEach(() => jest.restoreAllMocks());

// In the first row '3' has no portrait and 9 is not in the roster, so only 2 and 1 remain, in the
// poll's order.
describe('the portraits of the early reply are asked for as it arrives, before any option is drawn', () => {
  test.each([
    ['a poll: those of its participants with a portrait, in its order', (http: FakeHttp) => http.requests[0].respond(200, { isActive: true, poll: [{ guest: 2, votes: 1 }, { guest: '3', votes: 0 }, { guest: 1, votes: 0 }, { guest: 9, votes: 0 }] }), ['https://pics/2.png', 'https://pics/1.png']],
    ['a 503', (http: FakeHttp) => http.requests[0].respond(503, { error: 'down' }), []],
    ['a body that is not a poll', (http: FakeHttp) => http.requests[0].respond(200, '<html>oops</html>'), []],
    ['a network failure', (http: FakeHttp) => http.requests[0].fail(), []],
  ])('%s', async (_case, answer, portraits) => {
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    const http = createFakeHttp();
    const client = createHttpClient(http, () => ({ baseUrl: 'https://poll.example.com', authorization: 'k', uid: 'u', mpDo: 'm' }));
    createFirstPollRead().send(client, roster);
    await settle();
    // The request is out but unanswered, so nothing may be fetched yet.
    expect(prefetch).not.toHaveBeenCalled();
    answer(http);
    await settle();
    // The options draw the converted address, so the prefetch must ask for that same one to be of
    // use.
    expect(prefetch.mock.calls.map(([uri]) => uri)).toEqual(portraits.map(optionPortraitAddress));
  });
});
