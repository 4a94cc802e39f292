import { createLocalDatabase } from './local';
import type { RealtimeDatabase } from './types';

export function createDatabase(): RealtimeDatabase {
  return createLocalDatabase();
}
