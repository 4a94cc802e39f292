import { Switch as SwitchControl, type SwitchProps as ControlProps } from 'react-native';

const OFF_TRACK = '#aaa';

// react-native-web paints the knob of a switch that is on in its own teal unless told otherwise;
// the other platforms ignore the prop.
const webKnob = { activeThumbColor: '#fff' } as Partial<ControlProps>;

export interface SwitchProps {
  value: boolean;
  onValueChange: () => void;
  color: string;
  testID?: string;
  accessibilityLabel?: string;
}

/** Always drawn in the position `value`: a tap only asks the screen, which decides. */
export function Switch({ value, onValueChange, color, testID, accessibilityLabel }: SwitchProps) {
  return (
    <SwitchControl
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      value={value}
      onValueChange={() => onValueChange()}
      trackColor={{ false: OFF_TRACK, true: color }}
      ios_backgroundColor={OFF_TRACK}
      {...webKnob}
    />
  );
}
