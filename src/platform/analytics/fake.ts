import { controlled, type FakeOf } from '../testing/controlled';
import type { AnalyticsEventName, AnalyticsEvents, ScreenView } from './events';
import type { Analytics } from './types';

export type LoggedEvent = { [K in AnalyticsEventName]: { name: K; params: AnalyticsEvents[K] } }[AnalyticsEventName];

/** Analytics that keeps what was logged; `logEvent.fail()` makes logging fail. */
export function createFakeAnalytics() {
  const screenViews: ScreenView[] = [];
  const events: LoggedEvent[] = [];
  const logEvent = controlled(async (name: AnalyticsEventName, params: AnalyticsEvents[AnalyticsEventName]) => {
    events.push({ name, params } as LoggedEvent);
  });
  const fake = {
    logScreenView: controlled(async (view: ScreenView) => {
      screenViews.push({ ...view });
    }),
    logEvent: logEvent as typeof logEvent & Analytics['logEvent'],
    /** Screen views that were logged (a failed or held call is not here). */
    screenViews,
    events,
  } satisfies FakeOf<Analytics>;
  return fake;
}

export type FakeAnalytics = ReturnType<typeof createFakeAnalytics>;
