import { createLocalAlerts } from './local';
import type { Alerts } from './types';

export function createAlerts(): Alerts {
  return createLocalAlerts();
}
