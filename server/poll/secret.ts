import { timingSafeEqual } from 'node:crypto';

/**
 * Compares a presented value with a secret in time that does not depend on where they differ.
 * A value of another length is still compared (the secret with itself), so that case takes the
 * same time as a same-length mismatch; only the length itself can show.
 */
export function secretMatcher(secret: string): (presented: string | string[] | undefined) => boolean {
  const expected = Buffer.from(secret, 'utf8');
  // Reused for every check: the comparison is synchronous, so no two checks share it at once.
  const scratch = Buffer.alloc(expected.length);
  return (presented) => {
    const given = typeof presented === 'string' ? presented : '';
    const sameLength = Buffer.byteLength(given, 'utf8') === expected.length;
    if (sameLength) scratch.write(given, 'utf8');
    const equal = timingSafeEqual(sameLength ? scratch : expected, expected);
    return typeof presented === 'string' && sameLength && equal;
  };
}
