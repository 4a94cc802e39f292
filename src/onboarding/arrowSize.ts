import { Platform } from 'react-native';

/** The forward arrow's size: 16 on iOS, 12 elsewhere. The one platform difference of the introduction. */
export function arrowSizeFor(os: string): number {
  return os === 'ios' ? 16 : 12;
}

export const arrowSize = arrowSizeFor(Platform.OS);
