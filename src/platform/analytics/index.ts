import { createLocalAnalytics } from './local';
import type { Analytics } from './types';

export function createAnalytics(): Analytics {
  return createLocalAnalytics();
}
