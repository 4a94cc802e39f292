import { Easing } from 'react-native';

/** The standard ease-out curve: the cubic Bézier curve with control points (0, 0) and (0.58, 1). */
export const standardEaseOut = Easing.bezier(0, 0, 0.58, 1);
