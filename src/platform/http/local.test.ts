import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';

import { createHttpClient, NoPollService } from './client';
import { createLocalHttp } from './local';

test('the browser transport leaves out the User-Agent a request asks for, and sends the rest', async () => {
  const sent: InternalAxiosRequestConfig[] = [];
  const base: AxiosAdapter = async (config) => {
    sent.push(config);
    return { data: { ok: true }, status: 200, statusText: 'OK', headers: {}, config };
  };
  const client = createHttpClient(createLocalHttp(base), () => NoPollService);
  const reply = await client.instance.get('https://social.example.com/riz/channel/?__a=1', {
    headers: { 'User-Agent': 'PostmanRuntime/7.28.0', 'X-Asked': 'yes' },
  });
  expect(reply.data).toEqual({ ok: true });
  expect(sent[0].headers.has('User-Agent')).toBe(false);
  expect(sent[0].headers.get('X-Asked')).toBe('yes');
  expect(sent[0].url).toBe('https://social.example.com/riz/channel/?__a=1');
});
