import { StyleSheet, TouchableOpacity } from 'react-native';

import { LayoutMetrics, Text, View, useThemeColor } from '@/theme';
import { Pill } from '@/widgets/Pill';
import { Portrait } from '@/widgets/Portrait';

import { CELL_WIDTH, cellLabel, displayName } from './guestsList';
import { GuestsTexts } from './texts';

export interface GuestProps {
  img?: string;
  /** Short mark on the label under the picture; "e" marks the eliminated. */
  tag?: string;
  name?: string;
  onPress?: () => void;
  testID?: string;
}

const SPACER_HEIGHT = 26;
/** Dim enough to read as eliminated, still legible (4.5:1) on the light background. */
const DIMMED_NAME = 0.7;
const NAME_UNDER_PILL = -22;

/** One participant of the list: portrait, mark and name, dimmed when eliminated. */
export function Guest({ img, tag = '', name, onPress, testID = 'participants.guest' }: GuestProps) {
  const background = useThemeColor({}, 'background');
  const grey = useThemeColor({}, 'grey');
  const text = useThemeColor({}, 'text');
  const eliminated = tag === 'e';
  const picture = eliminated
    ? { opacity: 0.5, borderWidth: 0, backgroundColor: grey }
    : { opacity: 1, borderWidth: 2, borderColor: background, backgroundColor: 'transparent' };

  return (
    <TouchableOpacity
      onPress={onPress}
      style={styles.cell}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={cellLabel(name, tag, GuestsTexts)}
      accessibilityState={{ disabled: false }}
    >
      <Portrait
        uri={img}
        size="large"
        containerStyle={[styles.frame, { borderColor: background }]}
        imageStyle={picture}
        testID={`${testID}.portrait`}
        // The cell's label already names the participant.
        accessibilityLabel=""
      />
      {tag !== '' ? (
        <Pill
          text={eliminated ? GuestsTexts.eliminatedMark : tag}
          textColor={text}
          backgroundColor={grey}
          testID={`${testID}.pill`}
        />
      ) : (
        <View style={styles.spacer} testID={`${testID}.spacer`} />
      )}
      {/* The mark and the name are separate words to whatever reads the text without its layout (voice control). */}
      {tag !== '' && <Text style={styles.wordBreak}> </Text>}
      <Text
        style={[styles.name, { opacity: eliminated ? DIMMED_NAME : 1, marginTop: tag !== '' ? NAME_UNDER_PILL : -SPACER_HEIGHT }]}
        testID={`${testID}.name`}
      >
        {displayName(name, GuestsTexts.unknownName)}
      </Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  // As wide as a filler cell, so that a short last row keeps to the columns above it.
  cell: { width: CELL_WIDTH, alignItems: 'center', marginBottom: 16 },
  frame: { borderWidth: 3, borderRadius: 9999 },
  wordBreak: { position: 'absolute' },
  spacer: { height: SPACER_HEIGHT, backgroundColor: 'transparent' },
  // Kept inside its own cell, so that a long word at a large text size cannot run into the next one.
  name: { textAlign: 'center', width: LayoutMetrics.window.width / 4, maxWidth: '100%' },
});
