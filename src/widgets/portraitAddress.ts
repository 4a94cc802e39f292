import { PixelRatio } from 'react-native';

import { PORTRAIT_SIZE } from '@contract/portraits';
import { ScaledPortraitsURI } from '@/config/deployment';

import { scaleFor, scaledAddress } from './pictureScale';

/**
 * The file to fetch for a portrait drawn `drawn` layout units wide: where portraits are published
 * at three densities, the smallest that covers the frame's pixels; any other address as given.
 */
export function portraitAddress(uri: string, drawn: number, ratio: number = PixelRatio.get(), folder: string = ScaledPortraitsURI): string {
  if (!uri.startsWith(folder) || uri.length === folder.length) return uri;
  return scaledAddress(uri, scaleFor((drawn * ratio) / PORTRAIT_SIZE));
}
