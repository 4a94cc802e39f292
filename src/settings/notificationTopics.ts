import { StorageKeys } from '@/config';

import { NotificationTexts } from './texts';

export interface NotificationTopic {
  /** The push topic, also the row's name in test ids. */
  topic: 'dailyStart' | 'weeklyPoll' | 'weeklyElimination';
  /** Device-store key of the preference. */
  key: string;
  label: string;
}

/** The three notification rows, in the order drawn. */
export const NotificationTopics: readonly NotificationTopic[] = [
  { topic: 'dailyStart', key: StorageKeys.notificationDailyStart, label: NotificationTexts.dailyStart },
  { topic: 'weeklyPoll', key: StorageKeys.notificationWeeklyPoll, label: NotificationTexts.weeklyPoll },
  { topic: 'weeklyElimination', key: StorageKeys.notificationWeeklyElimination, label: NotificationTexts.weeklyElimination },
];
