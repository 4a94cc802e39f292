import { StyleSheet, type TextStyle } from 'react-native';

import { Text, TextBold, View } from '@/theme';

export interface PillProps {
  text: string;
  textColor: string;
  backgroundColor: string;
  /** Offset of the drawing from its place in the layout; negative moves it up. */
  top?: number;
  fontSize?: number;
  fontWeight?: TextStyle['fontWeight'];
  borderRadius?: number;
  testID?: string;
}

/** A rounded label drawn over the element above it; its place in the layout does not move. */
export function Pill({
  text,
  textColor,
  backgroundColor,
  top = -25,
  fontSize = 14,
  fontWeight = 'normal',
  borderRadius = 15,
  testID = 'widgets.pill',
}: PillProps) {
  // The app's own faces: the bold cut for a bold label, never a synthesised weight.
  const bold = fontWeight === 'bold' || Number(fontWeight) >= 600;
  const Label = bold ? TextBold : Text;
  return (
    <View style={[styles.pill, { top, borderRadius, backgroundColor }]} testID={testID}>
      <Label style={[styles.label, { color: textColor, fontSize }]} testID={`${testID}.text`}>
        {text}
      </Label>
    </View>
  );
}

const styles = StyleSheet.create({
  // Relative position: `top` shifts the drawing only.
  pill: { position: 'relative', alignSelf: 'center', overflow: 'hidden', paddingHorizontal: 8, paddingVertical: 2 },
  label: { textAlign: 'center' },
});
