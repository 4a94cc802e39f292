import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, beforeEach, describe, test } from 'node:test';

import Fastify, { type FastifyInstance } from 'fastify';

import { routes, type SentMessagesReply } from '@contract/routes';
import { installErrorReplies } from '../../http/errors';
import { createLocalPushAccount, LOCAL_PUSH_PROJECT, MessagingStandIn, TopicSubscriptions } from '../../platform/messaging';
import { openPlatformDatabase, type PlatformDatabase } from '../../platformDatabase';
import type { Logger } from '../types';
import { freePort, tempDir } from '../testing/testkit';
import { createPushSender, type Notice, type PushSenderOptions } from './sender';
import { readServiceAccount } from './serviceAccount';

const TOKEN_LIFE_S = 600;
const dir = tempDir('push-sender-');
let db: PlatformDatabase;
let app: FastifyInstance;
let base: string;
let keyFile: string;
let clock = Date.now();
const now = () => clock;

before(async () => {
  db = openPlatformDatabase(dir.path);
  // The port must be known before the server exists, because the base address goes into the
  // account's key file as part of its token address.
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  // The account's token address is the stand-in's, as in the local stack.
  const account = createLocalPushAccount(dir.path, base);
  keyFile = account.credentialsPath;
  app = Fastify();
  installErrorReplies(app);
  new MessagingStandIn(new TopicSubscriptions(db), { account, tokenLifeS: TOKEN_LIFE_S, now }).register(app);
  await app.listen({ port, host: '127.0.0.1' });
});
after(async () => {
  // Shut down in reverse order of use: the server stops before the database it uses closes, and
  // the directory holding the files goes last.
  await app.close();
  db.close();
  dir.remove();
});

interface Seen {
  url: string;
  method: string;
  headers: Headers;
  body: string;
}

/** Scripted faults in front of the stand-in: each answers one messages:send instead of it. */
type Fault = { status: number; headers?: Record<string, string>; body?: unknown } | 'network';

/**
 * Builds a sender with an empty token cache and its own recordings, so exchange counts start at
 * zero in every test. The given options are spread last and override the defaults, the account and
 * project included.
 */
function harness(options: Partial<PushSenderOptions> = {}) {
  const seen: Seen[] = [];
  const faults: Fault[] = [];
  const lines: string[] = [];
  const waits: number[] = [];
  // Every argument, fields included, as a log line would carry it.
  const record = (...args: unknown[]) => {
    lines.push(args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '));
  };
  const log: Logger = { debug: record, info: record, warn: record, error: record };
  const fetcher: typeof fetch = async (input, init) => {
    const url = String(input);
    // Recorded before any fault is applied, so attempts that fail still count in `sends()`.
    seen.push({ url, method: init?.method ?? 'GET', headers: new Headers(init?.headers), body: String(init?.body ?? '') });
    if (url.endsWith(':send') && faults.length) {
      const fault = faults.shift()!;
      // Fetch rejects with a TypeError on a network failure, and the sender puts that error name
      // into its text.
      if (fault === 'network') throw new TypeError('fetch failed');
      return new Response(JSON.stringify(fault.body ?? { error: { code: fault.status, status: 'UNAVAILABLE', message: 'try later' } }), {
        status: fault.status,
        headers: { 'Content-Type': 'application/json', ...fault.headers },
      });
    }
    return fetch(input, init);
  };
  const sender = createPushSender({
    projectId: LOCAL_PUSH_PROJECT,
    account: readServiceAccount(keyFile),
    baseUrl: base + routes.messagingBase,
    log,
    fetch: fetcher,
    now,
    // Notes the requested wait and returns at once, so retry tests take no real time.
    sleep: async (ms) => {
      waits.push(ms);
    },
    ...options,
  });
  const exchanges = () => seen.filter((request) => request.url === base + routes.messagingToken).length;
  const sends = () => seen.filter((request) => request.url.endsWith(':send'));
  return { sender, seen, faults, lines, waits, exchanges, sends };
}

const notice: Notice = { topic: 'weeklyPoll', title: 'Votação aberta!', body: 'Quem você quer eliminar esta semana?' };
const recorded = async () => ((await (await fetch(base + routes.messagingSent)).json()) as SentMessagesReply).messages;

beforeEach(() => {
  clock = Date.now();
});

describe('the push sender, against the messaging stand-in', () => {
  test('posts one HTTP v1 message to the topic, with a bearer token from the signed assertion', async () => {
    const { sender, seen, sends } = harness();
    const before = (await recorded()).length;
    const result = await sender.send(notice);
    assert.equal(result.ok, true, JSON.stringify(result));
    assert.match(result.ok ? result.name : '', new RegExp(`^projects/${LOCAL_PUSH_PROJECT}/messages/\\d+$`));

    // The first request has to be the token exchange, since a new sender holds no token to send
    // with.
    const [exchange] = seen;
    assert.equal(exchange.url, base + routes.messagingToken);
    assert.equal(exchange.headers.get('content-type'), 'application/x-www-form-urlencoded');
    const form = new URLSearchParams(exchange.body);
    assert.equal(form.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
    // Decodes only the header and the claims, the first two of the three JWT parts; the signature
    // is left out because it is not JSON.
    const [header, claims] = form.get('assertion')!.split('.').slice(0, 2).map((part) => JSON.parse(Buffer.from(part, 'base64url').toString()));
    assert.equal(header.alg, 'RS256');
    assert.equal(claims.scope, 'https://www.googleapis.com/auth/firebase.messaging');
    assert.equal(claims.aud, base + routes.messagingToken);

    const [send] = sends();
    assert.equal(send.url, `${base}${routes.messagingSend(LOCAL_PUSH_PROJECT)}`);
    assert.equal(send.method, 'POST');
    assert.match(send.headers.get('authorization') ?? '', /^Bearer local\.[\w-]+$/);
    assert.match(send.headers.get('content-type') ?? '', /^application\/json/);
    assert.deepEqual(JSON.parse(send.body), {
      message: {
        topic: 'weeklyPoll',
        notification: { title: notice.title, body: notice.body },
        android: { priority: 'high', notification: { channel_id: 'fcm_fallback_notification_channel' } },
      },
    });
    const messages = await recorded();
    assert.equal(messages.length, before + 1);
    // `at` and `delivered` are blanked on both sides, so the strict comparison covers the topic,
    // the texts and the name the sender returned.
    assert.deepEqual({ ...messages.at(-1), at: undefined, delivered: undefined }, { ...notice, name: result.ok && result.name, at: undefined, delivered: undefined });
  });

  test('reuses its token until shortly before it expires, then exchanges a new one', async () => {
    const { sender, exchanges, sends } = harness({ refreshMarginMs: 60_000 });
    // Neither send finds a cached token, so the second joins the exchange the first has pending.
    await Promise.all([sender.send(notice), sender.send(notice)]);
    assert.equal(exchanges(), 1, 'two sends at once share one exchange');
    // The token lives 600 s and is renewed 60 s early, so it is reused until 540 s. This moves the
    // clock to 539 s, just inside; the 2 s added below reach 541 s, just past.
    clock += (TOKEN_LIFE_S - 61) * 1000;
    assert.equal((await sender.send(notice)).ok, true);
    assert.equal(exchanges(), 1);
    clock += 2000;
    assert.equal((await sender.send(notice)).ok, true);
    assert.equal(exchanges(), 2, 'within the margin of its expiry the token is renewed');
    const tokens = sends().map((send) => send.headers.get('authorization'));
    // The two parallel sends and the third carry one token; the fourth, after renewal, carries
    // another.
    assert.equal(new Set(tokens.slice(0, 3)).size, 1);
    assert.notEqual(tokens[3], tokens[0]);
  });

  test('a token the service refuses (401) is renewed once and the message sent', async () => {
    const { sender, faults, exchanges, sends } = harness();
    faults.push({ status: 401, body: { error: { code: 401, status: 'UNAUTHENTICATED', message: 'expired' } } });
    const result = await sender.send(notice);
    assert.equal(result.ok, true);
    assert.equal(exchanges(), 2);
    assert.equal(sends().length, 2);
  });

  test('retries once on 503 after a backoff, then succeeds', async () => {
    const { sender, faults, waits, sends } = harness({ retryDelayMs: 800 });
    faults.push({ status: 503 });
    const result = await sender.send(notice);
    assert.deepEqual({ ok: result.ok, attempts: result.attempts }, { ok: true, attempts: 2 });
    assert.equal(sends().length, 2);
    assert.equal(waits.length, 1);
    // The backoff is the delay times a random factor from 1 to 1.5, so 800 ms may become anything
    // up to 1200 ms.
    assert.ok(waits[0] >= 800 && waits[0] <= 1200, `waited ${waits[0]} ms`);
  });

  // Headers are functions so that the date is computed when the test runs, after the clock reset,
  // and not when the cases are listed.
  const retryAfterCases: [string, () => string, number][] = [
    ['seconds', () => '7', 7000],
    ['an HTTP date', () => new Date(clock + 4000).toUTCString(), 4000],
  ];
  for (const [form, header, expected] of retryAfterCases) {
    test(`honours Retry-After given in ${form} on 429`, async () => {
      const { sender, faults, waits } = harness();
      faults.push({ status: 429, headers: { 'Retry-After': header() } });
      assert.equal((await sender.send(notice)).ok, true);
      // An HTTP date has no milliseconds, so a wait of 4000 ms may come out up to 999 ms shorter.
      assert.ok(Math.abs(waits[0] - expected) <= 1000, `waited ${waits[0]} ms`);
    });
  }

  test('gives up at once when Retry-After asks for longer than it may wait, and says how long', async () => {
    const { sender, faults, waits, sends } = harness({ maxRetryAfterMs: 30_000 });
    // 120 s exceeds the 30 s limit, so the sender returns after one send without sleeping.
    faults.push({ status: 429, headers: { 'Retry-After': '120' } });
    const result = await sender.send(notice);
    assert.equal(result.ok, false);
    assert.match(result.ok ? '' : result.error, /429.*wait 120 s/);
    assert.deepEqual([waits.length, sends().length], [0, 1]);
  });

  const failures: [string, Fault[] | null, Partial<Notice>, Partial<PushSenderOptions>, number | null, RegExp, number][] = [
    ['400 from the stand-in, for a topic name it refuses: no retry', null, { topic: 'weekly poll' }, {}, 400, /refused the message \(400 INVALID_ARGUMENT\): Invalid topic name/, 1],
    ['404 for a project that does not exist: no retry', null, {}, { projectId: 'no-such-project' }, 404, /project "no-such-project".*404 NOT_FOUND.*POLL_PUSH_PROJECT_ID/, 1],
    ['403 without the messaging role: no retry', [{ status: 403, body: { error: { code: 403, status: 'PERMISSION_DENIED', message: 'denied' } } }], {}, {}, 403, /may not send.*403 PERMISSION_DENIED.*Firebase Cloud Messaging API Admin/, 1],
    ['503 twice: one retry only', [{ status: 503 }, { status: 503 }], {}, {}, 503, /failed \(503/, 2],
    ['no answer twice: one retry only', ['network', 'network'], {}, {}, null, /did not answer \(TypeError\)/, 2],
  ];
  for (const [name, faulted, change, options, status, message, attempts] of failures) {
    test(`fails clearly on ${name}`, async () => {
      const { sender, faults, sends } = harness(options);
      faults.push(...(faulted ?? []));
      const before = (await recorded()).length;
      const result = await sender.send({ ...notice, ...change });
      assert.equal(result.ok, false);
      // Narrows the type, so that `error` can be read below; the assertion above has already
      // failed the test if the send succeeded.
      if (result.ok) return;
      assert.equal(result.status, status);
      assert.match(result.error, message);
      assert.equal(sends().length, attempts);
      assert.equal((await recorded()).length, before, 'nothing was delivered');
    });
  }

  test('a key that the token service does not know fails the send with its answer', async () => {
    const other = tempDir('push-other-');
    try {
      // A key of another account, with the same token address.
      const stranger = readServiceAccount(createLocalPushAccount(other.path, base).credentialsPath);
      const { sender, sends } = harness({ account: stranger });
      const result = await sender.send(notice);
      assert.equal(result.ok, false);
      assert.match(result.ok ? '' : result.error, /token service refused the service account \(400 invalid_grant/);
      // The failure comes from the token exchange, before any message could be posted.
      assert.equal(sends().length, 0);
    } finally {
      other.remove();
    }
  });

  test('writes neither the key, the assertion nor a token to its log, even when a reply echoes the token', async () => {
    const { sender, faults, lines, seen } = harness();
    assert.equal((await sender.send(notice)).ok, true);
    // The last request seen is the send itself, so its header holds the token in use.
    const token = seen.at(-1)!.headers.get('authorization')!.slice('Bearer '.length);
    faults.push({ status: 400, body: { error: { code: 400, status: 'INVALID_ARGUMENT', message: `bad token ${token}` } } });
    const refused = await sender.send(notice);
    assert.equal(refused.ok, false);
    // The echoed token has to be replaced in the returned error as well, since that text is shown
    // to the operator.
    assert.ok(!(refused.ok ? '' : refused.error).includes(token));
    // The 503 uses up the one retry and the 500 then ends the send, which covers the log line
    // written after a retry.
    faults.push({ status: 503 }, { status: 500 });
    await sender.send(notice);
    // One line at least for each of the three sends; without this, an empty log would pass the
    // loop below.
    assert.ok(lines.length >= 3);
    const key = JSON.parse(readFileSync(keyFile, 'utf8')) as { private_key: string; private_key_id: string };
    const assertion = new URLSearchParams(seen[0].body).get('assertion')!;
    // The key is searched for line by line, as a part of it could leak without the whole. The
    // length filter also drops empty pieces, such as one after a final newline, which would be
    // found in every log line.
    const secrets = [token, assertion, key.private_key_id, ...key.private_key.split('\n').filter((line) => line.length > 20)];
    for (const line of lines) for (const secret of secrets) assert.ok(!line.includes(secret), `a log line holds a secret: ${line}`);
  });
});
