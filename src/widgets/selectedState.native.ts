import type { AccessibilityProps } from 'react-native';

/** A button that stays pressed while its choice holds: TalkBack says "selected". */
export function selectedState(selected: boolean): AccessibilityProps {
  return { accessibilityState: { selected } };
}
