/*
 * Checks the shortening of counts around the lengths where the cut or the suffix changes.
 */
import { format } from './format';

describe('format', () => {
  // 99999 is grouped as "99.999", six characters, so the first four are kept with a comma: "99,9"
  // and " mil". Rounding would give 100.
  test.each([
    [0, '0'],
    [999, '999'],
    [1234, '1.234'],
    [9999, '9.999'],
    [10000, '10,0 mil'],
    [12345, '12,3 mil'],
    [23456, '23,4 mil'],
    [99999, '99,9 mil'],
    [123456, '123 mil'],
    [999999, '999 mil'],
    [1000000, '1,0 M'],
    [1234567, '1,2 M'],
    [9999999, '9,9 M'],
    [12345678, '12,3 M'],
    [123456789, '123 M'],
    [999999999, '999 M'],
    [1234567890, '1,2 B'],
  ])('%d gives %j', (count, expected) => {
    expect(format(count)).toBe(expected);
  });

  test.each([
    [-5, '-5'],
    [12.5, '12.5'],
    [Number.NaN, 'NaN'],
  ])('%d, not a whole count, is written as it is', (count, expected) => {
    expect(format(count)).toBe(expected);
  });
});
