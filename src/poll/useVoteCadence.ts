import { useCallback, useEffect, useEffectEvent } from 'react';

import { RemoteConfigKeys } from '@/config';
import { useFacilities } from '@/platform/FacilitiesProvider';

import { appInterstitial } from './interstitial';
import { PollTexts } from './texts';
import type { PollOption, VoteResult } from './usePoll';
import { isAdVote, voteButtonCase, type VoteButtonCase } from './voteCadence';

interface CadencePoll {
  /** Loads begun by the poll model, the read at creation included. */
  loadsStarted: number;
  isPollActive: boolean;
  isFirstVote: boolean;
  selectedOption?: PollOption;
  postVote: (guest: PollOption['id']) => Promise<VoteResult>;
}

/**
 * The rhythm of voting: every load of the poll counts (the poll model counts them as they begin),
 * every "votesBeforeAds"th shows the interstitial, the "votesToShowAlert"th shows the reminder,
 * and the count decides the button.
 */
export function useVoteCadence({ loadsStarted, isPollActive, isFirstVote, selectedOption, postVote }: CadencePoll): {
  buttonCase: VoteButtonCase;
  vote: () => Promise<void>;
} {
  const { remoteConfig, ads, alerts, toasts } = useFacilities();
  const votesBeforeAds = remoteConfig.getNumber(RemoteConfigKeys.votesBeforeAds);
  const votesToShowAlert = remoteConfig.getNumber(RemoteConfigKeys.votesToShowAlert);

  // Interstitial: loaded when the screen is created, loaded again each time it is closed.
  const interstitial = appInterstitial(ads);
  useEffect(() => {
    interstitial.load();
    return interstitial.addListener('closed', () => interstitial.load());
  }, [interstitial]);

  // Vote counter: advanced by every load, the one at creation included (from -1 to 0).
  const voteCounter = loadsStarted - 1;
  const onCount = useEffectEvent((count: number) => {
    if (isAdVote(count, votesBeforeAds)) void interstitial.show();
    if (count === votesToShowAlert) alerts.alert(PollTexts.reminderTitle, PollTexts.reminderMessage);
  });
  // Each count shows what it brings once, as it is reached.
  useEffect(() => onCount(voteCounter), [voteCounter]);

  const buttonCase = voteButtonCase({
    isPollActive,
    hasSelection: selectedOption !== undefined,
    isFirstVote,
    voteCounter,
    votesBeforeAds,
  });

  const vote = useCallback(async () => {
    if (!selectedOption) return;
    // Only a vote that an open poll counted is confirmed; one that came too fast says so, and the button stays.
    const result = await postVote(selectedOption.id);
    if (result === 'counted') toasts.show(PollTexts.registered);
    else if (result === 'paced') toasts.show(PollTexts.tooFast);
  }, [selectedOption, postVote, toasts]);

  return { buttonCase, vote };
}
