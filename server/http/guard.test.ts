/*
 * Checks over real connections who may read and change the local server: which Host and Origin
 * headers pass, which WebSocket upgrades are taken, and what the test routes demand. The suites
 * share one server, started with a public origin, and its configuration, events and poll carry
 * over from test to test. The tests therefore compare with a state read beforehand, or set a
 * marker of their own first. Where a change is refused, the state is read back as well as the
 * status.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { after, before, describe, test } from 'node:test';

import { WebSocket } from 'ws';

import { POLL_BASE_PATH, routes, TOOL_HEADER, type RemoteConfigReply } from '@contract/routes';
import { localOperatorToken } from '../poll/local';
import { request } from '../poll/testing/testkit';
import { startTestServer, type TestServer } from '../testing/testServer';

const PUBLIC = 'https://public.example';

/**
 * Filled by the before hook, while the tables below are built earlier, as the suites register.
 * That is why their entries wrap hosts and origins in functions.
 */
let server: TestServer;
let port: number;
let own: string;
before(async () => {
  server = await startTestServer({ publicOrigin: PUBLIC });
  port = Number(new URL(server.url).port);
  own = server.url;
});
after(() => server.dispose());

const send = (method: string, path: string, headers: Record<string, string> = {}, body?: string) =>
  request<{ error?: string }>(server.url + path, { method, headers, body });
const json = { 'Content-Type': 'application/json' };
/**
 * Reads the configuration anew on each call, so two calls around a request show whether it changed
 * anything.
 */
const values = async () => (await server.request<RemoteConfigReply>('GET', routes.remoteConfig)).body.values;

/**
 * The poll's credentials are values of the remote configuration, so whoever can read that can also
 * vote.
 */
async function pollCredentials(): Promise<Record<string, string>> {
  const config = await values();
  return { Authorization: String(config.api_key), uid: String(config.api_uid), 'mp-do': String(config.api_mpdo) };
}

describe('the Host header', () => {
  const hosts: [string, () => string, boolean][] = [
    ['the listening address', () => `127.0.0.1:${port}`, true],
    ['localhost', () => `localhost:${port}`, true],
    ['the IPv6 loopback', () => `[::1]:${port}`, true],
    ['a loopback name in capitals', () => `LocalHost:${port}`, true],
    ['the public origin\'s host', () => 'public.example', true],
    ['a name that resolves here', () => `attacker.example:${port}`, false],
    ['loopback on another port', () => `127.0.0.1:${port + 1}`, false],
    ['loopback without its port', () => '127.0.0.1', false],
    ['the public host on another port', () => 'public.example:8443', false],
    ['a loopback name with a trailing dot', () => `localhost.:${port}`, false],
  ];
  // One path from each part of the server, since the host check has to come before all of them.
  const paths = ['/', routes.remoteConfig, `${POLL_BASE_PATH}/poll`, '/fixtures/news/feed.xml', routes.databaseNode('counter')];

  for (const [name, host, accepted] of hosts) {
    test(`${accepted ? 'accepts' : 'refuses'} ${name} on every path`, async () => {
      for (const path of paths) {
        const reply = await send('GET', path, { Host: host() });
        // An accepted host may still get another error, such as a 401 from the poll without
        // credentials, so just the 403 is ruled out.
        if (accepted) assert.notEqual(reply.status, 403, path);
        else assert.equal(reply.status, 403, path);
        // The hint to PUBLIC_ORIGIN is in the host refusal and not in the origin one, so it tells
        // which check answered.
        if (!accepted) assert.match(reply.json.error ?? '', /PUBLIC_ORIGIN/, path);
      }
    });
  }

  test('a page on a rebinding name reads no credentials, and changes neither the poll nor the configuration', async () => {
    const foreign = { Host: `attacker.example:${port}` };
    const before = await values();
    const read = await send('GET', routes.remoteConfig, foreign);
    // Searches the raw text, so the key would be found wherever in the reply it stood.
    assert.ok(!read.text.includes(String(before.api_key)));
    await send('PATCH', routes.remoteConfig, { ...foreign, ...json }, JSON.stringify({ values: { api_url: 'http://attacker.example/api' } }));
    // Carries the operator's token, so that the host is what the refusal turns on.
    const close = await send('POST', `${POLL_BASE_PATH}/operator/polls/current/close`, {
      ...foreign,
      Authorization: `Bearer ${localOperatorToken(server.dataDir)}`,
    });
    assert.equal(close.status, 403);
    // The reply to the PATCH was not looked at; that it had no effect shows here.
    assert.deepEqual(await values(), before);
    const poll = await request<{ isActive: boolean }>(`${server.url}${POLL_BASE_PATH}/poll`, { headers: await pollCredentials() });
    assert.equal(poll.json.isActive, true);
  });
});

describe('the Origin of changes', () => {
  // Scheme, host and port must all match: the listening address over https fails although its host
  // and port are right. The text "null" does not parse as a URL, so it counts as foreign, whereas
  // a missing header passes.
  const origins: [string, () => string | undefined, boolean][] = [
    ['no Origin (a tool)', () => undefined, true],
    ['the listening origin', () => own, true],
    ['localhost on the same port', () => `http://localhost:${port}`, true],
    ['the public origin', () => PUBLIC, true],
    ['a foreign page', () => 'http://attacker.example', false],
    ['an opaque origin', () => 'null', false],
    ['loopback on another port', () => `http://127.0.0.1:${port + 1}`, false],
    ['the listening address over https', () => own.replace('http:', 'https:'), false],
    ['the public host over http', () => 'http://public.example', false],
  ];

  let step = 0;
  for (const [name, origin, accepted] of origins) {
    test(`${accepted ? 'accepts' : 'refuses'} ${name}`, async () => {
      const before = (await values()).votesBeforeAds;
      // A fresh number for each case keeps an earlier change from passing for this one. The four
      // accepted cases send 100 to 103; the fifth sends 104 and must still read 103.
      const wanted = 100 + step++;
      // Without an origin the header is left out altogether, since any value, even an empty one,
      // would be checked.
      const headers: Record<string, string> = { ...json, ...(origin() === undefined ? {} : { Origin: origin()! }) };
      const reply = await send('PATCH', routes.remoteConfig, headers, JSON.stringify({ values: { votesBeforeAds: wanted } }));
      assert.equal(reply.status, accepted ? 200 : 403);
      assert.equal((await values()).votesBeforeAds, accepted ? wanted : before);
    });
  }

  test('a foreign page changes nothing on any route, the poll and its operator included', async () => {
    const foreign = { Origin: 'http://attacker.example' };
    const credentials = await pollCredentials();
    const config = await values();
    // Each attempt brings the body, credentials or tool header its route asks for, which leaves
    // the foreign Origin as the ground for refusal.
    const attempts: [string, string, Record<string, string>, string?][] = [
      ['PATCH', routes.remoteConfig, json, JSON.stringify({ values: { block_app: true } })],
      ['POST', routes.remoteConfigReset, { [TOOL_HEADER]: '1' }],
      ['PUT', routes.document('feedback', '2026-12-22T00:30:00.000Z'), json, JSON.stringify({ data: { feedback: ' ', rating: 1 } })],
      ['POST', routes.analytics, json, JSON.stringify({ name: 'rating', params: { rating: 1 } })],
      ['DELETE', routes.analytics, { [TOOL_HEADER]: '1' }],
      ['POST', routes.subscriptions, json, JSON.stringify({ installation: 'x', topic: 'dailyStart', subscribed: true })],
      ['POST', `${POLL_BASE_PATH}/poll`, { ...credentials, ...json }, JSON.stringify({ guest: 1 })],
      ['POST', `${POLL_BASE_PATH}/operator/polls/current/close`, { Authorization: `Bearer ${localOperatorToken(server.dataDir)}` }],
    ];
    // Holds both the votes and whether the poll is open, so one comparison covers the vote and the
    // operator's close.
    const votes = async () =>
      (await request<{ isActive: boolean; poll: { votes: number }[] }>(`${server.url}${POLL_BASE_PATH}/poll`, { headers: credentials })).json;
    const pollBefore = await votes();
    // Puts one event in place, so that the final count of 1 speaks for both analytics attempts: an
    // added event would make it 2, a clearing would make it 0.
    await server.request('POST', routes.analytics, { name: 'rating', params: { rating: 5 } });
    for (const [method, path, headers, body] of attempts) {
      assert.equal((await send(method, path, { ...foreign, ...headers }, body)).status, 403, `${method} ${path}`);
    }
    assert.deepEqual(await values(), config);
    assert.deepEqual(await votes(), pollBefore);
    assert.equal((await server.request<{ events: unknown[] }>('GET', routes.analytics)).body.events.length, 1);
    assert.deepEqual((await server.request<{ subscriptions: unknown[] }>('GET', routes.subscriptions)).body.subscriptions, []);
    assert.deepEqual(server.documents.list('feedback'), []);
  });

  // The guard skips the origin check for GET, HEAD and OPTIONS.
  test('reads from any origin stay reads: the browser keeps their answers from foreign pages', async () => {
    assert.equal((await send('GET', routes.remoteConfig, { Origin: 'http://attacker.example' })).status, 200);
  });
});

describe('WebSocket upgrades', () => {
  // An upgrade is a GET too, yet its Origin is checked: the foreign page that may send a plain
  // read gets a 403 here.
  const upgrades: [string, () => Record<string, string>, boolean][] = [
    ['without Origin (a tool)', () => ({}), true],
    ['from the app\'s own page', () => ({ Origin: own }), true],
    ['from the public origin', () => ({ Origin: PUBLIC }), true],
    ['from a foreign page', () => ({ Origin: 'http://attacker.example' }), false],
    ['from an opaque origin', () => ({ Origin: 'null' }), false],
    ['naming a foreign host', () => ({ Host: `attacker.example:${port}` }), false],
  ];
  for (const [name, headers, accepted] of upgrades) {
    test(`${accepted ? 'are taken' : 'are refused'} ${name}`, async () => {
      // The ws client takes the origin as an option of its own; the remaining headers, such as a
      // changed Host, are passed on as they are.
      const { Origin: origin, ...rest } = headers();
      const socket = new WebSocket(server.url.replace(/^http/, 'ws') + routes.database, { origin, headers: rest });
      // Terminating a socket that never opened emits an error, which would be thrown if nobody
      // listened.
      socket.on('error', () => undefined);
      // The open event carries no status, so it is counted as 101, the status of a taken upgrade.
      // A connection that fails outright makes once reject, and the test fails instead of waiting.
      const outcome = await Promise.race([
        once(socket, 'open').then(() => 101),
        once(socket, 'unexpected-response').then(([, response]) => (response as { statusCode: number }).statusCode),
      ]);
      // With a listener for unexpected-response, ws leaves the refused request for the caller to
      // end.
      socket.terminate();
      assert.equal(outcome, accepted ? 101 : 403);
    });
  }
});

describe('test routes', () => {
  // Sets 777 as a marker: a reset that goes through removes it, and a refused one leaves it.
  const override = () => server.request('PATCH', routes.remoteConfig, { values: { votesToShowAlert: 777 } });
  // No case sets an Origin, so the origin check lets them all by and the demand for a JSON body or
  // the tool header decides. The refused content types are ones a page's form can send without a
  // preflight.
  const resets: [string, Record<string, string>, string | undefined, boolean][] = [
    ['a bare POST, as any page can send', {}, undefined, false],
    ['a form post', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'a=1', false],
    ['a plain-text post', { 'Content-Type': 'text/plain' }, '{}', false],
    ['the tool header', { [TOOL_HEADER]: '1' }, undefined, true],
    ['a JSON body', json, '{}', true],
  ];
  for (const [name, headers, body, accepted] of resets) {
    test(`a reset by ${name} is ${accepted ? 'taken' : 'refused'}`, async () => {
      // Set again for each case, because an accepted reset before it has removed the marker.
      await override();
      const reply = await send('POST', routes.remoteConfigReset, headers, body);
      assert.equal(reply.status, accepted ? 200 : 403);
      assert.equal((await values()).votesToShowAlert === 777, !accepted);
    });
  }

  test('clearing analytics needs the tool header too', async () => {
    // There must be an event to lose, or the count after the refused DELETE would prove nothing.
    await server.request('POST', routes.analytics, { name: 'rating', params: { rating: 2 } });
    const count = async () => (await server.request<{ events: unknown[] }>('GET', routes.analytics)).body.events.length;
    assert.equal((await send('DELETE', routes.analytics)).status, 403);
    assert.ok((await count()) > 0);
    assert.equal((await send('DELETE', routes.analytics, { [TOOL_HEADER]: '1' })).status, 200);
    assert.equal(await count(), 0);
  });
});
