import { PixelRatio, type ImageSourcePropType } from 'react-native';

import { scaledPicture } from '@/widgets/pictureScale';

/**
 * The web export hands a picture over as the address of its 1× file only, though it writes the
 * 2× and 3× files beside it under the same name: take the one for this screen's density, as the
 * native image component does from its asset table by itself.
 */
export function pictureSource(picture: ImageSourcePropType): ImageSourcePropType {
  return scaledPicture(picture, PixelRatio.get());
}
