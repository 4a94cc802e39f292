import { useMemo } from 'react';

import { store as platformStore, useOpenAppOnStore, type OpenAppOnStore } from '@/lib/storeLinks';
import { useFacility } from '@/platform/FacilitiesProvider';
import type { Alerts } from '@/platform/alerts/types';

import { PromptTexts } from './texts';

export interface Prompts {
  /** Invites a review in the store. */
  good(): void;
  /** Offers the feedback screen; `onPress` opens it. */
  medium(onPress: () => void): void;
  /** Asks the user to think again. */
  negative(): void;
}

/** The three answers to a star rating. Each shows its alert and returns at once. */
export function createPrompts(alerts: Alerts, openAppOnStore: OpenAppOnStore, store: string = platformStore): Prompts {
  return {
    good() {
      alerts.alert(PromptTexts.goodTitle(store), PromptTexts.goodMessage(store), [
        { text: PromptTexts.notNow, style: 'cancel' },
        { text: PromptTexts.letsGo, onPress: () => openAppOnStore() },
      ]);
    },
    medium(onPress) {
      alerts.alert(PromptTexts.mediumTitle, PromptTexts.mediumMessage, [
        { text: PromptTexts.notNow, style: 'cancel' },
        { text: PromptTexts.letsGo, onPress },
      ]);
    },
    negative() {
      alerts.alert(PromptTexts.negativeTitle, PromptTexts.negativeMessage, [
        { text: PromptTexts.disagree, style: 'cancel' },
        { text: PromptTexts.agree },
      ]);
    },
  };
}

/** The prompts over the app's alerts and store links. */
export function usePrompts(): Prompts {
  const alerts = useFacility('alerts');
  const openAppOnStore = useOpenAppOnStore();
  return useMemo(() => createPrompts(alerts, openAppOnStore), [alerts, openAppOnStore]);
}

/** Which prompt answers a rating of 1 to 5 stars. */
export function promptFor(rating: number): keyof Prompts {
  if (rating >= 4) return 'good';
  if (rating === 1) return 'negative';
  return 'medium';
}
