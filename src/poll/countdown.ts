export { countdownText } from '@contract/countdown';

/**
 * How far the service's clock is ahead of the device's, from a reply's `Date` header (whole
 * seconds, so the middle of that second is taken); 0 when the reply has none.
 */
export function clockOffsetOf(dateHeader: string | null | undefined, receivedAt: number): number {
  const date = dateHeader ? Date.parse(dateHeader) : Number.NaN;
  return Number.isFinite(date) ? date + 500 - receivedAt : 0;
}
