import type { BindingDeps } from '../bindingDeps';
import { routes, type AnalyticsRecord } from '@contract/routes';
import { callServer, localServer } from '../local/server';
import type { AnalyticsEventName, AnalyticsEvents, ScreenView } from './events';
import type { Analytics } from './types';

/**
 * Analytics recorded by the project's server; a screen view travels as "screen_view", as the hosted
 * one logs it. Each event is kept alive past the page, so a reload or a closed tab loses none.
 */
export function createLocalAnalytics({ server = localServer() }: Pick<BindingDeps, 'server'> = {}) {
  const post = async (record: AnalyticsRecord) => {
    await callServer(server, routes.analytics, { method: 'POST', body: record, keepalive: true });
  };
  return {
    logScreenView: ({ screen_class, screen_name }: ScreenView) =>
      post({ name: 'screen_view', params: { screen_class, screen_name } }),
    logEvent: <K extends AnalyticsEventName>(name: K, params: AnalyticsEvents[K]) => post({ name, params }),
  } satisfies Analytics;
}
