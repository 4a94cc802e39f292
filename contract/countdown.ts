/** The closing countdown as the app and the operator console both show it. */
export const CountdownTexts = {
  prefix: 'Encerra em ',
  closed: 'Votação encerrada',
} as const;

/**
 * The countdown's text for `remainingMs` left: hours and minutes while an hour or more remains,
 * then minutes and seconds, then the closed text from zero on.
 */
export function countdownText(remainingMs: number): string {
  // Counted up, so that "0:00" never shows: the last second reads 0:01, then the poll is closed.
  const seconds = Math.ceil(remainingMs / 1000);
  if (seconds <= 0) return CountdownTexts.closed;
  if (seconds >= 3600) {
    const hours = Math.floor(seconds / 3600);
    const minutes = Math.floor((seconds % 3600) / 60);
    return `${CountdownTexts.prefix}${hours}h ${minutes}min`;
  }
  const minutes = Math.floor(seconds / 60);
  return `${CountdownTexts.prefix}${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}
