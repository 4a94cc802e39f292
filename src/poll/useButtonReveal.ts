import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { nativeDriver } from '@/lib/nativeDriver';
import { useTimeouts } from '@/lib/useTimeouts';

import type { VoteButtonCase } from './voteCadence';

const REVEAL_DELAY_MS = 1500;
const REVEAL_DURATION_MS = 900;

/** The reveal of the button area, 0 to 1: it fades in while sliding up, and is never hidden again. */
export function useButtonReveal({
  hasSelection,
  isInternetReachable,
  buttonCase,
}: {
  hasSelection: boolean;
  isInternetReachable: boolean;
  buttonCase: VoteButtonCase;
}): Animated.Value {
  const [reveal] = useState(() => new Animated.Value(0));
  const revealStarted = useRef(false);
  const startReveal = useCallback(() => {
    if (revealStarted.current) return;
    revealStarted.current = true;
    Animated.timing(reveal, {
      toValue: 1,
      duration: REVEAL_DURATION_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: nativeDriver,
    }).start();
  }, [reveal]);

  useEffect(() => {
    if (hasSelection) startReveal();
    // Only the creation and changes of reachability start it here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isInternetReachable]);

  // A drawing of a disabled button starts the reveal 1.5 s later, even if the user selects
  // someone meanwhile: the button must not stay hidden.
  const disabledCase = buttonCase === 'closed' || buttonCase === 'noSelection';
  const later = useTimeouts();
  useEffect(() => {
    if (disabledCase) later(startReveal, REVEAL_DELAY_MS);
  }, [disabledCase, buttonCase, startReveal, later]);

  return reveal;
}
