import Svg, { Circle, Line, Path, Polygon, Polyline, Rect } from 'react-native-svg';

import { iconRoot, type Icon, type IconProps } from './iconRoot';
import type { Primitive, PrimitiveTag, Shape } from './shape';

export type { Icon, IconProps } from './iconRoot';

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
  function ShapeIcon(props: IconProps) {
    return (
      <Svg {...iconRoot(props)} testID={props.testID}>
        {shape.map(drawPrimitive)}
      </Svg>
    );
  }
  return ShapeIcon;
}
