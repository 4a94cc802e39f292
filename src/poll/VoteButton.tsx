import { useFacility } from '@/platform/FacilitiesProvider';
import { View, useOnTintColor, useThemeColor } from '@/theme';
import { Button } from '@/widgets/Button';
import { Eye, RefreshCW } from '@/widgets/icons';

import { PollTexts } from './texts';
import type { VoteButtonCase } from './voteCadence';

export interface VoteButtonProps {
  buttonCase: VoteButtonCase;
  /** The selected participant's full name. */
  selectedName?: string;
  loading: boolean;
  onVote: () => void;
}

/** The vote button in each of its cases; a tap on an inactive one explains why. */
export function VoteButton({ buttonCase, selectedName = '', loading, onVote }: VoteButtonProps) {
  const alerts = useFacility('alerts');
  const tint = useThemeColor({}, 'tint');
  const onTint = useOnTintColor();

  if (buttonCase === 'closed' || buttonCase === 'noSelection') {
    const closed = buttonCase === 'closed';
    // Inactive rather than disabled: it stays reachable by keyboard and screen reader, which
    // announce it as unavailable, and its press still tells why.
    return (
      <View testID="poll.voteButton.area">
        <Button
          testID="poll.voteButton"
          title={closed ? PollTexts.closed : PollTexts.noSelection}
          tintColor={tint}
          inactive
          onPress={() =>
            closed
              ? alerts.alert(PollTexts.closedAlertTitle, PollTexts.closedAlertMessage)
              : alerts.alert(PollTexts.noSelectionAlertTitle, PollTexts.noSelectionAlertMessage)
          }
        />
      </View>
    );
  }
  const title =
    buttonCase === 'firstVote'
      ? PollTexts.voteFor + selectedName.toLocaleUpperCase()
      : buttonCase === 'adNext'
        ? PollTexts.adNext
        : PollTexts.again;
  const icon =
    buttonCase === 'adNext' ? <Eye size={18} color={onTint} /> : buttonCase === 'again' ? <RefreshCW size={18} color={onTint} /> : undefined;
  return <Button testID="poll.voteButton" title={title} icon={icon} tintColor={tint} loading={loading} onPress={onVote} />;
}
