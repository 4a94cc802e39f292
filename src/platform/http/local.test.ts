/*
 * Sends one request through a client built on the browser transport, with a fake base where fetch
 * would be, and checks what arrives there.
 */
import { createHttpClient, NoPollService } from './client';
import { createFakeHttp } from './fake';
import { createLocalHttp } from './local';

test('the browser transport leaves out the User-Agent a request asks for, and sends the rest', async () => {
  const base = createFakeHttp(() => ({ status: 200, data: { ok: true } }));
  const client = createHttpClient(createLocalHttp(base), () => NoPollService);
  const reply = await client.get('https://social.example.com/riz/channel/?__a=1', {
    headers: { 'User-Agent': 'PostmanRuntime/7.28.0', 'X-Asked': 'yes' },
  });
  expect(reply.data).toEqual({ ok: true });
  // Read from the base, because the transport deletes the header on its own copy just before
  // passing the request down.
  expect(base.requests[0].headers.has('User-Agent')).toBe(false);
  expect(base.requests[0].headers.get('X-Asked')).toBe('yes');
  expect(base.requests[0].url).toBe('https://social.example.com/riz/channel/?__a=1');
});
