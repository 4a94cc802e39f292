import { PollTexts } from './texts';

/**
 * The closing countdown's text for `remainingMs` left: hours and minutes while an hour or more
 * remains, then minutes and seconds, then the closed text from zero on.
 */
export function countdownText(remainingMs: number): string {
  // Counted up, so that "0:00" never shows: the last second reads 0:01, then the poll is closed.
  const seconds = Math.ceil(remainingMs / 1000);
  if (seconds <= 0) return PollTexts.countdownClosed;
  if (seconds >= 3600) {
    const hours = Math.floor(seconds / 3600);
    const minutes = Math.floor((seconds % 3600) / 60);
    return `${PollTexts.countdownPrefix}${hours}h ${minutes}min`;
  }
  const minutes = Math.floor(seconds / 60);
  return `${PollTexts.countdownPrefix}${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * How far the service's clock is ahead of the device's, from a reply's `Date` header (whole
 * seconds, so the middle of that second is taken); 0 when the reply has none.
 */
export function clockOffsetOf(dateHeader: string | null | undefined, receivedAt: number): number {
  const date = dateHeader ? Date.parse(dateHeader) : Number.NaN;
  return Number.isFinite(date) ? date + 500 - receivedAt : 0;
}
