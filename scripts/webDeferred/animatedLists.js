// Nothing in the app or its libraries draws Animated.FlatList or Animated.SectionList, and on the
// web they bring the whole VirtualizedList family (16 KB gzipped) even as a chunk of their own. A
// screen that needs one fails loudly here, with the way out.
import { forwardRef } from 'react';

export function leftOut(name) {
  const LeftOut = forwardRef(function LeftOut() {
    throw new Error(
      `Animated.${name} is left out of the web build (scripts/webDeferred.js): animate a ${name} with Animated.createAnimatedComponent, or drop its entry there.`,
    );
  });
  LeftOut.displayName = `Animated.${name}`;
  return LeftOut;
}
