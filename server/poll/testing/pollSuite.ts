// The poll service's behaviour, run once per store (sqlite.test.ts, redis.test.ts).
import assert from 'node:assert/strict';
import { Agent } from 'node:http';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { parse, safeParse } from 'valibot';

import { PollReplySchema } from '@contract/pollReply';
import type { StoreSettings } from '../settings';
import type { RunningService } from '../standalone';
import { assertBrokenFramingAnsweredInOrder, exchange } from './framing';
import {
  appHeaders,
  concurrently,
  countsOf,
  credentials,
  LoadConnection,
  operator,
  operatorHeaders,
  operatorToken,
  openPoll,
  read,
  request,
  spawnService,
  startService,
  storeEnv,
  settingsEnv,
  vote,
  voteHeaders,
} from './testkit';
import type { GuestId, PollRecord, PollReply } from '../types';

/**
 * Each group and each self-contained test calls `freshStore` once per service it starts, so votes
 * from one group do not show up in the counts of another. The tests that run several processes
 * call it once and share the result.
 */
interface Backend {
  name: string;
  /** An empty store of its own for one group of tests. */
  freshStore(): StoreSettings;
  /** How many instances share the store in the load tests. */
  instances: number;
}

const ORIGIN = 'http://app.example.test';

/**
 * Takes just the `poll` part, so it accepts a raw reply as well as the output of the schema
 * parser. Entries of 2, 0 and 1 votes give 3, and an empty poll gives 0.
 */
function sum(reply: Pick<PollReply, 'poll'>): number {
  return reply.poll.reduce((total, entry) => total + entry.votes, 0);
}

/** Polls the instance's GET until it shows `expected` (a shared store converges on its refresh). */
async function settledRead(base: string, expected: Map<string, number>, withinMs = 2000): Promise<PollReply> {
  // Running out of time is not an error here: the last reply comes back as it is, so a caller that
  // needs the counts has to compare them itself.
  const deadline = Date.now() + withinMs;
  for (;;) {
    const reply = (await read(base)).json;
    const counts = countsOf(reply);
    // Only the guests named in `expected` are compared, so further guests in the reply do not
    // matter. A guest the instance does not list yet gives `undefined`, which differs from 0, so
    // waiting for `'1' → 0` also waits for the poll to appear on that instance.
    if ([...expected].every(([key, n]) => counts.get(key) === n) || Date.now() > deadline) return reply;
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Only registers tests; stores and services are created later, inside hooks and test bodies.
 * Within a group the tests share one service and run in the order written, and several rely on the
 * poll an earlier one left open, so moving or running one alone can change its outcome.
 */
export function pollSuite(backend: Backend): void {
  describe(`poll service over ${backend.name}`, () => {
    describe('protocol', () => {
      let service: RunningService;
      let base: string;
      before(async () => {
        service = await startService(backend.freshStore(), { corsOrigin: ORIGIN });
        base = service.url;
      });
      after(() => service.close());

      // Has to stay first in its group: the next test opens a poll, and the store is not emptied
      // between tests.
      it('answers a closed empty poll before any poll is opened, and refuses votes for it', async () => {
        const reply = await read(base);
        assert.equal(reply.status, 200);
        assert.deepEqual(reply.json, { isActive: false, poll: [], title: '' });
        assert.equal((await vote(base, 1)).status, 422);
      });

      it('counts a vote and answers the results after it, in display order, keeping 7 and "7" apart', async () => {
        // The number 7 and the text "7" are separate guests. Anything that turned ids into plain
        // strings, such as an object keyed by guest, would merge their counts.
        await openPoll(base, 'Quem sai?', [7, '7', 'ana']);
        const first = await vote(base, '7');
        assert.equal(first.status, 200);
        assert.equal(first.headers['content-type'], 'application/json');
        // `parse` throws on a reply that breaks the contract schema, so this line checks the shape
        // as well as the values.
        assert.deepEqual(parse(PollReplySchema, first.json), {
          isActive: true,
          poll: [
            { guest: 7, votes: 0 },
            { guest: '7', votes: 1 },
            { guest: 'ana', votes: 0 },
          ],
          title: 'Quem sai?',
        });
        const second = await vote(base, 7);
        assert.deepEqual(second.json.poll, [
          { guest: 7, votes: 1 },
          { guest: '7', votes: 1 },
          { guest: 'ana', votes: 0 },
        ]);
        // The read straight after the vote must equal the vote's own reply, so a GET may not lag
        // behind an answer already given by the same instance.
        assert.deepEqual((await read(base)).json, second.json);
      });

      it('answers a vote on a closed poll 409 with the results and isActive false, counting nothing', async () => {
        await openPoll(base, 'Primeira', [1, 2]);
        await vote(base, 1);
        await vote(base, 1);
        const closed = await operator(base, 'POST', '/polls/current/close');
        assert.equal(closed.status, 200);
        assert.equal(closed.json.isActive, false);

        // The refused vote goes to guest 2, who has none: a vote counted by mistake would turn the
        // 0 into 1 in the reply, and in the read that follows.
        const refused = await vote(base, 2);
        assert.equal(refused.status, 409);
        assert.deepEqual(refused.json, { isActive: false, poll: [{ guest: 1, votes: 2 }, { guest: 2, votes: 0 }], title: 'Primeira' });
        assert.deepEqual((await read(base)).json, refused.json);
      });

      it('opens each poll at zero and keeps the earlier polls listable', async () => {
        const earlier = await openPoll(base, 'Antes', ['a', 'b']);
        await vote(base, 'a');
        // The same guests return in reverse order after "a" got a vote. This shows both that the
        // display order comes from the opening request and that counts belong to a poll, not to a
        // guest.
        const later = await openPoll(base, 'Depois', ['b', 'a']);
        assert.deepEqual(later.poll, [{ guest: 'b', votes: 0 }, { guest: 'a', votes: 0 }]);
        assert.equal((await read(base)).json.title, 'Depois');

        const listed = await operator<{ polls: PollRecord[] }>(base, 'GET', '/polls');
        // The list also holds polls opened by the tests before this one, so the two of interest
        // are looked up by id rather than by position.
        const byId = new Map(listed.json.polls.map((p) => [p.id, p]));
        assert.deepEqual(byId.get(earlier.id)?.poll, [{ guest: 'a', votes: 1, unverified: 0 }, { guest: 'b', votes: 0, unverified: 0 }]);
        // Counted with the attestation check off: its split is unknown, unlike the later poll's, which has no votes yet.
        assert.equal(byId.get(earlier.id)?.unchecked, true);
        assert.equal(byId.get(later.id)?.unchecked, false);
        assert.equal(byId.get(earlier.id)?.isActive, false, 'opening a poll closes the one before');
        assert.equal(listed.json.polls[0].id, later.id, 'newest first');
        assert.equal((await operator(base, 'GET', `/polls/${earlier.id}`)).json.total, 1);
      });

      it('shows a changed title at once, and keeps counting', async () => {
        await openPoll(base, 'Velho', [1]);
        const renamed = await operator(base, 'PATCH', '/polls/current', { title: 'Novo' });
        assert.equal(renamed.status, 200);
        assert.equal((await read(base)).json.title, 'Novo');
        assert.equal((await vote(base, 1)).json.title, 'Novo');
      });

      it('keeps the operator API behind its own token', async () => {
        // The app credentials are valid for `/poll`, yet must fail here: the two sets of
        // credentials do not stand in for each other.
        const cases: [string, Record<string, string>][] = [
          ['no token', {}],
          ['the app credentials', appHeaders],
          ['a wrong token', { Authorization: 'Bearer wrong-token' }],
          ['the token without its scheme', { Authorization: operatorToken }],
        ];
        for (const [name, headers] of cases) {
          const reply = await request(`${base}/operator/polls/current/close`, { method: 'POST', headers });
          assert.equal(reply.status, 401, name);
        }
        // Depends on the poll left open by the title test. With no poll opened before, `isActive`
        // would be false whatever the 401s did.
        assert.equal((await read(base)).json.isActive, true, 'nothing was closed');
      });

      it('takes the bearer scheme in any letter case', async () => {
        // The last entry ends in a space, so together with the one in the template it puts two
        // spaces before the token.
        for (const scheme of ['Bearer', 'bearer', 'BEARER', 'bEaReR', 'Bearer ']) {
          const reply = await request(`${base}/operator/polls/current`, { headers: { Authorization: `${scheme} ${operatorToken}` } });
          assert.equal(reply.status, 200, JSON.stringify(scheme));
        }
      });

      it('answers its health to anyone, without credentials', async () => {
        const health = await request(`${base}/health`);
        assert.equal(health.status, 200);
        assert.deepEqual(health.json, { status: 'ok' });
        assert.equal((await request(`${base}/health`, { method: 'HEAD' })).status, 200);
        assert.equal((await request(`${base}/health`, { method: 'POST' })).status, 405);
      });

      it("answers the web build's origin, preflight included, and no other", async () => {
        // A browser sends a preflight without credentials, so this request carries none and still
        // has to succeed.
        const preflight = await request(`${base}/poll`, {
          method: 'OPTIONS',
          headers: { Origin: ORIGIN, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type,uid,mp-do' },
        });
        assert.equal(preflight.status, 204);
        assert.equal(preflight.headers['access-control-allow-origin'], ORIGIN);
        // Header names are case-insensitive, so the list is lower-cased before the names are
        // looked up in it.
        const allowed = String(preflight.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
        for (const name of ['authorization', 'content-type', 'uid', 'mp-do']) assert.ok(allowed.includes(name), name);
        assert.match(String(preflight.headers['access-control-allow-methods']), /POST/);

        const fromApp = await request(`${base}/poll`, { headers: { ...appHeaders, Origin: ORIGIN } });
        assert.equal(fromApp.status, 200);
        assert.equal(fromApp.headers['access-control-allow-origin'], ORIGIN);

        const foreign = 'http://elsewhere.example.test';
        const foreignPreflight = await request(`${base}/poll`, { method: 'OPTIONS', headers: { Origin: foreign, 'Access-Control-Request-Method': 'POST' } });
        assert.equal(foreignPreflight.status, 403);
        assert.equal(foreignPreflight.headers['access-control-allow-origin'], undefined);
        const before = (await read(base)).json;
        // Credentials are valid and guest 1 is in the open poll, so the foreign origin is the only
        // reason left for the 403. The reads before and after show that the refusal comes before
        // any counting.
        const foreignVote = await request(`${base}/poll`, { method: 'POST', headers: { ...voteHeaders, Origin: foreign }, body: '{"guest":1}' });
        assert.equal(foreignVote.status, 403);
        assert.deepEqual((await read(base)).json, before);

        // The service's own origin differs from the configured one and is accepted as well.
        // Comparing with `corsOrigin` alone would refuse pages served from the same address.
        const sameOrigin = await request(`${base}/poll`, { headers: { ...appHeaders, Origin: new URL(base).origin } });
        assert.equal(sameOrigin.status, 200, 'a same-origin request carries Origin too');
      });
    });

    describe('tagged reads', () => {
      let service: RunningService;
      let base: string;
      before(async () => {
        service = await startService(backend.freshStore(), { corsOrigin: ORIGIN });
        base = service.url;
      });
      after(() => service.close());

      // The extra headers are spread last, so they win over an app header of the same spelling.
      const readWith = (headers: Record<string, string>) => request<PollReply>(`${base}/poll`, { headers: { ...appHeaders, ...headers } });

      it('tags a read by its contents: the same tag while nothing changes, a new one after a vote or a new title', async () => {
        await openPoll(base, 'Etiqueta', [1, 2]);
        const first = await read(base);
        assert.equal(first.headers['cache-control'], 'public, max-age=1, stale-while-revalidate=4');
        const tag = first.headers.etag as string;
        // The pattern starts at the quote, so a weak tag with a `W/` prefix would fail it.
        assert.match(tag, /^"[\w-]+"$/);
        assert.equal((await read(base)).headers.etag, tag);

        const voted = await vote(base, 1);
        assert.equal(voted.headers['cache-control'], 'no-store', 'a vote is never cached');
        const afterVote = await read(base);
        assert.notEqual(afterVote.headers.etag, tag);
        // A client can therefore keep the tag from its vote reply and use it in its next
        // conditional read, without fetching the same results again.
        assert.equal(voted.headers.etag, afterVote.headers.etag, 'a vote reply carries the tag of the same results');

        // No vote is cast between the two reads, so the title alone must be enough to change the
        // tag.
        await operator(base, 'PATCH', '/polls/current', { title: 'Outra' });
        assert.notEqual((await read(base)).headers.etag, afterVote.headers.etag);
      });

      it('answers 304 with no body to a matching If-None-Match, and the results to any other', async () => {
        await openPoll(base, 'Condicional', ['a']);
        const { headers, json } = await read(base);
        const tag = headers.etag as string;
        // If-None-Match uses weak comparison, which is why the `W/` form of the current tag still
        // matches. It may also hold a list, in which one match is enough, or `*`.
        const cases: [string, string, number][] = [
          ['the current tag', tag, 304],
          ['the tag among others', `"old", ${tag}`, 304],
          ['the tag as a weak one', `W/${tag}`, 304],
          ['any tag', '*', 304],
          ['an old tag', '"old"', 200],
        ];
        for (const [name, ifNoneMatch, status] of cases) {
          const reply = await readWith({ 'If-None-Match': ifNoneMatch });
          assert.equal(reply.status, status, name);
          if (status === 304) {
            assert.equal(reply.text, '', `${name}: no body`);
            // The 304 repeats the tag and the cache lifetime, so a cache can renew the copy it
            // holds without having a body to store.
            assert.equal(reply.headers.etag, tag, name);
            assert.equal(reply.headers['cache-control'], 'public, max-age=1, stale-while-revalidate=4', name);
          } else {
            assert.deepEqual(reply.json, json, name);
          }
        }
        await vote(base, 'a');
        const changed = await readWith({ 'If-None-Match': tag });
        assert.equal(changed.status, 200, 'a vote changes the tag');
        assert.equal(changed.json.poll[0].votes, 1);
        // Goes through `request` directly because `readWith` would add the app credentials.
        assert.equal((await request(`${base}/poll`, { headers: { 'If-None-Match': tag } })).status, 401, 'credentials first');
      });

      it('lets the web build send If-None-Match and read the tag and the date across origins', async () => {
        const preflight = await request(`${base}/poll`, {
          method: 'OPTIONS',
          headers: { Origin: ORIGIN, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'if-none-match' },
        });
        assert.match(String(preflight.headers['access-control-allow-headers']), /If-None-Match/);
        const reply = await readWith({ Origin: ORIGIN });
        // Browsers hide ETag and Date from scripts of another origin unless they are named here.
        // Without this header the web build would receive the tag but could not read it.
        assert.equal(reply.headers['access-control-expose-headers'], 'ETag, Date');
        assert.ok(reply.headers.date, 'every reply is dated');
      });
    });

    describe('closing time', () => {
      let service: RunningService;
      let base: string;
      before(async () => {
        service = await startService(backend.freshStore());
        base = service.url;
      });
      after(() => service.close());

      const inMs = (ms: number) => new Date(Date.now() + ms).toISOString();
      // A time already past is clamped to a wait of 0, leaving only `extraMs`. With the closing
      // time 390 ms away and 150 extra, the wait is 540 ms.
      const until = (at: string, extraMs = 0) => new Promise((r) => setTimeout(r, Math.max(0, Date.parse(at) - Date.now()) + extraMs));

      it('refuses a closing time in the past or not in ISO 8601, when opening and when changing it', async () => {
        // A poll must be open for the PATCH half of the loop: with a closed one the answer would
        // be 409, and the 400 for a bad time could not be seen.
        await openPoll(base, 'Aberta', [1]);
        // The number and the bare date both lie in the future, so they can fail only by their
        // form. Cutting the ISO string to 19 characters drops the milliseconds and the `Z`, which
        // leaves a time without an offset.
        const bodies: [string, unknown][] = [
          ['a second ago', inMs(-1000)],
          ['now, with no offset', new Date().toISOString().slice(0, 19)],
          ['a number', Date.now() + 60_000],
          ['a date alone', '2999-01-01'],
          ['not a date', 'amanhã'],
        ];
        for (const [name, closesAt] of bodies) {
          const opened = await request(`${base}/operator/polls`, {
            method: 'POST',
            headers: { ...operatorHeaders, 'Content-Type': 'application/json' },
            body: JSON.stringify({ title: 'X', guests: [1], closesAt }),
          });
          assert.equal(opened.status, 400, `open, ${name}`);
          assert.equal((await operator(base, 'PATCH', '/polls/current', { closesAt })).status, 400, `change, ${name}`);
        }
        // Opening a poll replaces the current one, so a title that is still "Aberta" shows that
        // none of the rejected openings took effect.
        assert.equal((await read(base)).json.title, 'Aberta', 'nothing was opened');
        assert.equal((await operator(base, 'PATCH', '/polls/current', {})).status, 400, 'an empty change');
      });

      it('shows the closing time in the reply, changes and clears it, and refuses one for a closed poll', async () => {
        const at = inMs(3_600_000);
        // The closing time is sent with `+00:00` in place of `Z`: the same instant in another
        // spelling. The record must come back in the `Z` form, or the comparison with `at` fails.
        const opened = await request<PollRecord>(`${base}/operator/polls`, {
          method: 'POST',
          headers: { ...operatorHeaders, 'Content-Type': 'application/json' },
          body: JSON.stringify({ title: 'Com prazo', guests: [1, 2], closesAt: at.replace('Z', '+00:00') }),
        });
        assert.equal(opened.status, 201);
        assert.equal(opened.json.closesAt, at, 'kept as ISO 8601 UTC');
        assert.equal((await read(base)).json.closesAt, at);

        const later = inMs(7_200_000);
        const changed = await operator(base, 'PATCH', '/polls/current', { closesAt: later, title: 'Mais tempo' });
        assert.equal(changed.status, 200);
        assert.equal(changed.json.closesAt, later);
        assert.deepEqual((await read(base)).json, { isActive: true, poll: [{ guest: 1, votes: 0 }, { guest: 2, votes: 0 }], title: 'Mais tempo', closesAt: later });

        // In a PATCH, `null` removes the closing time, while an empty object is refused as no
        // change at all.
        const cleared = await operator(base, 'PATCH', '/polls/current', { closesAt: null });
        assert.equal(cleared.json.closesAt, null);
        // The operator's record shows `null`, but the public reply leaves the field out. The `in`
        // test tells the two apart, since a `null` field would still count as present.
        assert.equal('closesAt' in (await read(base)).json, false, 'absent when there is none');

        await operator(base, 'POST', '/polls/current/close');
        // The time sent is valid and a minute ahead, so the 409 can come only from the poll being
        // closed.
        assert.equal((await operator(base, 'PATCH', '/polls/current', { closesAt: inMs(60_000) })).status, 409);
      });

      it('closes the poll by itself at its closing time: no vote is counted after it, and reads show it closed', async () => {
        // The 400 ms have to cover opening the poll and the first vote. A much shorter time could
        // close the poll before that vote arrives and turn its 200 into a 409.
        const closesAt = inMs(400);
        await request(`${base}/operator/polls`, {
          method: 'POST',
          headers: { ...operatorHeaders, 'Content-Type': 'application/json' },
          body: JSON.stringify({ title: 'Relâmpago', guests: [1, 2], closesAt }),
        });
        assert.equal((await vote(base, 1)).status, 200, 'counted before the time');
        // The margin of 150 ms gives the service time to notice the deadline before the read.
        await until(closesAt, 150);
        // No vote came to make it look: the service closed it on its own.
        const closed = await read(base);
        assert.equal(closed.json.isActive, false);
        assert.equal(closed.json.closesAt, closesAt);
        const late = await vote(base, 2);
        assert.equal(late.status, 409);
        assert.deepEqual(countsOf(late.json), new Map([['1', 1], ['2', 0]]));
        const record = (await operator(base, 'GET', '/polls/current')).json;
        assert.equal(record.closedAt, closesAt, 'closed at the time set, not when it was noticed');
      });
    });

    describe('bad input', () => {
      let service: RunningService;
      let base: string;
      let baseline: PollReply;
      before(async () => {
        // Both settings are kept small for the tests below: bodies of just over 300 bytes exceed
        // the 256-byte limit, and slow clients are cut off after about 400 ms instead of holding
        // up the run.
        service = await startService(backend.freshStore(), { bodyLimit: 256, requestTimeoutMs: 400 });
        base = service.url;
        await openPoll(base, 'Erros', [1, 'dois']);
        await vote(base, 1);
        // Taken after one vote for guest 1 and none for "dois". The last test of the group
        // compares against it, so a rejected request that was counted anyway shows up there.
        baseline = (await read(base)).json;
      });
      after(() => service.close());

      // What a row leaves out is filled in when it runs: the method becomes GET and the path
      // `/poll`. Missing headers mean that no credentials are sent.
      interface Row {
        name: string;
        status: number;
        method?: string;
        path?: string;
        headers?: Record<string, string>;
        body?: string;
      }
      const post = (name: string, body: string | undefined, status: number, headers: Record<string, string> = voteHeaders): Row => ({
        name,
        status,
        method: 'POST',
        headers,
        body,
      });
      // The key is lower-cased but `name` is not, so callers must pass it in lower case;
      // "Content-Type" would remove nothing.
      const withoutHeader = (name: string): Record<string, string> =>
        Object.fromEntries(Object.entries(voteHeaders).filter(([key]) => key.toLowerCase() !== name));
      // Five rows for each of three credentials, 15 in total. The original header is removed
      // before the altered one is added, so two spellings of one name cannot both be sent. The
      // same-length case replaces the last character with `#`, which makes the value wrong only if
      // it did not already end in `#`; it fails a check that compares lengths alone, as the longer
      // one fails a check of the beginning alone.
      const credentialRows: Row[] = (
        [
          ['Authorization', 'authorization', credentials.authorization],
          ['uid', 'uid', credentials.uid],
          ['mp-do', 'mp-do', credentials.mpDo],
        ] as const
      ).flatMap(([header, lower, value]) => [
        post(`${header} missing`, '{"guest":1}', 401, withoutHeader(lower)),
        post(`${header} empty`, '{"guest":1}', 401, { ...withoutHeader(lower), [header]: '' }),
        post(`${header} wrong, same length`, '{"guest":1}', 401, { ...withoutHeader(lower), [header]: value.replace(/.$/, '#') }),
        post(`${header} wrong, longer`, '{"guest":1}', 401, { ...withoutHeader(lower), [header]: `${value}x` }),
        { name: `GET with ${header} missing`, status: 401, headers: withoutHeader(lower) },
      ]);
      // Malformed or wrongly shaped bodies expect 400, while a well-formed guest who is not in the
      // poll expects 422. The trailing space in "dois " shows that ids are not trimmed. The
      // oversized body is 312 bytes: 300 letters plus 12 of JSON around them. Its chunked twin
      // announces no length up front, so the limit has to hold for the bytes as they arrive. The
      // `__proto__` field is written as raw JSON text, because an object literal would set the
      // prototype instead of creating a field.
      const rows: Row[] = [
        post('malformed JSON', '{"guest": 1', 400),
        post('empty body', '', 400),
        post('body a list', '[{"guest":1}]', 400),
        post('body a text', '"1"', 400),
        post('body a number', '1', 400),
        post('body null', 'null', 400),
        post('guest missing', '{}', 400),
        post('guest missing, another field', '{"name":1}', 400),
        post('guest a boolean', '{"guest":true}', 400),
        post('guest null', '{"guest":null}', 400),
        post('guest an object', '{"guest":{"id":1}}', 400),
        post('guest a list', '{"guest":[1]}', 400),
        post('guest not in the poll', '{"guest":3}', 422),
        post('guest of the other type: "1" for 1', '{"guest":"1"}', 422),
        post('guest of the other type: text for a number-like id', '{"guest":"dois "}', 422),
        post('extra field', '{"guest":1,"weight":100}', 400),
        post('inherited-looking field', '{"guest":1,"__proto__":{"x":1}}', 400),
        post('body over the limit', JSON.stringify({ guest: 'x'.repeat(300) }), 413),
        post('body over the limit, chunked', JSON.stringify({ guest: 'x'.repeat(300) }), 413, { ...voteHeaders, 'Transfer-Encoding': 'chunked' }),
        post('content type missing', '{"guest":1}', 415, withoutHeader('content-type')),
        post('content type text/plain', '{"guest":1}', 415, { ...withoutHeader('content-type'), 'Content-Type': 'text/plain' }),
        post('content type form', 'guest=1', 415, { ...withoutHeader('content-type'), 'Content-Type': 'application/x-www-form-urlencoded' }),
        ...(
          [
            ['gzip, chunked', 501],
            ['x-unknown, chunked', 501],
          ] as const
        ).map(([coding, status]) => post(`transfer coding ${coding}`, '{"guest":1}', status, { ...voteHeaders, 'Transfer-Encoding': coding })),
        ...['gzip', 'br', 'identity, gzip', 'x-unknown'].map((coding) =>
          post(`content coding ${coding}`, '{"guest":1}', 415, { ...voteHeaders, 'Content-Encoding': coding }),
        ),
        {
          ...post('an encoded operator body', '{"title":"x","guests":[1]}', 415, {
            ...operatorHeaders,
            'Content-Type': 'application/json',
            'Content-Encoding': 'gzip',
          }),
          path: '/operator/polls',
        },
        ...credentialRows,
        { name: 'unknown path', status: 404, path: '/polls', headers: appHeaders },
        { name: 'path below /poll', status: 404, path: '/poll/1', headers: appHeaders },
        { name: 'root path', status: 404, path: '/', headers: appHeaders },
        { ...post('unknown operator path', '{}', 404, { ...operatorHeaders, 'Content-Type': 'application/json' }), path: '/operator/nothing' },
        { name: 'PUT', status: 405, method: 'PUT', headers: voteHeaders, body: '{"guest":1}' },
        { name: 'DELETE', status: 405, method: 'DELETE', headers: appHeaders },
        { name: 'PATCH', status: 405, method: 'PATCH', headers: voteHeaders, body: '{"guest":1}' },
      ];

      // The tests are registered while the group is being described, before its `before` hook
      // runs. `base` is therefore read inside the test body, and a row cannot contain it.
      for (const row of rows) {
        it(`${row.name}: ${row.status} with a JSON error`, async () => {
          const reply = await request<{ error: unknown }>(`${base}${row.path ?? '/poll'}`, {
            method: row.method ?? 'GET',
            headers: row.headers,
            body: row.body,
          });
          assert.equal(reply.status, row.status, reply.text);
          assert.equal(reply.headers['content-type'], 'application/json');
          assert.equal(typeof reply.json.error, 'string');
          // A 405 must also say which methods the path accepts, in its Allow header.
          if (row.status === 405) assert.match(String(reply.headers.allow), /GET, POST/);
        });
      }

      it('drops a client that sends its body too slowly', async () => {
        const body = '{"guest":1}';
        const head =
          `POST /poll HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n` +
          Object.entries(appHeaders).map(([k, v]) => `${k}: ${v}\r\n`).join('') + '\r\n';
        // The body has 11 bytes, so sending it would take 11 × 150 = 1650 ms. The connection has
        // to close before 1350 ms, which leaves room for the 400 ms timeout but not for a server
        // that waits for the whole body.
        const elapsed = await dripAndTime(base, head, body, 150);
        assert.ok(elapsed < body.length * 150 - 300, `closed after ${elapsed} ms, before the body was complete`);
      });

      it('drops a client that sends its headers too slowly', async () => {
        const head = `GET /poll HTTP/1.1\r\nHost: x\r\n` + Object.entries(appHeaders).map(([k, v]) => `${k}: ${v}\r\n`).join('') + '\r\n';
        // Nothing is sent up front here, so even the request line arrives byte by byte. At 40 ms a
        // byte, the fixed 31 bytes alone take 1240 ms, well past the 400 ms timeout, and the
        // credential lines add more.
        const elapsed = await dripAndTime(base, '', head, 40);
        assert.ok(elapsed < head.length * 40 - 300, `closed after ${elapsed} ms, before the headers were complete`);
      });

      it('counts a vote whose client hung up while it waited for its commit, and stays up', async () => {
        // A long window, so that the hang-up surely comes between the vote and its answer.
        const slow = await startService(backend.freshStore(), { commitWindowMs: 300 });
        try {
          await openPoll(slow.url, 'Desistência', [1]);
          const { hostname, port } = new URL(slow.url);
          const body = '{"guest":1}';
          const head = `POST /poll HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n`;
          const credentialLines = Object.entries(appHeaders).map(([k, v]) => `${k}: ${v}\r\n`).join('');
          const socket = connect(Number(port), hostname);
          // A socket error without a listener would be thrown and end the test process, and a
          // connection dropped on purpose may raise one.
          socket.on('error', () => {});
          socket.write(`${head}${credentialLines}\r\n${body}`);
          // 100 ms is enough for the request to arrive but falls inside the 300 ms commit window,
          // so the client leaves while its vote is still waiting.
          await new Promise((r) => setTimeout(r, 100));
          socket.destroy();
          // By the end of this wait about 500 ms have passed since the vote was sent, which is
          // beyond its 300 ms window, so the read sees the committed count.
          await new Promise((r) => setTimeout(r, 400));
          assert.deepEqual((await read(slow.url)).json.poll, [{ guest: 1, votes: 1 }]);
          // A second vote must reach 2. This proves that the service survived writing to a closed
          // connection and still commits.
          assert.equal((await vote(slow.url, 1)).json.poll[0].votes, 2);
        } finally {
          await slow.close();
        }
      });

      it('answers pipelined requests in order, an unreadable one after the vote before it', async () => {
        // A long window, so that the vote's answer surely comes after the unreadable request has arrived.
        const slow = await startService(backend.freshStore(), { commitWindowMs: 100 });
        try {
          await openPoll(slow.url, 'Fila', [1]);
          // The address may have the path `/`; stripping the final slash makes the request target
          // `/poll` instead of `//poll`.
          const { hostname, port, pathname } = new URL(slow.url);
          const credentialLines = Object.entries(appHeaders).map(([k, v]) => `${k}: ${v}\r\n`).join('');
          const body = '{"guest":1}';
          const pipeline =
            `POST ${pathname.replace(/\/$/, '')}/poll HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
            `Content-Length: ${body.length}\r\n${credentialLines}\r\n${body}` +
            `GET ${pathname.replace(/\/$/, '')}/poll HTTP/1.1\r\nHost: x\r\n${credentialLines}\r\n` +
            'NOT HTTP AT ALL\r\n\r\n';
          // `exchange` resolves only when the server hangs up, so the pipeline has to end with the
          // unreadable request. After two good ones alone, the kept-alive connection could stay
          // open until the 5 second timeout.
          const answers = await exchange(hostname, Number(port), pipeline);
          assert.deepEqual(
            answers.map((a) => a.status),
            [200, 200, 400],
          );
          // The first answer must show the vote itself, which rules out replies that have the
          // right statuses but are swapped.
          assert.deepEqual(JSON.parse(answers[0].body).poll, [{ guest: 1, votes: 1 }]);
          assert.deepEqual((await read(slow.url)).json.poll, [{ guest: 1, votes: 1 }]);
        } finally {
          await slow.close();
        }
      });

      it('answers a request whose framing breaks 400 in order, after the answer before it, counting only what was answered 200', async () => {
        // Uses a service and store of its own, because these exchanges count votes and would spoil
        // the group's baseline.
        const own = await startService(backend.freshStore());
        try {
          await openPoll(own.url, 'Moldura', [1]);
          await assertBrokenFramingAnsweredInOrder({
            url: own.url,
            host: 'x',
            app: appHeaders,
            operator: operatorHeaders,
            guest: 1,
            // A function rather than a value: the helper reads before and after each broken
            // framing and compares the difference in votes, so earlier cases do not disturb later
            // ones.
            read: async () => (await read(own.url)).json,
          });
        } finally {
          await own.close();
        }
      });

      // Has to stay last in its group, as it covers the requests sent by the tests above and then
      // changes the counts itself.
      it('changed no count and still answers', async () => {
        assert.deepEqual((await read(base)).json, baseline);
        assert.equal((await vote(base, 'dois')).json.poll[1].votes, 1);
      });
    });

    it('counts exactly the votes it acknowledges, 100 concurrent clients × 1000 votes, while polls are opened and closed', { timeout: 120000 }, async () => {
      // Port 0 lets the operating system pick a free port for each process. `env` is built once,
      // with a single `freshStore` call, so the instances started from it share one store.
      const env = { ...settingsEnv({ ...credentials, operatorToken, port: 0, commitWindowMs: 2, refreshMs: 20 }), ...storeEnv(backend.freshStore()) };
      const services = await Promise.all(Array.from({ length: backend.instances }, () => spawnService(env)));
      // Wraps around, so the same test works for any number of instances: with two, `at(2)` is the
      // first again, and with one they are all the same.
      const at = (i: number) => services[i % services.length].url;
      const clients = 100;
      const perClient = 1000;
      const votes = clients * perClient;
      // A client keeps one connection to one instance for the whole run, so its replies arrive in
      // the order of its votes. The growing-total check below relies on that.
      const connections = Array.from({ length: clients }, (_, client) => new LoadConnection(at(client)));
      try {
        const guests: GuestId[] = [1, '1', 2, 'dois', 3];
        await openPoll(at(0), 'Contagem 1', guests);
        // Waits until the instances show the first poll. A vote sent to one that still has the
        // empty poll would be answered 422 and recorded as a failure.
        await Promise.all(services.map((s) => settledRead(s.url, new Map([['1', 0]]))));

        // The operator's changes land while votes wait for their commit, on whichever instance.
        let sent = 0;
        // The shares refer to the 100,000 votes, so the first change comes once 20,000 have been
        // sent. The polls have the same guests, so a vote that meets a switch is not refused for
        // an unknown guest. The gaps from 0.5 to 0.55 and from 0.75 to 0.8 leave no poll open, and
        // that is where the 409s come from.
        const schedule: [number, () => Promise<unknown>][] = [
          [0.2, () => openPoll(at(1), 'Contagem 2', guests)],
          [0.35, () => openPoll(at(2), 'Contagem 3', guests)],
          [0.5, () => operator(at(0), 'POST', '/polls/current/close')],
          [0.55, () => openPoll(at(1), 'Contagem 4', guests)],
          [0.75, () => operator(at(2), 'POST', '/polls/current/close')],
          [0.8, () => openPoll(at(0), 'Contagem 5', guests)],
        ];
        // Starts at once and runs beside the load. A change is awaited before the next share is
        // looked at, so the changes stay in this order even when one is slow.
        const operatorWork = (async () => {
          for (const [share, change] of schedule) {
            // The timer hands control back to the event loop so that votes can go on; a plain loop
            // would block them and `sent` would stop growing.
            while (sent < share * votes) await new Promise((r) => setTimeout(r, 1));
            await change();
          }
        })();

        // Poll title → guest key → votes answered 200 with that poll's results.
        const acknowledged = new Map<string, Map<string, number>>();
        let refused = 0;
        const failures: string[] = [];
        const lastTotals = Array.from({ length: clients }, () => new Map<string, number>());
        await concurrently(clients, perClient, async (client, i) => {
          // Client 0 votes for 1, "1", 2, "dois", 3 and then starts over, while client 1 begins at
          // "1". At any moment the votes are spread over the guests.
          const guest = guests[(client + i) % guests.length];
          const key = JSON.stringify(guest);
          // Counted before the request is awaited, so the operator's changes are timed by votes on
          // their way rather than by votes answered.
          sent += 1;
          const reply = await connections[client].send('POST', '/poll', voteHeaders, JSON.stringify({ guest }));
          const parsed = safeParse(PollReplySchema, JSON.parse(reply.body));
          // Failures are collected rather than thrown. If clients stopped early, `sent` might not
          // reach the later shares and the operator's loop would wait on.
          if (!parsed.success || (reply.status !== 200 && reply.status !== 409)) {
            failures.push(`${reply.status} ${reply.body}`);
          } else if (reply.status === 409) {
            refused += 1;
          } else {
            // The title tells which poll counted the vote, so the five titles must be distinct. A
            // vote sent during one poll may be counted in the next, and only the reply can tell.
            const title = parsed.output.title ?? '';
            const total = sum(parsed.output);
            // Each reply shows its poll right after this client's earlier votes in it, so the total only grows.
            if (!parsed.output.isActive || total <= (lastTotals[client].get(title) ?? 0)) failures.push(`200 ${reply.body}`);
            lastTotals[client].set(title, total);
            const counts = acknowledged.get(title) ?? new Map<string, number>();
            counts.set(key, (counts.get(key) ?? 0) + 1);
            acknowledged.set(title, counts);
          }
        });
        // The last change may still be under way when the votes are done, and the list below must
        // contain its poll.
        await operatorWork;
        // Shows at most five failures, to keep the output readable; an empty slice means there
        // were none.
        assert.deepEqual(failures.slice(0, 5), []);

        const { polls } = (await operator<{ polls: PollRecord[] }>(at(0), 'GET', '/polls')).json;
        assert.deepEqual(polls.map((p) => p.title).sort(), ['Contagem 1', 'Contagem 2', 'Contagem 3', 'Contagem 4', 'Contagem 5']);
        for (const poll of polls) {
          // Guests without an acknowledged vote are expected at 0 rather than left out, so a vote
          // counted but not acknowledged also breaks the equality.
          const expected = new Map(guests.map((g) => [JSON.stringify(g), acknowledged.get(poll.title)?.get(JSON.stringify(g)) ?? 0]));
          assert.deepEqual(countsOf(poll), expected, `${poll.title}: counted = acknowledged`);
        }
        const counted = polls.reduce((total, poll) => total + poll.total, 0);
        // Closes the sum over the five polls: if 92,000 were counted, exactly 8,000 must have been
        // refused. A lost or doubled vote breaks it even where no reply looked wrong.
        assert.equal(counted + refused, votes, 'every vote was either counted or refused');
        // Guards against an empty success: without a refusal the closed gaps were not exercised,
        // and with 50,000 votes or fewer counted the load was not really tested.
        assert.ok(refused > 0 && counted > votes / 2, `${counted} counted, ${refused} refused`);

        // The list is newest first, so this is the poll still open, the one that a plain read
        // shows.
        const last = countsOf(polls[0]);
        // Compared again because `settledRead` returns the last reply even when its time runs out.
        for (const s of services) assert.deepEqual(countsOf(await settledRead(s.url, last)), last, 'every instance converges');
      } finally {
        connections.forEach((c) => c.close());
        // The processes are told to stop and then awaited, also after a failed assertion, so that
        // none outlives the test.
        for (const s of services) s.child.kill('SIGTERM');
        await Promise.all(services.map((s) => s.exited));
      }
    });

    it('keeps every acknowledged vote when the service is killed with SIGKILL under load', { timeout: 60000 }, async () => {
      // Kept in a variable because the second process has to open the very store the killed one
      // was using.
      const store = backend.freshStore();
      const env = { ...settingsEnv({ ...credentials, operatorToken, port: 0, commitWindowMs: 2 }), ...storeEnv(store) };
      const first = await spawnService(env);
      const guests: GuestId[] = [1, '1', 'tres'];
      await openPoll(first.url, 'Queda', guests);

      // Upper bound per guest: votes sent, whether answered or not.
      const attempted = new Map<string, number>();
      // Lower bound per guest: the highest count that an acknowledged reply has shown.
      const seen = new Map<string, number>();
      let acknowledged = 0;
      let killed = false;
      // One socket for each of the 50 clients, kept open, so the votes do not queue for a
      // connection or pay for a new one.
      const agent = new Agent({ keepAlive: true, maxSockets: 50 });
      setTimeout(() => {
        // Set before the signal, so that the clients stop looping instead of sending more votes to
        // a dead process.
        killed = true;
        first.child.kill('SIGKILL');
      }, 800);
      await Promise.all(
        Array.from({ length: 50 }, async (_, client) => {
          for (let i = 0; !killed; i += 1) {
            const guest = guests[(client + i) % guests.length];
            const key = JSON.stringify(guest);
            // Counted before sending, since a vote may be stored and its answer lost in the kill.
            // Counting on reply would make the upper bound too low.
            attempted.set(key, (attempted.get(key) ?? 0) + 1);
            let reply: Awaited<ReturnType<typeof vote>>;
            try {
              reply = await vote(first.url, guest, agent);
            } catch {
              // A failed request ends this client quietly, because the kill is expected to break
              // requests in flight. If requests failed much earlier, the minimum of 200
              // acknowledged votes below would reveal it.
              return;
            }
            assert.equal(reply.status, 200, reply.text);
            acknowledged += 1;
            // Every acknowledged reply shows committed counts: none of them may go missing.
            for (const [k, n] of countsOf(reply.json)) seen.set(k, Math.max(seen.get(k) ?? 0, n));
          }
        }),
      );
      agent.destroy();
      // The first process must be gone before the second opens the same store.
      await first.exited;
      assert.ok(acknowledged > 200, `only ${acknowledged} votes were acknowledged before the kill`);

      const second = await spawnService(env);
      try {
        const after = (await read(second.url)).json;
        assert.equal(after.isActive, true);
        for (const [key, n] of countsOf(after)) {
          // With 40 seen in a reply and 43 sent, 40 to 43 are accepted: the votes in between were
          // on their way when the process died, and either outcome is right for them.
          assert.ok(n >= (seen.get(key) ?? 0), `${key}: ${n} stored, ${seen.get(key)} acknowledged`);
          assert.ok(n <= (attempted.get(key) ?? 0), `${key}: ${n} stored, only ${attempted.get(key)} sent`);
        }
        // Checks the total as well as the separate guests: the store must hold at least as many
        // votes as were answered 200.
        assert.ok(sum(after) >= acknowledged);
      } finally {
        second.child.kill('SIGTERM');
        await second.exited;
      }
    });
  });
}

/** Sends `head`, then `drip` one byte at a time; resolves with the time until the server hangs up. */
function dripAndTime(base: string, head: string, drip: string, everyMs: number): Promise<number> {
  const { hostname, port } = new URL(base);
  return new Promise((resolvePromise, reject) => {
    // Taken before connecting, so the result includes the time to connect, which is small on a
    // local service.
    const started = Date.now();
    const socket = connect(Number(port), hostname, () => {
      socket.write(head);
      let i = 0;
      const timer = setInterval(() => {
        // One character per tick, which is one byte because the texts sent are ASCII. When `drip`
        // runs out the timer goes on without writing, and the promise still waits for the server
        // to close.
        if (i < drip.length && !socket.destroyed) socket.write(drip[i++]);
      }, everyMs);
      socket.on('close', () => {
        clearInterval(timer);
        resolvePromise(Date.now() - started);
      });
    });
    // Reading the answer and throwing it away keeps the stream flowing. Left unread, it would hold
    // back the end of the stream, and `close` might not come.
    socket.on('data', () => {});
    // Writing to a connection the server has just dropped can raise an error, which is expected
    // here; the `close` that follows gives the result.
    socket.on('error', () => {});
    // Measures inactivity, not total time: a written byte restarts the 10 seconds, so it fires
    // only once the dripping is over and the server still holds the connection.
    socket.setTimeout(10000, () => reject(new Error('the server never hung up')));
  });
}
