/*
 * Drives the request hook over a fake transport whose requests stay open until the test answers or
 * fails them, so loading, reply and error can be read at each stage. `setup` mounts the hook under
 * a client provider and returns the fake with accessors to the hook; `settle` finishes a request
 * and lets React catch up before the state is read. The last table overlaps two requests and
 * settles them in either order to pin which outcome stands.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { flush } from '@/testing/flush';

import { createHttpClient, HttpStatusError, NoPollService, type HttpRequest } from './client';
import { createFakeHttp, type FakeRequest } from './fake';
import { HttpClientProvider } from './HttpClientContext';
import { useRequest } from './useRequest';

const READ: HttpRequest = { url: 'https://api.example.com/poll', method: 'GET' };

/**
 * `state` and `execute` go through `hook.result.current` at each call, since a render replaces the
 * returned tuple and a captured one would go stale.
 */
async function setup(manual = false) {
  const http = createFakeHttp();
  const client = createHttpClient(http, () => NoPollService);
  const wrapper = ({ children }: { children: ReactNode }) => <HttpClientProvider client={client}>{children}</HttpClientProvider>;
  const hook = renderHook(() => useRequest<{ n: number }>(READ, { manual }), { wrapper });
  await flush();
  return { http, state: () => hook.result.current[0], execute: (overrides?: Partial<HttpRequest>) => hook.result.current[1](overrides) };
}

async function settle(action: () => void) {
  await act(async () => action());
  await flush();
}

test.each([
  ['sent at creation', false, 1, true],
  ['manual', true, 0, false],
])('%s: %i request(s) at creation, loading %s', async (_case, manual, sent, loading) => {
  const { http, state } = await setup(manual);
  expect(http.requests).toHaveLength(sent);
  // Without `manual` the running count starts at 1, so loading is true from the first render; with
  // it the count starts at 0.
  expect(state()).toEqual({ loading, response: undefined, error: undefined });
});

test('the request at creation sets the state when it answers', async () => {
  const { http, state } = await setup();
  await settle(() => http.requests[0].respond(200, { n: 1 }));
  expect(state().loading).toBe(false);
  expect(state().response).toMatchObject({ status: 200, data: { n: 1 } });
  // Still one: the render caused by the reply must not send the request again.
  expect(http.requests).toHaveLength(1);
});

test('execute merges its overrides into the request and resolves with the reply; nothing is cached', async () => {
  const { http, state, execute } = await setup(true);
  const replies: unknown[] = [];
  // `void` keeps act from waiting for the reply, which the fake gives only further down; awaiting
  // it here would hang.
  await act(async () => void execute({ method: 'POST', data: { guest: 2 } }).then((r) => replies.push(r.data)));
  await act(async () => void execute().then((r) => replies.push(r.data)));
  // The second call shows no trace of the first one's overrides, as each merge starts from the
  // request fixed at creation.
  expect(http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
    ['POST', READ.url, { guest: 2 }],
    ['GET', READ.url, undefined],
  ]);
  await settle(() => http.requests[0].respond(200, { n: 1 }));
  await settle(() => http.requests[1].respond(200, { n: 2 }));
  expect(replies).toEqual([{ n: 1 }, { n: 2 }]);
  expect(state().response?.data).toEqual({ n: 2 });
});

test('execute rejects with the failure, which the state holds', async () => {
  const { http, state, execute } = await setup(true);
  let failure: unknown;
  // Caught in the same step as the call, so the rethrown rejection is captured here and never goes
  // unhandled.
  await act(async () => void execute().catch((error: unknown) => (failure = error)));
  await settle(() => http.requests[0].respond(503));
  expect(failure).toBeInstanceOf(HttpStatusError);
  expect(state().error).toBe(failure);
  expect(state().loading).toBe(false);
});

type Step = (request: FakeRequest) => void;
const ok = (n: number): Step => (request) => request.respond(200, { n });
const down: Step = (request) => request.respond(500);
const offline: Step = (request) => request.fail();

describe('overlapping requests: loading until the last settles, and the last to arrive stands', () => {
  // A step pairs a request's index with its outcome: 0 was sent at creation, 1 by `execute`. In
  // the third row request 1 replies with 2 and the running count drops from 2 to 1; then request 0
  // fails, the count reaches 0, the error is set and the reply 2 stays.
  test.each<[string, [number, Step][], number | undefined, boolean]>([
    ['the later sent answers last', [[0, ok(1)], [1, ok(2)]], 2, false],
    ['the earlier sent answers last', [[1, ok(2)], [0, ok(1)]], 1, false],
    ['a failure after a reply keeps that reply', [[1, ok(2)], [0, down]], 2, true],
    ['a network failure after a reply keeps that reply', [[0, ok(1)], [1, offline]], 1, true],
    ['a reply after a failure clears the failure', [[0, down], [1, ok(2)]], 2, false],
  ])('%s', async (_case, steps, shown, failed) => {
    const { http, state, execute } = await setup();
    // In the rows where this request fails, its promise rejects besides setting the state; the
    // state is what is checked, so the rejection is swallowed.
    await act(async () => void execute().catch(() => undefined));
    expect(http.pending).toHaveLength(2);

    await settle(() => steps[0][1](http.requests[steps[0][0]]));
    // One of two has settled, so the running count is 1 and loading holds whatever the first
    // outcome was.
    expect(state().loading).toBe(true);
    await settle(() => steps[1][1](http.requests[steps[1][0]]));

    expect(state().loading).toBe(false);
    expect(state().response?.data).toEqual(shown === undefined ? undefined : { n: shown });
    expect(state().error !== undefined).toBe(failed);
  });
});
