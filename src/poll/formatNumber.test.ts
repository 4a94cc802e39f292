/*
 * Counts are expected with a dot between groups of three digits, and the noun in the singular for
 * exactly one, so zero reads "0 votos".
 */
import { formatNumber, useVotesFormatter } from './formatNumber';

describe('count formatting', () => {
  test.each([
    [0, '0', '0 votos'],
    [1, '1', '1 voto'],
    [2, '2', '2 votos'],
    [999, '999', '999 votos'],
    [1000, '1.000', '1.000 votos'],
    [12345, '12.345', '12.345 votos'],
    [100000, '100.000', '100.000 votos'],
    [1234567, '1.234.567', '1.234.567 votos'],
  ])('%d', (n, number, votes) => {
    expect(formatNumber(n)).toBe(number);
    expect(useVotesFormatter(n)).toBe(votes);
  });
});
