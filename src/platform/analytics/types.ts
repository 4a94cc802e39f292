/*
 * The contract for analytics bindings, with the event types re-exported beside it.
 */
import type { AnalyticsEventName, AnalyticsEvents, ScreenView } from './events';

export type { AnalyticsEventName, AnalyticsEvents, ScreenView } from './events';

export interface Analytics {
  logScreenView(view: ScreenView): Promise<void>;
  /**
   * K ties the parameters to the name: 'rating' takes { rating: number }.
   */
  logEvent<K extends AnalyticsEventName>(name: K, params: AnalyticsEvents[K]): Promise<void>;
}
