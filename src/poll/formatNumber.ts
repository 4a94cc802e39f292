import { formatNumber } from '@contract/formatNumber';

export { formatNumber };

/** A vote count with its noun: singular only for exactly one. */
export function useVotesFormatter(n: number): string {
  return n === 1 ? `${n} voto` : `${formatNumber(n)} votos`;
}
