import { getAnalytics, logEvent, logScreenView } from '@react-native-firebase/analytics';

import type { AnalyticsEventName, AnalyticsEvents, ScreenView } from './events';
import type { Analytics } from './types';

export function createAnalytics(): Analytics {
  return {
    logScreenView: (view: ScreenView) => logScreenView(getAnalytics(), view),
    logEvent: <K extends AnalyticsEventName>(name: K, params: AnalyticsEvents[K]) =>
      logEvent(getAnalytics(), name as string, params),
  } satisfies Analytics;
}
