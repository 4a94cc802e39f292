import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Text, View, useThemeColor } from '@/theme';

export interface LinkButtonProps {
  onPress: () => void;
  /** Texts and icons, drawn on one line inside the text. */
  children: ReactNode;
  /** Holds the control's place without being one: nothing to press, nothing to hear. */
  placeholder?: boolean;
  testID?: string;
}

/** A text control in the accent colour with a generous area to press. */
export function LinkButton({ onPress, children, placeholder = false, testID }: LinkButtonProps) {
  const tint = useThemeColor({}, 'tint');
  if (placeholder) {
    return (
      <View style={[styles.area, styles.placeholder]} testID={testID} aria-hidden importantForAccessibility="no-hide-descendants">
        <Text style={[styles.text, { color: tint }]} testID={testID && `${testID}.text`}>
          {children}
        </Text>
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      hitSlop={8}
      style={({ pressed }) => [styles.area, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={[styles.text, { color: tint }]} testID={testID && `${testID}.text`}>
        {children}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { paddingVertical: 16, paddingHorizontal: 24 },
  pressed: { opacity: 0.5 },
  placeholder: { backgroundColor: 'transparent' },
  text: { fontSize: 16 },
});
