export type PrimitiveTag = 'path' | 'line' | 'polyline' | 'polygon' | 'circle' | 'rect';

/** Paint that a primitive sets for itself instead of the icon's defaults. */
export interface Paint {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  fillRule?: 'evenodd' | 'nonzero';
}

/** One vector primitive in the 24-unit box; attributes as the SVG markup spells them. */
export interface Primitive {
  tag: PrimitiveTag;
  attrs: Readonly<Record<string, string>>;
  paint?: Paint;
}

export type Shape = readonly Primitive[];

export const shapeAttributes: Readonly<Record<PrimitiveTag, readonly string[]>> = {
  path: ['d'],
  line: ['x1', 'y1', 'x2', 'y2'],
  polyline: ['points'],
  polygon: ['points'],
  circle: ['cx', 'cy', 'r'],
  rect: ['x', 'y', 'width', 'height', 'rx', 'ry'],
};

/** The same primitives with `paint` laid over each one. */
export function painted(shape: Shape, paint: Paint): Shape {
  return shape.map((primitive) => ({ ...primitive, paint: { ...primitive.paint, ...paint } }));
}
