import { createLocalAppCheck } from './local';
import type { AppCheck } from './types';

export function createAppCheck(): AppCheck {
  return createLocalAppCheck();
}
