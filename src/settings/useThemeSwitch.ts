import { useCallback, useState } from 'react';
import { Animated } from 'react-native';

import { nativeDriver } from '@/lib/nativeDriver';
import { useTimeouts } from '@/lib/useTimeouts';
import { otherTheme, useThemeState } from '@/state';
import { LayoutMetrics, paletteFor, useContrast, type ThemeName } from '@/theme';

import { revealDeceleration } from './platformValues';

/** Initial rate of the reveal, per millisecond. */
export const REVEAL_RATE = 0.03;
/** Counted, like the labels' delay, from the flip. */
const THEME_AFTER_LABELS_MS = 20;
const DISC_GONE_AFTER_LABELS_MS = 150;

export interface ThemeSwitch {
  isDarkSelected: boolean;
  /** The theme whose background fills the reveal disc. */
  targetTheme: ThemeName;
  /** Colour of the section titles and option labels. */
  labelColor: string;
  /** Sets the size of the reveal disc; driven by the toolkit's animation engine. */
  revealProgress: Animated.Value;
  onThemeChange(): void;
}

/**
 * The dark-theme switch: a disc in the new theme's background spreads from the switch, the labels
 * take the new colour, then the whole app changes theme, and the disc goes away. The delays grow
 * with the window's height so that the disc has covered the screen by then.
 */
export function useThemeSwitch(): ThemeSwitch {
  const { theme, setTheme } = useThemeState();
  const contrast = useContrast();
  const [isDarkSelected, setDarkSelected] = useState(theme === 'dark');
  const [targetTheme, setTargetTheme] = useState<ThemeName>(theme);
  const [labelColor, setLabelColor] = useState(paletteFor(theme, contrast).text);
  const [revealProgress] = useState(() => new Animated.Value(0));
  const later = useTimeouts();

  const onThemeChange = useCallback(() => {
    revealProgress.setValue(0);
    const reveal = () =>
      Animated.decay(revealProgress, {
        velocity: REVEAL_RATE,
        deceleration: revealDeceleration,
        useNativeDriver: nativeDriver,
      }).start();
    // The toolkit's own decay (no native driver) ends when its first frame has moved less than
    // 0.1, which happens whenever that frame comes within about 3 ms of the start; begun on a
    // frame, its first step is a whole frame long.
    if (nativeDriver) reveal();
    else requestAnimationFrame(reveal);

    // The switch shows where the flips so far lead, so a second flip before the first one's
    // change aims back at the theme the first one left.
    const next = otherTheme(isDarkSelected ? 'dark' : 'light');
    setTargetTheme(next);
    setDarkSelected(next === 'dark');

    const labels = LayoutMetrics.window.height / 3;
    later(() => setLabelColor(paletteFor(next, contrast).text), labels);
    later(() => void setTheme(next), labels + THEME_AFTER_LABELS_MS);
    // setValue stops the decay, which never comes to rest by itself, and hides the disc.
    later(() => revealProgress.setValue(0), labels + DISC_GONE_AFTER_LABELS_MS);
  }, [revealProgress, isDarkSelected, setTheme, later, contrast]);

  return { isDarkSelected, targetTheme, labelColor, revealProgress, onThemeChange };
}
