/** Which vote button shows: the first case that applies. */
export type VoteButtonCase = 'closed' | 'noSelection' | 'firstVote' | 'adNext' | 'again';

export function voteButtonCase({
  isPollActive,
  hasSelection,
  isFirstVote,
  voteCounter,
  votesBeforeAds,
}: {
  isPollActive: boolean;
  hasSelection: boolean;
  isFirstVote: boolean;
  voteCounter: number;
  votesBeforeAds: number;
}): VoteButtonCase {
  if (!isPollActive) return 'closed';
  if (!hasSelection) return 'noSelection';
  if (isFirstVote) return 'firstVote';
  // Looks one step ahead: the vote that will show the ad announces it.
  if (isAdVote(voteCounter + 1, votesBeforeAds)) return 'adNext';
  return 'again';
}

/** Whether the counted load `count` shows an interstitial; 0 means never. */
export function isAdVote(count: number, votesBeforeAds: number): boolean {
  return count > 0 && votesBeforeAds > 0 && count % votesBeforeAds === 0;
}
