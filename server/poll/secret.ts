import { timingSafeEqual } from 'node:crypto';

/**
 * Compares a presented value with a secret in time that does not depend on where they differ.
 * A value of another length is still compared (the secret with itself), so that case takes the
 * same time as a same-length mismatch; only the length itself can show.
 */
export function secretMatcher(secret: string): (presented: string | string[] | undefined) => boolean {
  const expected = Buffer.from(secret, 'utf8');
  return (presented) => {
    const given = typeof presented === 'string' ? Buffer.from(presented, 'utf8') : expected;
    const sameLength = given.length === expected.length;
    const equal = timingSafeEqual(sameLength ? given : expected, expected);
    return typeof presented === 'string' && sameLength && equal;
  };
}
