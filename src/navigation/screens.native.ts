// Android and iOS keep one bundle, which Hermes maps from storage instead of parsing: the screens
// come in at once, with no chunk to wait for.
export { NewsScreen } from '@/news/NewsScreen';
export { ScheduleScreen } from '@/schedule/ScheduleScreen';

export { TabGuestsNavigator } from './GuestsStack';
export { TabSettingsNavigator } from './SettingsStack';

/** Nothing to fetch: the screens are in the bundle. */
export function prefetchScreens(): void {}
