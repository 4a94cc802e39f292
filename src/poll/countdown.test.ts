/*
 * Checks how the time left to vote is worded and how the device's clock is compared with the
 * service's.
 */
import { clockOffsetOf, countdownText } from './countdown';

describe('the closing countdown', () => {
  // From an hour up the seconds are dropped: 8070 s reads 2h 14min. Below it a started second
  // counts whole.
  test.each([
    ['two hours and a quarter', (2 * 3600 + 14 * 60 + 30) * 1000, 'Encerra em 2h 14min'],
    ['exactly an hour', 3600 * 1000, 'Encerra em 1h 0min'],
    ['a second under an hour', 3599 * 1000, 'Encerra em 59:59'],
    ['five minutes less a second', (4 * 60 + 59) * 1000, 'Encerra em 4:59'],
    ['a part of a second', 300, 'Encerra em 0:01'],
    ['zero', 0, 'Votação encerrada'],
    ['past', -5000, 'Votação encerrada'],
  ])('%s', (_case, remaining, text) => {
    expect(countdownText(remaining)).toBe(text);
  });

  // 21:00:00 plus 500 ms, less the receipt at 21:00:10, gives -9500: the device is ahead. A
  // missing or unreadable date leaves the offset at 0.
  test('sets the device clock by the reply date, taking the middle of its second', () => {
    const received = Date.parse('2026-05-01T21:00:10.000Z');
    expect(clockOffsetOf('Fri, 01 May 2026 21:00:00 GMT', received)).toBe(-9500);
    expect(clockOffsetOf(null, received)).toBe(0);
    expect(clockOffsetOf('não é data', received)).toBe(0);
  });
});
