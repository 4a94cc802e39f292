import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';

import { createHttpClient, isPollServiceUrl, type PollServiceSettings } from './client';

const settings: PollServiceSettings = {
  baseUrl: 'https://poll.example.com/v1',
  authorization: 'key-1',
  uid: 'uid-1',
  mpDo: 'mpdo-1',
};

function recordingClient(current: () => PollServiceSettings = () => settings) {
  const sent: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    sent.push(config);
    return { data: {}, status: 200, statusText: 'OK', headers: {}, config };
  };
  return { client: createHttpClient({ adapter }, current), sent };
}

const credentialNames = ['Authorization', 'Content-Type', 'uid', 'mp-do'];

describe('credential headers', () => {
  test.each([
    ['a relative path on the poll service', '/poll', 'https://poll.example.com/v1/poll', true],
    ['an absolute address under its path', 'https://poll.example.com/v1/poll', 'https://poll.example.com/v1/poll', true],
    ['the same host outside its path', 'https://poll.example.com/other', 'https://poll.example.com/other', false],
    ['a path that only starts with the same letters', 'https://poll.example.com/v10/poll', 'https://poll.example.com/v10/poll', false],
    ['another host', 'https://news.example.org/feed.xml', 'https://news.example.org/feed.xml', false],
    ['a lookalike host', 'https://poll.example.com.attacker.net/v1/poll', 'https://poll.example.com.attacker.net/v1/poll', false],
    ['another scheme', 'http://poll.example.com/v1/poll', 'http://poll.example.com/v1/poll', false],
    ['another port', 'https://poll.example.com:8443/v1/poll', 'https://poll.example.com:8443/v1/poll', false],
  ])('%s', async (_case, url, expectedUrl, carries) => {
    const { client, sent } = recordingClient();
    await client.instance.get(url);
    const request = sent[0];
    expect(request.url).toBe(expectedUrl);
    for (const name of credentialNames) {
      expect(request.headers.has(name)).toBe(carries);
    }
    if (carries) {
      expect(request.headers.get('Authorization')).toBe('key-1');
      expect(request.headers.get('Content-Type')).toBe('application/json');
      expect(request.headers.get('uid')).toBe('uid-1');
      expect(request.headers.get('mp-do')).toBe('mpdo-1');
    }
  });

  test('a header that the request sets replaces the rule of the same name', async () => {
    const { client, sent } = recordingClient();
    await client.instance.post('/poll', { guest: 1 }, { headers: { authorization: 'mine', 'Content-Type': 'text/plain' } });
    expect(sent[0].headers.get('Authorization')).toBe('mine');
    expect(sent[0].headers.get('Content-Type')).toBe('text/plain');
    expect(sent[0].headers.get('uid')).toBe('uid-1');
  });

  test('values are read as each request is sent', async () => {
    let current: PollServiceSettings = { baseUrl: '', authorization: '', uid: '', mpDo: '' };
    const { client, sent } = recordingClient(() => current);
    await client.instance.get('https://poll.example.com/v1/poll');
    current = settings;
    await client.instance.get('/poll');
    expect(sent[0].headers.has('Authorization')).toBe(false);
    expect(sent[1].url).toBe('https://poll.example.com/v1/poll');
    expect(sent[1].headers.get('Authorization')).toBe('key-1');
  });
});

describe('isPollServiceUrl', () => {
  test.each([
    ['https://poll.example.com/v1', 'https://poll.example.com/v1', true],
    ['https://poll.example.com/v1/', 'https://poll.example.com/v1/poll', true],
    ['https://poll.example.com', 'https://poll.example.com/poll', true],
    ['', 'https://poll.example.com/poll', false],
    ['not a url', 'https://poll.example.com/poll', false],
    ['https://poll.example.com/v1', '/poll', false],
  ])('base %j, request %j', (base, url, expected) => {
    expect(isPollServiceUrl(url, base)).toBe(expected);
  });
});
