import type { ImageSourcePropType } from 'react-native';

/** Android and iOS pick the 1×, 2× or 3× file from the asset table by themselves. */
export function pictureSource(picture: ImageSourcePropType): ImageSourcePropType {
  return picture;
}
