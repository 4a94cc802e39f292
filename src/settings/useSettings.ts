import { useCallback } from 'react';

import { useFacility } from '@/platform/FacilitiesProvider';

import { promptFor, usePrompts } from './prompts';
import { useThemeSwitch } from './useThemeSwitch';

/** What the options tab needs of its stack: the feedback screen opens on top of it. */
export interface SettingsNavigation {
  navigate(route: 'Feedback', params: { rating: number }): void;
}

export function useSettings(navigation: SettingsNavigation) {
  const themeSwitch = useThemeSwitch();
  const analytics = useFacility('analytics');
  const prompts = usePrompts();

  const navigateToFeedbackScreen = useCallback(
    (rating: number) => navigation.navigate('Feedback', { rating }),
    [navigation],
  );

  /** A tap on a star: the answer comes only once the rating is logged, and not at all if logging fails. */
  const onRating = useCallback(
    async (rating: number) => {
      try {
        await analytics.logEvent('rating', { rating });
      } catch {
        return;
      }
      const prompt = promptFor(rating);
      if (prompt === 'medium') prompts.medium(() => navigateToFeedbackScreen(rating));
      else prompts[prompt]();
    },
    [analytics, prompts, navigateToFeedbackScreen],
  );

  return { ...themeSwitch, onRating, navigateToFeedbackScreen };
}
