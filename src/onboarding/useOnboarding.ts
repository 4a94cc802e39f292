import { useCallback, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

import { useRootContext } from '@/state';
import { LayoutMetrics } from '@/theme';

import { items } from './items';
import { backText, forwardText, isLastPage, pageIndexAt } from './pager';

/** The window's width at start: pages keep it through rotations and resizes. */
export const pageWidth = LayoutMetrics.window.width;

export function useOnboarding() {
  const { hideIntroduction } = useRootContext();
  const pager = useRef<ScrollView>(null);
  const [index, setIndex] = useState(0);

  const moveToSection = useCallback((to: number) => {
    pager.current?.scrollTo({ x: to * pageWidth, y: 0, animated: true });
  }, []);

  // The index follows every scroll event, during a swipe and an animated move alike; the buttons
  // read it, so a second press before the pager has moved half a page still sees the old page.
  const handleScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setIndex(pageIndexAt(event.nativeEvent.contentOffset.x, pageWidth, items.length));
  }, []);

  const handleBack = useCallback(() => {
    if (index !== 0) moveToSection(index - 1);
  }, [index, moveToSection]);

  const handleForward = useCallback(async () => {
    if (isLastPage(index, items.length)) await hideIntroduction();
    else moveToSection(index + 1);
  }, [index, hideIntroduction, moveToSection]);

  return {
    pager,
    index,
    pageWidth,
    backText: backText(index),
    forwardText: forwardText(index, items.length),
    handleScroll,
    handleBack,
    handleForward,
  };
}
