/**
 * Every analytics event the app sends, with its parameters. A misspelt name or a wrong
 * parameter fails the compile.
 */
export interface AnalyticsEvents {
  rating: { rating: number };
  instagram_loading_error: { error: string };
  firestore_error: { error: string };
}

export type AnalyticsEventName = keyof AnalyticsEvents;

export interface ScreenView {
  screen_class: string;
  screen_name: string;
}
