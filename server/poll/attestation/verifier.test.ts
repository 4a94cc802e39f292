/*
 * Checks the token verifier together with the remote key set, using real RSA signatures but a fake
 * fetch and a hand-set clock. Each test builds a fresh verifier through `setup`, so no cached
 * verdict or fetched key carries over. The first group signs one altered token per case and
 * compares the verdict, then covers the cache. The second changes the served key set, takes it
 * down or moves the clock, and watches which tokens still pass and how often the set is fetched.
 */
import assert from 'node:assert/strict';
import { createHmac, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { describe, it, test } from 'node:test';

import { exportJWK, type JSONWebKeySet, SignJWT } from 'jose';

import { RemoteKeySet } from './keys';
import { createVerifier } from './verifier';

/**
 * In milliseconds, and a whole number of seconds, so that `NOW / 1000` gives integer values for
 * the claims, which count in seconds.
 */
const NOW = 1_800_000_000_000;
const project = { number: '123456789012', id: 'demo-project' };
const appId = '1:123456789012:android:abc';
const issuer = `https://firebaseappcheck.googleapis.com/${project.number}`;
const audience = [`projects/${project.number}`, `projects/${project.id}`];

/**
 * Three key pairs play different parts: `signing` is published as k1 from the start, `other` is
 * not published in any test, and `rotated` joins the set later as k2.
 */
const rsa = () => generateKeyPairSync('rsa', { modulusLength: 2048 });
const signing = rsa();
const other = rsa();
const rotated = rsa();

async function publicJwk(key: KeyObject, kid: string) {
  // The `kid` is what ties a published key to the `kid` in a token's header, so the two must be
  // given alike.
  return { ...(await exportJWK(key)), kid, alg: 'RS256', use: 'sig' };
}

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

interface Claims {
  iss?: string;
  aud?: string | string[];
  sub?: string;
  iat?: number;
  exp?: number;
  nbf?: number;
}

/**
 * Overrides are spread last, so an explicit `exp: undefined` replaces the default and then
 * vanishes when the payload becomes JSON. That is how the case without expiry is made.
 */
const claims = (over: Claims = {}): Claims => ({ iss: issuer, aud: audience, sub: appId, iat: NOW / 1000 - 60, exp: NOW / 1000 + 3600, ...over });

function sign(payload: Claims, { key = signing.privateKey, kid = 'k1', header = {} }: { key?: KeyObject; kid?: string; header?: Record<string, unknown> } = {}) {
  // The extra header fields also come last, so a case can add to the defaults or replace them.
  return new SignJWT({ ...payload }).setProtectedHeader({ alg: 'RS256', kid, typ: 'JWT', ...header }).sign(key);
}

/** A key set served by a fake fetch that a test can take down or change. */
function jwksServer(initial: JSONWebKeySet) {
  // The fetch below reads this object at each call, so a test changes what is served by assigning
  // to it, even after the key set was built.
  const state = { set: initial, down: false, fetches: 0 };
  const fetch = (async () => {
    // Counted before the outage check, so failed attempts are included in the number.
    state.fetches += 1;
    // The real fetch also rejects with a TypeError when the network fails.
    if (state.down) throw new TypeError('fetch failed');
    return new Response(JSON.stringify(state.set), { status: 200, headers: { 'Content-Type': 'application/json' } });
  }) as unknown as typeof globalThis.fetch;
  return { state, fetch };
}

async function setup({ cooldownMs = 30_000, down = false } = {}) {
  const server = jwksServer({ keys: [await publicJwk(signing.publicKey, 'k1')] });
  server.state.down = down;
  const clock = { now: NOW };
  // The key set and the verifier read the same clock object, so moving it ages the fetched keys,
  // the cooldown and the tokens together.
  const keys = new RemoteKeySet({ url: 'https://keys.example/jwks', maxAgeMs: 6 * 3600_000, cooldownMs, timeoutMs: 1000, fetch: server.fetch, now: () => clock.now });
  // The skew of 30 s decides the two expiry cases: an `exp` 31 s in the past is refused as
  // expired, one 10 s in the past still passes.
  const verifier = createVerifier({ getKey: keys.getKey, issuer, audience, appIds: [appId], clockSkewS: 30, cacheSize: 100, now: () => clock.now });
  return { server, clock, keys, verifier };
}

describe('attestation tokens', () => {
  // Each case holds a function rather than a token, so signing happens inside its own test and a
  // failure there is reported under its name.
  const cases: [string, () => Promise<string | undefined>, string][] = [
    ['a valid token', () => sign(claims()), 'valid'],
    ['no token', async () => undefined, 'missing'],
    ['an empty token', async () => '', 'missing'],
    ['expired beyond the skew', () => sign(claims({ exp: NOW / 1000 - 31 })), 'expired'],
    ['expired within the skew', () => sign(claims({ exp: NOW / 1000 - 10 })), 'valid'],
    ['not yet valid (nbf ahead)', () => sign(claims({ nbf: NOW / 1000 + 600 })), 'bad'],
    ['issued in the future', () => sign(claims({ iat: NOW / 1000 + 600 })), 'bad'],
    ['another issuer', () => sign(claims({ iss: 'https://firebaseappcheck.googleapis.com/999' })), 'bad'],
    ['another project among the audiences', () => sign(claims({ aud: ['projects/999', 'projects/other'] })), 'bad'],
    ['only one of the two audiences', () => sign(claims({ aud: [`projects/${project.number}`] })), 'bad'],
    ['another app as subject', () => sign(claims({ sub: '1:123456789012:android:other' })), 'bad'],
    ['no expiry', () => sign(claims({ exp: undefined })), 'bad'],
    ['signed by another key under the published key id', () => sign(claims(), { key: other.privateKey }), 'bad'],
    [
      'alg none',
      async () => `${b64({ alg: 'none', typ: 'JWT', kid: 'k1' })}.${b64(claims())}.`,
      'bad',
    ],
    [
      'HS256 signed with the public key as the secret',
      async () => {
        // The HMAC itself is correct, keyed with the PEM text of the published key. The token is
        // refused because the verifier accepts RS256 alone, whatever algorithm the header names.
        const secret = signing.publicKey.export({ type: 'spki', format: 'pem' });
        const head = `${b64({ alg: 'HS256', typ: 'JWT', kid: 'k1' })}.${b64(claims())}`;
        return `${head}.${createHmac('sha256', secret).update(head).digest('base64url')}`;
      },
      'bad',
    ],
    [
      'its own key embedded in the header',
      async () => sign(claims(), { key: other.privateKey, kid: 'k1', header: { jwk: await exportJWK(other.publicKey) } }),
      'bad',
    ],
    ['not a JWT at all', async () => 'not.a.token', 'bad'],
    ['a text far too long', async () => 'a'.repeat(10_000), 'bad'],
  ];
  for (const [name, make, expected] of cases) {
    it(name, async () => {
      const { verifier } = await setup();
      // `check` answers either with a verdict or with a promise of one; awaiting covers both.
      const verdict = await verifier.check(await make());
      assert.equal(verdict.valid ? 'valid' : verdict.reason, expected);
    });
  }

  test('a token is verified once, then answered from the cache until it expires', async () => {
    const { verifier, clock } = await setup();
    // Kept until `exp` plus the skew: 120 + 30 = 150 s after `NOW`. The step of 151 s further down
    // therefore lands just past it.
    const token = await sign(claims({ exp: NOW / 1000 + 120 }));
    const first = await verifier.check(token);
    assert.equal(first.valid, true);
    // Deliberately not awaited, since the point is that a known token gets a plain verdict rather
    // than a promise.
    const again = verifier.check(token);
    assert.ok(!('then' in again), 'a cached token is answered at once');
    assert.deepEqual(again, first);
    clock.now += 151_000;
    // The expired entry is dropped by this very check, which still answers at once, without
    // verifying the signature again.
    assert.deepEqual(verifier.check(token), { valid: false, reason: 'expired' });
  });

  test('the cache stays within its bound', async () => {
    const { verifier } = await setup();
    // RS256 gives the same signature for the same input, so `iat` has to differ for the 150 tokens
    // to be distinct. From the 101st on, each new one pushes out the oldest.
    for (let i = 0; i < 150; i += 1) assert.equal((await verifier.check(await sign(claims({ iat: NOW / 1000 - i })))).valid, true);
    assert.equal(verifier.cached, 100);
  });

  test('two tokens have two pacing ids; one token keeps its id', async () => {
    const { verifier } = await setup();
    const a = await verifier.check(await sign(claims()));
    // The id is derived from a hash of the whole token, so another `iat` is enough to change it,
    // although app and key are the same.
    const b = await verifier.check(await sign(claims({ iat: NOW / 1000 - 5 })));
    // Besides checking, this narrows both verdicts to the valid form, the one that has an `id`.
    assert.ok(a.valid && b.valid);
    assert.notEqual(a.id, b.id);
  });
});

describe('the key set', () => {
  test('an unknown key id fetches the set again once the cooldown is over, then the new key is accepted', async () => {
    const { server, clock, verifier } = await setup({ cooldownMs: 30_000 });
    assert.equal((await verifier.check(await sign(claims()))).valid, true);
    assert.equal(server.state.fetches, 1);
    const token = await sign(claims(), { key: rotated.privateKey, kid: 'k2' });
    // The set is changed after the first fetch, so the verifier still holds k1 alone and does not
    // know k2 yet.
    server.state.set = { keys: [await publicJwk(signing.publicKey, 'k1'), await publicJwk(rotated.publicKey, 'k2')] };
    // Within the cooldown the set is not fetched again, however many such tokens come.
    for (let i = 0; i < 5; i += 1) assert.deepEqual(await verifier.check(token), { valid: false, reason: 'bad' });
    assert.equal(server.state.fetches, 1);
    // Exactly the cooldown counts as over. The same token can pass now because only valid verdicts
    // are cached: its five refusals left nothing behind.
    clock.now += 30_000;
    assert.equal((await verifier.check(token)).valid, true);
    assert.equal(server.state.fetches, 2, 'fetched once');
  });

  test('with the key set down, the keys fetched before keep verifying new tokens', async () => {
    const { server, clock, verifier } = await setup();
    assert.equal((await verifier.check(await sign(claims()))).valid, true);
    server.state.down = true;
    // Seven hours exceed the maximum age of six, so the keys are stale as well as impossible to
    // fetch again.
    clock.now += 7 * 3600_000;
    // The default claims expire an hour after `NOW`, so after this jump a token needs times taken
    // from the moved clock.
    const fresh = await sign(claims({ iat: clock.now / 1000 - 1, exp: clock.now / 1000 + 3600 }));
    assert.equal((await verifier.check(fresh)).valid, true);
    const unknown = await sign(claims({ iat: clock.now / 1000 - 1, exp: clock.now / 1000 + 3600 }), { key: rotated.privateKey, kid: 'k2' });
    // The reason is `bad`, not `unavailable`: there are keys to check with, just none under this
    // id.
    assert.deepEqual(await verifier.check(unknown), { valid: false, reason: 'bad' });
  });

  test('with the key set down and no key ever fetched, nothing is valid: the verdict says the keys are unavailable', async () => {
    const { server, verifier, clock } = await setup({ down: true });
    assert.deepEqual(await verifier.check(await sign(claims())), { valid: false, reason: 'unavailable' });
    server.state.down = false;
    // One second is far less than the cooldown of 30 s, so a failed first fetch must not block the
    // next attempt for that long.
    clock.now += 1000;
    assert.equal((await verifier.check(await sign(claims()))).valid, true, 'accepted once the set can be fetched');
  });
});
