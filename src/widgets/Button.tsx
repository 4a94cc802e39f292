import ButtonControl from '@rneui/themed/dist/Button';
import type { Component, ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { TextBold, View, useOnTintColor, useThemeColor, type ViewProps } from '@/theme';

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

// The control flattens its face style into an inline style, where react-native-web drops
// pointerEvents; a registered style keeps it.
function PassThroughFaceView({ style, children }: ViewProps) {
  return <View style={[style, styles.passThrough]}>{children}</View>;
}
const PassThroughFace = PassThroughFaceView as unknown as typeof Component;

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
  // The palette's grey on grey is too faint to read; a disabled label stays in the text colour.
  const text = useThemeColor({}, 'text');
  const onTint = useOnTintColor();
  const dimmed = disabled || inactive;
  return (
    <ButtonControl
      testID={testID}
      onPress={onPress}
      // Named even while the busy indicator hides the label.
      accessibilityLabel={accessibilityLabel ?? title}
      aria-busy={loading}
      aria-disabled={dimmed}
      loading={loading}
      disabled={disabled}
      radius={0}
      // A disabled button lets presses through to the pressable area around it. On the web a
      // disabled <button> swallows clicks on everything inside it, and react-native-web gives
      // the children of a disabled pressable their pointer events back, so the face opts out too.
      containerStyle={[styles.container, disabled && styles.passThrough]}
      ViewComponent={disabled ? PassThroughFace : undefined}
      buttonStyle={[styles.button, tintColor !== undefined && { backgroundColor: tintColor }, inactive && { backgroundColor: grey }]}
      disabledStyle={{ backgroundColor: grey }}
      loadingProps={{ color: onTint, testID: `${testID}.busy` }}
    >
      {icon && <View style={styles.icon}>{icon}</View>}
      <TextBold style={[styles.title, { color: dimmed ? text : onTint }]} testID={`${testID}.title`}>
        {title}
      </TextBold>
    </ButtonControl>
  );
}

const styles = StyleSheet.create({
  container: { borderRadius: 0 },
  passThrough: { pointerEvents: 'none' },
  button: { borderRadius: 0, minHeight: 48 },
  icon: { backgroundColor: 'transparent', marginRight: 8 },
  title: { fontSize: 16, textAlign: 'center' },
});
