/*
 * Puts a table of presented values through a single matcher, reused on purpose because it keeps a
 * buffer between calls.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { secretMatcher } from './secret';

it('matches only the exact secret, whatever the length or type presented', () => {
  const matches = secretMatcher('s3cret-ção');
  // Lengths are compared in UTF-8 bytes: the secret has 10 characters but 12 bytes, while the
  // second row has 10 characters and 11 bytes.
  const cases: [string | string[] | undefined, boolean][] = [
    ['s3cret-ção', true],
    ['s3cret-cão', false],
    ['s3cret-ca~o', false],
    ['s3cret-ção ', false],
    ['s3cret', false],
    ['', false],
    [undefined, false],
    [['s3cret-ção'], false],
  ];
  for (const [presented, expected] of cases) assert.equal(matches(presented), expected, JSON.stringify(presented));
  assert.equal(matches('s3cret-ção'), true, 'an earlier mismatch leaves nothing behind');
});
