import type { ImageSourcePropType } from 'react-native';

/** The densities each picture is drawn at (name.png, name@2x.png, name@3x.png). */
export const PICTURE_SCALES = [1, 2, 3] as const;

/** The smallest drawn density that covers the screen's, else the largest. */
export function scaleFor(ratio: number): number {
  return PICTURE_SCALES.find((scale) => scale >= ratio - 0.01) ?? PICTURE_SCALES[PICTURE_SCALES.length - 1];
}

/** The address of a picture's @2x or @3x file beside its 1× one. */
export function scaledAddress(uri: string, scale: number): string {
  return scale === 1 ? uri : uri.replace(/(\.\w+)(\?.*)?$/, `@${scale}x$1$2`);
}

/** The picture's address for a screen of `ratio` density: its @2x or @3x file beside the 1× one. */
export function scaledPicture(picture: ImageSourcePropType, ratio: number): ImageSourcePropType {
  if (typeof picture !== 'object' || Array.isArray(picture) || !picture.uri) return picture;
  const scale = scaleFor(ratio);
  if (scale === 1) return picture;
  return { ...picture, uri: scaledAddress(picture.uri, scale) };
}
