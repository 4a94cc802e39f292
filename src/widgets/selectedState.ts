import type { AccessibilityProps } from 'react-native';

/**
 * A button that stays pressed while its choice holds. The web reads this as aria-pressed, since
 * aria-selected is not allowed on a button and react-native-web drops accessibilityState.
 */
export function selectedState(selected: boolean): AccessibilityProps {
  return { 'aria-pressed': selected } as AccessibilityProps;
}
