import { createElement } from 'react';

import { iconRoot, type Icon, type IconProps } from './iconRoot';
import type { Primitive, Shape } from './shape';

export type { Icon, IconProps } from './iconRoot';

// The browser draws SVG itself: the same elements react-native-svg would write, without its
// components (a library's worth of code at start, and a class instance per stroke).
function drawPrimitive({ tag, attrs, paint }: Primitive, index: number) {
  return createElement(tag, { key: index, ...attrs, ...paint });
}

/** Turns a shape in the 24-unit box into an icon drawn `size` by `size` in `color`. */
export function IconWrapper(shape: Shape): Icon {
  function ShapeIcon(props: IconProps) {
    return (
      <svg {...iconRoot(props)} data-testid={props.testID}>
        {shape.map(drawPrimitive)}
      </svg>
    );
  }
  return ShapeIcon;
}
