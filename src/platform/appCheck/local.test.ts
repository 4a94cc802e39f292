/*
 * Checks the token cache of the local attestation binding with scripted server replies and, in the
 * first test, a clock moved by hand. The binding keeps a token until five minutes before it
 * expires, shares one request between simultaneous callers, and turns a failed request into null
 * without remembering the failure.
 */
import { LocalAttestation, routes } from '@contract/routes';

import { createLocalAppCheck } from './local';

/**
 * Replies are used in order, one per request. Once the list is empty the fetch rejects as it does
 * without a network, so an empty list means offline.
 */
function server(replies: (() => Response | Promise<Response>)[]) {
  const calls: { url: string; body: unknown }[] = [];
  const fetch = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), body: JSON.parse(String(init?.body)) });
    const next = replies.shift();
    if (!next) throw new TypeError('Network request failed');
    return next();
  }) as unknown as typeof globalThis.fetch;
  return { server: { origin: 'http://127.0.0.1:8080', fetch }, calls };
}

const tokenReply = (token: string, expireTimeMillis: number) => () =>
  new Response(JSON.stringify({ token, expireTimeMillis }), { status: 200, headers: { 'Content-Type': 'application/json' } });

test('asks the stand-in for a token for the project web app, and keeps it until shortly before it expires', async () => {
  let now = 1_000_000;
  const { server: local, calls } = server([tokenReply('first', now + 30 * 60_000), tokenReply('second', now + 60 * 60_000)]);
  const appCheck = createLocalAppCheck({ server: local }, () => now);
  // Both calls start before the reply arrives; the second joins the request in flight, so one
  // request is recorded.
  const [a, b] = await Promise.all([appCheck.getToken(), appCheck.getToken()]);
  expect([a, b]).toEqual(['first', 'first']);
  expect(calls).toEqual([{ url: `http://127.0.0.1:8080${routes.attestationToken}`, body: { appId: LocalAttestation.appId } }]);
  // The first token expires 30 minutes after the start, so renewal is due at 25: at 24 minutes it
  // is still served, at 26 it is replaced.
  now += 24 * 60_000;
  expect(await appCheck.getToken()).toBe('first');
  now += 2 * 60_000;
  expect(await appCheck.getToken()).toBe('second');
  expect(calls).toHaveLength(2);
});

test.each([
  ['the stand-in refuses', () => new Response(JSON.stringify({ error: 'no' }), { status: 403 })],
  ['a reply that is no token', () => new Response(JSON.stringify({ token: 7 }), { status: 200 })],
])('%s: no token, and the next call asks again', async (_case, reply) => {
  const { server: local, calls } = server([reply, tokenReply('later', Date.now() + 30 * 60_000)]);
  const appCheck = createLocalAppCheck({ server: local });
  expect(await appCheck.getToken()).toBeNull();
  expect(await appCheck.getToken()).toBe('later');
  expect(calls).toHaveLength(2);
});

test('offline: no token', async () => {
  const { server: local } = server([]);
  expect(await createLocalAppCheck({ server: local }).getToken()).toBeNull();
});
