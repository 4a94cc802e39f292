import { memo } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';

import { Text, useThemeColor } from '@/theme';
import { Pill } from '@/widgets/Pill';
import { selectedState } from '@/widgets/selectedState';

import { useVotesFormatter } from './formatNumber';
import { firstName, optionLabel } from './optionLabel';
import { OPTION_PORTRAIT_SIDE as side, optionPortraitAddress } from './optionPortrait';

const placeholderPortrait = require('../../assets/images/guests/question.png');

export interface OptionProps {
  name: string;
  votes: number;
  img?: string;
  onPress?: () => void;
  selected?: boolean;
  votePercentage?: number;
  displayOpacity?: boolean;
  testID?: string;
}

/**
 * One participant of the poll: portrait with its share, first name and votes. Drawn again only when
 * its own props change: the screen redraws for the online count, the connection and the button too.
 */
export const Option = memo(function Option({
  name,
  votes,
  img,
  onPress,
  selected = false,
  votePercentage = 0,
  displayOpacity = false,
  testID,
}: OptionProps) {
  const tint = useThemeColor({}, 'tint');
  const grey = useThemeColor({}, 'grey');
  const contrastGrey = useThemeColor({}, 'contrastGrey');
  const ring = selected ? tint : grey;
  const opacity = displayOpacity && !selected ? 0.7 : 1;
  const votesText = useVotesFormatter(votes);
  const share = `${votePercentage}%`;

  return (
    <Pressable
      onPress={onPress}
      style={styles.cell}
      testID={testID}
      accessibilityRole="button"
      {...selectedState(selected)}
      accessibilityLabel={optionLabel(name, share, votesText)}
    >
      {/* The cell's label names the person; the portrait adds nothing to hear. */}
      <Image
        source={img ? { uri: optionPortraitAddress(img) } : placeholderPortrait}
        style={[styles.portrait, { borderColor: ring, opacity }]}
        accessibilityIgnoresInvertColors
        accessible={false}
        aria-hidden
      />
      <Pill
        text={share}
        fontSize={15}
        fontWeight="bold"
        top={-18}
        backgroundColor={ring}
        textColor={selected ? grey : tint}
      />
      {/* One text of two lines, so that what it shows reads as words apart: "Ana", "1.234 votos". */}
      <Text style={styles.name} testID={testID && `${testID}.name`}>
        {firstName(name)}
        {'\n'}
        <Text style={[styles.votes, { color: contrastGrey }]}>{votesText}</Text>
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  cell: { alignItems: 'center', backgroundColor: 'transparent', margin: 6 },
  portrait: { width: side, height: side, borderRadius: side / 2, borderWidth: 2 },
  name: { marginTop: -10, fontSize: 15, textAlign: 'center' },
  votes: { fontSize: 11 },
});
