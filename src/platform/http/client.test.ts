/*
 * Runs the HTTP client over a fake transport, checking what it sends and what it makes of the
 * replies. Tests that need a ready answer use recordingClient, which gives every request the same
 * reply. Those on network failures and time-outs use a fake without a handler, so a request stays
 * pending until the test settles it or moves the clock. The rule that decides where credentials go
 * is also checked on its own.
 */
import { createHttpClient, HttpStatusError, HttpTimeoutError, isPollServiceUrl, type HttpRequest, type PollServiceSettings } from './client';
import { createFakeHttp, type FakeReply } from './fake';

const settings: PollServiceSettings = {
  baseUrl: 'https://poll.example.com/v1',
  authorization: 'key-1',
  uid: 'uid-1',
  mpDo: 'mpdo-1',
};

/**
 * A test overrides only what it is about and passes undefined to skip an earlier parameter. The
 * returned sent is the fake's own array, so it keeps filling after it is destructured.
 */
function recordingClient(
  current: () => PollServiceSettings = () => settings,
  reply: FakeReply = { status: 200, data: {} },
  token: () => Promise<string | null> = async () => 'attested-1',
) {
  const http = createFakeHttp(() => reply);
  return { client: createHttpClient(http, current, token), sent: http.requests, http };
}

/**
 * Content-Type fits this list only for requests without a body: the poll service rule adds it even
 * to a GET, while a JSON body brings it to any address.
 */
const credentialNames = ['Authorization', 'Content-Type', 'uid', 'mp-do', 'X-Firebase-AppCheck'];

describe('credential headers', () => {
  // Columns are the address given, the address expected and whether credentials go along. The
  // origin must be equal, which covers scheme, host and port, and the path must lie at or below
  // the base: '/v1' becomes '/v1/', which '/v1/poll' starts with and '/v10/poll' does not.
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
    await client.get(url);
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
      expect(request.headers.get('X-Firebase-AppCheck')).toBe('attested-1');
    }
  });

  // All three end in a falsy token: the client turns the rejection into null, and an empty text
  // fails the same check, so only this one header is left out.
  test.each([
    ['no token to be had', async () => null],
    ['an empty token', async () => ''],
    ['a token call that fails', async () => Promise.reject(new Error('no Play services'))],
  ])('%s: the request goes with its credentials and without the attestation header', async (_case, token) => {
    const { client, sent } = recordingClient(() => settings, { status: 200, data: {} }, token as () => Promise<string | null>);
    await client.post('/poll', { guest: 1 });
    expect(sent).toHaveLength(1);
    expect(sent[0].headers.get('Authorization')).toBe('key-1');
    expect(sent[0].headers.has('X-Firebase-AppCheck')).toBe(false);
  });

  test('the token is asked for as each request to the poll service is sent, and never for another address', async () => {
    const tokens = ['first', 'second'];
    const asked: string[] = [];
    const { client, sent } = recordingClient(
      () => settings,
      { status: 200, data: {} },
      async () => {
        const token = tokens.shift() ?? null;
        asked.push(String(token));
        return token;
      },
    );
    // If the client asked for a token here, this request would use up 'first', and the two polls
    // would carry 'second' and none.
    await client.get('https://news.example.org/feed.xml');
    await client.post('/poll', { guest: 1 });
    await client.get('/poll');
    expect(asked).toEqual(['first', 'second']);
    expect(sent.map((request) => request.headers.get('X-Firebase-AppCheck'))).toEqual([null, 'first', 'second']);
  });

  test('a header that the request sets replaces the rule of the same name', async () => {
    const { client, sent } = recordingClient();
    // Names are compared in lower case, so 'authorization' counts as already set and 'key-1' is
    // not added. The request gives no uid, so that rule still applies.
    await client.post('/poll', { guest: 1 }, { headers: { authorization: 'mine', 'Content-Type': 'text/plain' } });
    expect(sent[0].headers.get('Authorization')).toBe('mine');
    expect(sent[0].headers.get('Content-Type')).toBe('text/plain');
    expect(sent[0].headers.get('uid')).toBe('uid-1');
    expect(sent[0].body).toEqual({ guest: 1 });
  });

  test('values are read as each request is sent', async () => {
    // The getter closes over this variable, so the same client sees the later reassignment. An
    // empty base URL does not parse, so the first request goes without credentials although its
    // address matches the settings that follow.
    let current: PollServiceSettings = { baseUrl: '', authorization: '', uid: '', mpDo: '' };
    const { client, sent } = recordingClient(() => current);
    await client.get('https://poll.example.com/v1/poll');
    current = settings;
    await client.get('/poll');
    expect(sent[0].headers.has('Authorization')).toBe(false);
    expect(sent[1].url).toBe('https://poll.example.com/v1/poll');
    expect(sent[1].headers.get('Authorization')).toBe('key-1');
  });
});

describe('bodies sent', () => {
  test.each<[string, unknown, string | undefined, string | null]>([
    ['an object goes as JSON', { guest: 2 }, '{"guest":2}', 'application/json'],
    ['an array goes as JSON', [1, 2], '[1,2]', 'application/json'],
    ['a text goes as it is', 'guest=2', 'guest=2', null],
    ['no body', undefined, undefined, null],
  ])('%s, off the poll service too', async (_case, data, body, contentType) => {
    const { client, sent } = recordingClient();
    await client.request({ url: 'https://other.example.org/form', method: 'POST', data });
    expect(sent[0].method).toBe('POST');
    // This is the raw body handed to the transport; the fake's own body field is parsed back from
    // JSON and would hide the encoding.
    expect(sent[0].init.body).toBe(body);
    expect(sent[0].headers.get('Content-Type')).toBe(contentType);
  });
});

describe('replies', () => {
  // Text that does not parse as JSON is kept as text, which covers the feed and the empty body.
  // The 409 resolves because validateStatus replaces the default 2xx rule.
  test.each<[string, FakeReply, Partial<HttpRequest>, unknown]>([
    ['a JSON body comes back parsed', { status: 200, data: { a: [1] } }, {}, { a: [1] }],
    ['a text body comes back as text', { status: 200, data: '<rss><item/></rss>' }, { responseType: 'text' }, '<rss><item/></rss>'],
    ['an empty body comes back empty', { status: 204 }, {}, ''],
    ['a status the request takes resolves', { status: 409, data: { poll: [] } }, { validateStatus: (status) => status === 409 }, { poll: [] }],
  ])('%s', async (_case, reply, options, data) => {
    const { client } = recordingClient(undefined, reply);
    const response = await client.request({ url: '/poll', ...options });
    expect(response.status).toBe(reply.status);
    expect(response.data).toEqual(data);
  });

  test('bytes asked for come back as they are, even when they would parse as JSON', async () => {
    const { client } = recordingClient(undefined, { status: 200, data: Uint8Array.of(0x7b, 0x7d, 0xe9) });
    const response = await client.request({ url: '/feed', responseType: 'arrayBuffer' });
    expect(response.data).toBeInstanceOf(ArrayBuffer);
    expect([...new Uint8Array(response.data as ArrayBuffer)]).toEqual([0x7b, 0x7d, 0xe9]);
  });

  // The last row shows that validateStatus does not merely widen the 2xx default: a 200 fails when
  // only 409 is taken.
  test.each<[string, FakeReply, Partial<HttpRequest>]>([
    ['a 500', { status: 500, data: { error: 'down' } }, {}],
    ['a 404 with a text body', { status: 404, data: 'Not Found' }, {}],
    ['a 200 the request does not take', { status: 200, data: { ok: true } }, { validateStatus: (status) => status === 409 }],
  ])('%s rejects with an error that carries the reply', async (_case, reply, options) => {
    const { client } = recordingClient(undefined, reply);
    // The catch turns the rejection into a value. Had the request resolved, failure would be the
    // response and the instance check would fail.
    const failure = await client.request({ url: '/poll', ...options }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpStatusError);
    expect((failure as HttpStatusError).message).toBe(`Request failed with status code ${reply.status}`);
    expect((failure as HttpStatusError).response).toMatchObject({ status: reply.status, data: reply.data });
  });

  test('a network failure rejects with the transport error, not a status error', async () => {
    const http = createFakeHttp();
    const client = createHttpClient(http, () => settings);
    const sent = client.get('/poll');
    // The request is already recorded because nothing is awaited before the transport is called. A
    // token function would add a wait for this address and leave lastRequest undefined here.
    http.lastRequest!.fail('Network request failed');
    const failure = await sent.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure).not.toBeInstanceOf(HttpStatusError);
    expect((failure as Error).message).toBe('Network request failed');
  });
});

describe('time-outs', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a request without a reply by its time-out is aborted and rejects with a time-out error', async () => {
    const http = createFakeHttp();
    const client = createHttpClient(http, () => settings);
    // The catch is attached before the clock moves, so the rejection at 5000 ms is not left
    // unhandled.
    const failure = client.get('https://other.example.org/slow', { timeoutMs: 5000 }).catch((error: unknown) => error);
    const { signal } = http.lastRequest!.init;
    jest.advanceTimersByTime(4999);
    expect(signal!.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect(signal!.aborted).toBe(true);
    // The fake ignores the abort signal and its reply stays pending, so this rejection comes from
    // the client's own timer winning the race.
    expect(await failure).toBeInstanceOf(HttpTimeoutError);
  });

  test('a reply within the time-out resolves and leaves no timer behind', async () => {
    const http = createFakeHttp();
    const client = createHttpClient(http, () => settings);
    const sent = client.get('https://other.example.org/fast', { timeoutMs: 5000 });
    http.lastRequest!.respond(200, { ok: true });
    expect((await sent).data).toEqual({ ok: true });
    // The client clears its timer once the race settles, so a reply in time leaves nothing to fire
    // later.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('without a time-out a request waits as long as it takes, with no signal', async () => {
    const http = createFakeHttp();
    const client = createHttpClient(http, () => settings);
    const sent = client.get('https://other.example.org/slow');
    expect(http.lastRequest!.init.signal).toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);
    http.lastRequest!.respond(200, 'late');
    expect((await sent).data).toBe('late');
  });
});

describe('isPollServiceUrl', () => {
  // A base without a path has the path '/', so every path on that origin counts. An empty or
  // malformed base matches nothing, and a relative address is not resolved against the base, so
  // '/poll' is false until it has been joined.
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
