/*
 * Checks how wrong operator tokens are slowed down, first in the limiter alone and then through a
 * running service. The limiter tests pass every time in as a number, so a minute's window is tried
 * without waiting. The HTTP test uses the real clock and depends on its order: ten wrong tokens
 * lock out one address, and the later requests and the log are judged against that state.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { TestStream } from '../testing/streamClient';
import { capturedLog, operatorHeaders, operatorToken, request, startService, tempDir } from '../testing/testkit';
import { FailureLimiter } from './guard';

describe('the wrong-token limiter', () => {
  // Failure times in seconds from 0, then when the address asks again, and the wait it is given.
  const cases: [string, number[], number, number][] = [
    ['nine failures leave it free', [0, 1, 2, 3, 4, 5, 6, 7, 8], 9, 0],
    ['the tenth within a minute stops it until the first is a minute old', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], 10, 50],
    ['the wait counts from the oldest of the ten', [20, 21, 22, 23, 24, 25, 26, 27, 28, 29], 30, 50],
    ['free again once the oldest has aged out', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], 60, 0],
    ['ten failures spread over more than a minute never stop it', [0, 7, 14, 21, 28, 35, 42, 49, 56, 63], 64, 0],
    ['older failures fall out of the count', [0, 1, 2, 3, 4, 5, 70, 71, 72, 73], 74, 0],
    ['a part of a second still waits a whole one', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], 59.5, 1],
  ];
  for (const [name, failures, askedAt, wait] of cases) {
    it(name, () => {
      // Ten failures within 60,000 ms. With failures at 0 to 9 s and a question at 10 s, the wait
      // is (0 + 60,000 - 10,000) / 1000 = 50. At 59.5 s half a second is left and rounds up to 1;
      // at 60 s the first failure has aged out and nine remain.
      const limiter = new FailureLimiter(10, 60_000);
      for (const t of failures) limiter.fail('198.51.100.7', t * 1000);
      assert.equal(limiter.retryAfter('198.51.100.7', askedAt * 1000), wait);
      assert.equal(limiter.retryAfter('198.51.100.8', askedAt * 1000), 0, 'another address is not held back');
    });
  }

  it('says once, at the tenth failure, that the limit is reached', () => {
    const limiter = new FailureLimiter(3, 60_000);
    // The times are 0, 1 and 2 ms, all inside the window, so only the count decides: with a limit
    // of 3 the third call returns true.
    assert.deepEqual(
      [0, 1, 2].map((t) => limiter.fail('a', t)),
      [false, false, true],
    );
  });

  it('forgets the oldest address beyond its size', () => {
    // Limit 2, room for 2 addresses. The first failure of c makes a third entry, which drops a,
    // the address that failed longest ago; b and c keep their two failures and have to wait.
    const limiter = new FailureLimiter(2, 60_000, 2);
    for (const address of ['a', 'b', 'c']) {
      limiter.fail(address, 0);
      limiter.fail(address, 1);
    }
    assert.deepEqual(
      ['a', 'b', 'c'].map((address) => limiter.retryAfter(address, 2) > 0),
      [false, true, true],
    );
  });
});

describe('wrong operator tokens over HTTP', () => {
  const dir = tempDir('poll-guard-');
  after(() => dir.remove());

  it('answers 429 with Retry-After after 10 failures in a minute from one address, logging the address and not the token', async () => {
    const captured = capturedLog();
    const service = await startService({ kind: 'sqlite', path: join(dir.path, 'guard.sqlite') }, {}, {}, captured.log);
    const polls = `${service.url}/operator/polls`;
    try {
      // Each guess is different and carries the first four characters of the real token, so the
      // log can be searched for every one of them at the end.
      const wrong = Array.from({ length: 10 }, (_, i) => `guess-${i}-${operatorToken.slice(0, 4)}`);
      // Sent one after another. The tenth still gets 401, because the guard looks at the wait
      // before it counts the new failure.
      for (const guess of wrong) {
        assert.equal((await request(polls, { headers: { Authorization: `Bearer ${guess}` } })).status, 401);
      }
      const refused = await request(polls, { headers: operatorHeaders });
      assert.equal(refused.status, 429, 'even the right token waits');
      const retryAfter = Number(refused.headers['retry-after']);
      // The wait runs from the first failure, so it is 60 at most; the five seconds below that
      // allow for a slow run of the requests.
      assert.ok(retryAfter >= 55 && retryAfter <= 60, `Retry-After: ${refused.headers['retry-after']}`);

      const stream = await TestStream.open(`${service.url}/operator/stream`, operatorHeaders);
      // A refused stream ends with its reply; one that was accepted would stay open and hold the
      // test here.
      await stream.ended;
      assert.equal(stream.status, 429, 'the stream waits too');

      // The third argument makes the connection come from another loopback address. The list of
      // polls is asked for, not the stream, because its reply ends by itself.
      const elsewhere = await TestStream.open(polls, operatorHeaders, '127.0.0.2');
      await elsewhere.ended;
      assert.equal(elsewhere.status, 200, 'another address is not held back');

      const warnings = captured.entries().filter((entry) => entry.msg.includes('wrong tokens'));
      // One line for the whole lockout: only the failure that reaches the limit logs, and refused
      // requests are not counted as failures.
      assert.equal(warnings.length, 1, captured.text());
      assert.equal(warnings[0].level, 'warn');
      assert.equal(warnings[0].address, '127.0.0.1');
      assert.match(warnings[0].msg, /127\.0\.0\.1/);
      for (const secret of [...wrong, operatorToken]) assert.ok(!captured.text().includes(secret), 'a token in the log');
    } finally {
      await service.close();
    }
  });
});
