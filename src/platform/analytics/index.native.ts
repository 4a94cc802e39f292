import { getAnalytics, logEvent, logScreenView } from '@react-native-firebase/analytics';

import type { AnalyticsEventName, AnalyticsEvents, ScreenView } from './events';
import type { Analytics } from './types';

// Async, so that a synchronous throw of the SDK reaches the caller as a rejection.
export function createAnalytics(): Analytics {
  return {
    logScreenView: async (view: ScreenView) => logScreenView(getAnalytics(), view),
    logEvent: async <K extends AnalyticsEventName>(name: K, params: AnalyticsEvents[K]) =>
      logEvent(getAnalytics(), name as string, params),
  } satisfies Analytics;
}
