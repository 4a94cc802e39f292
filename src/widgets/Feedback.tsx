/*
 * Draws a centred message panel: an optional icon, a title announced as a header, a description
 * and, given a label, a full-width `Button`. It keeps no state; a press goes through `Button` to
 * the caller's handler. The ids of the title, description and button are built from `testID`, so a
 * caller that sets its own renames them together.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Text, View, useThemeColor } from '@/theme';

import { Button } from './Button';

export interface FeedbackProps {
  icon?: ReactNode;
  title: string;
  description: string;
  /** When given and not empty, a button with this label stands at the bottom. */
  buttonTitle?: string;
  /**
   * Runs on a press of the button. Without it the button still shows and a press does nothing;
   * without `buttonTitle` there is no button to call it.
   */
  buttonOnClick?: () => void;
  testID?: string;
}

export function Feedback({ icon, title, description, buttonTitle, buttonOnClick, testID = 'widgets.feedback' }: FeedbackProps) {
  const contrastGrey = useThemeColor({}, 'contrastGrey');
  const tint = useThemeColor({}, 'tint');
  return (
    <View style={styles.panel} testID={testID}>
      {icon}
      <Text style={styles.title} accessibilityRole="header" testID={`${testID}.title`}>
        {title}
      </Text>
      <Text style={[styles.description, { color: contrastGrey }]} testID={`${testID}.description`}>
        {description}
      </Text>
      {buttonTitle ? (
        <View style={styles.action}>
          <Button title={buttonTitle} tintColor={tint} onPress={buttonOnClick} testID={`${testID}.button`} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: 'center', padding: 24 },
  title: { fontSize: 26, textAlign: 'center', marginTop: 16 },
  description: { fontSize: 16, textAlign: 'center', marginTop: 8 },
  action: { alignSelf: 'stretch', marginTop: 24, backgroundColor: 'transparent' },
});
