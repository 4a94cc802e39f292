import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import type { Contrast } from './ThemeContext';

// Android's high-contrast text and iOS's Increase Contrast, each with its own query and event.
const [query, event] =
  Platform.OS === 'android'
    ? ([() => AccessibilityInfo.isHighTextContrastEnabled(), 'highTextContrastChanged'] as const)
    : ([() => AccessibilityInfo.isDarkerSystemColorsEnabled(), 'darkerSystemColorsChanged'] as const);

/** "more" while the system's accessibility settings ask for more contrast; follows their changes. */
export function useSystemContrast(): Contrast {
  const [more, setMore] = useState(false);
  useEffect(() => {
    let live = true;
    const subscription = AccessibilityInfo.addEventListener(event, (enabled: boolean) => setMore(enabled));
    query().then(
      (enabled) => live && setMore(enabled),
      () => undefined,
    );
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return more ? 'more' : 'standard';
}
