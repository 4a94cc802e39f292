// Android and iOS keep one bundle, which Hermes maps from storage instead of parsing: the screens
// come in at once, with no chunk to wait for.
export { NewsScreen } from '@/news/NewsScreen';
export { GuestsDetailScreen } from '@/participants/GuestsDetailScreen';
export { GuestsScreen } from '@/participants/GuestsScreen';
export { ScheduleScreen } from '@/schedule/ScheduleScreen';
export { SettingsScreen as FeedbackScreen } from '@/settings/FeedbackScreen';
export { SettingsScreen } from '@/settings/SettingsScreen';

/** Nothing to fetch: the screens are in the bundle. */
export function prefetchScreens(): void {}
