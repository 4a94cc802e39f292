import { Button as ButtonControl } from '@rneui/themed';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { TextBold, View, useThemeColor } from '@/theme';

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  /** Background of the enabled button. */
  tintColor?: string;
  loading?: boolean;
  disabled?: boolean;
  /** Drawn before the label. */
  icon?: ReactElement;
  testID?: string;
}

export function Button({
  title,
  onPress,
  tintColor,
  loading = false,
  disabled = false,
  icon,
  testID = 'widgets.button',
}: ButtonProps) {
  const grey = useThemeColor({}, 'grey');
  const contrastGrey = useThemeColor({}, 'contrastGrey');
  return (
    <ButtonControl
      testID={testID}
      onPress={onPress}
      loading={loading}
      disabled={disabled}
      radius={0}
      // A disabled button lets presses through to the pressable area around it. Without this,
      // react-native-web stops the click at any disabled element with the button role.
      containerStyle={[styles.container, disabled && styles.passThrough]}
      buttonStyle={[styles.button, tintColor !== undefined && { backgroundColor: tintColor }]}
      disabledStyle={{ backgroundColor: grey }}
      loadingProps={{ color: '#fff', testID: `${testID}.busy` }}
    >
      {icon && <View style={styles.icon}>{icon}</View>}
      <TextBold style={[styles.title, disabled && { color: contrastGrey }]} testID={`${testID}.title`}>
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
  title: { color: '#fff', fontSize: 16 },
});
