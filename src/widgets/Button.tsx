import type { ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { TextBold, View, useOnTintColor, useThemeColor } from '@/theme';

import { pressFeedback } from './pressFeedback';

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  /** Background of the enabled button. */
  tintColor?: string;
  loading?: boolean;
  disabled?: boolean;
  /**
   * Drawn as disabled and announced as unavailable, yet still pressed: for a button whose press
   * explains why it cannot act.
   */
  inactive?: boolean;
  /** What assistive technology reads; the label when absent. It should contain the label. */
  accessibilityLabel?: string;
  /** Drawn before the label. */
  icon?: ReactElement;
  testID?: string;
}

/** The app's solid button with square corners: a pressable face on the tint, its label in the bold face. */
export function Button({
  title,
  onPress,
  tintColor,
  loading = false,
  disabled = false,
  inactive = false,
  accessibilityLabel,
  icon,
  testID = 'widgets.button',
}: ButtonProps) {
  const grey = useThemeColor({}, 'grey');
  const tint = useThemeColor({}, 'tint');
  // The palette's grey on grey is too faint to read; a disabled label stays in the text colour.
  const text = useThemeColor({}, 'text');
  const onTint = useOnTintColor();
  const dimmed = disabled || inactive;
  return (
    // A disabled button lets presses through to the pressable area around it. On the web a
    // disabled <button> swallows clicks on everything inside it, and react-native-web gives the
    // children of a disabled pressable their pointer events back, so the face opts out too.
    <View style={[styles.container, disabled && styles.passThrough]}>
      <Pressable
        testID={testID}
        // Busy or disabled, the press is taken and goes nowhere.
        onPress={() => {
          if (!loading && !disabled) onPress?.();
        }}
        accessibilityRole="button"
        // Named even while the busy indicator hides the label.
        accessibilityLabel={accessibilityLabel ?? title}
        accessibilityState={{ disabled, busy: loading }}
        aria-busy={loading}
        aria-disabled={dimmed}
        disabled={disabled}
        android_ripple={disabled ? undefined : pressFeedback.ripple}
        style={({ pressed }) => ({ opacity: pressed ? pressFeedback.pressedOpacity : 1 })}
      >
        <View
          style={[
            styles.face,
            { backgroundColor: dimmed ? grey : (tintColor ?? tint) },
            disabled && styles.passThrough,
          ]}
        >
          {loading ? (
            <ActivityIndicator style={styles.busy} color={onTint} size="small" testID={`${testID}.busy`} />
          ) : (
            <>
              {icon && <View style={styles.icon}>{icon}</View>}
              <TextBold style={[styles.title, { color: dimmed ? text : onTint }]} testID={`${testID}.title`}>
                {title}
              </TextBold>
            </>
          )}
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { overflow: 'hidden', borderRadius: 0, backgroundColor: 'transparent' },
  passThrough: { pointerEvents: 'none' },
  face: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 10,
    borderRadius: 0,
    minHeight: 48,
  },
  busy: { marginVertical: 2 },
  icon: { backgroundColor: 'transparent', marginRight: 8 },
  title: { fontSize: 16, textAlign: 'center', paddingVertical: 1 },
});
