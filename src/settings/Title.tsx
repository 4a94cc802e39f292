/*
 * Draws a heading in the caller's colour and gives it the header role, by which screen readers
 * recognise it.
 */
import { StyleSheet } from 'react-native';

import { TextBold } from '@/theme';

/** A section title of the options tab. */
export function Title({ title, color }: { title: string; color: string }) {
  return (
    <TextBold style={[styles.title, { color }]} accessibilityRole="header">
      {title}
    </TextBold>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 26 },
});
