import Svg, { Circle, Line, Path, Polygon, Polyline, Rect } from 'react-native-svg';

import type { Primitive, PrimitiveTag, Shape } from './shape';

export interface IconProps {
  /** Stroke colour; brand icons keep their own white. */
  color?: string;
  size?: number;
  /** Says what the icon means; without it the icon is decoration, hidden from screen readers. */
  accessibilityLabel?: string;
  testID?: string;
}

export type Icon = (props: IconProps) => React.JSX.Element;

// Attribute values stay the strings of the markup; react-native-svg takes them as they are.
const elements: Record<PrimitiveTag, React.ComponentType<Record<string, unknown>>> = {
  path: Path as React.ComponentType<Record<string, unknown>>,
  line: Line as React.ComponentType<Record<string, unknown>>,
  polyline: Polyline as React.ComponentType<Record<string, unknown>>,
  polygon: Polygon as React.ComponentType<Record<string, unknown>>,
  circle: Circle as React.ComponentType<Record<string, unknown>>,
  rect: Rect as React.ComponentType<Record<string, unknown>>,
};

function drawPrimitive({ tag, attrs, paint }: Primitive, index: number) {
  const Element = elements[tag];
  return <Element key={index} {...attrs} {...paint} />;
}

/** Turns a shape in the 24-unit box into an icon drawn `size` by `size` in `color`. */
export function IconWrapper(shape: Shape): Icon {
  function ShapeIcon({ color = '#fff', size = 22, accessibilityLabel, testID }: IconProps) {
    const meaning = accessibilityLabel
      ? ({ role: 'img', 'aria-label': accessibilityLabel } as const)
      : ({ 'aria-hidden': true } as const);
    return (
      <Svg
        {...meaning}
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        testID={testID}
      >
        {shape.map(drawPrimitive)}
      </Svg>
    );
  }
  return ShapeIcon;
}
