import { createLocalToasts } from './local';
import type { Toasts } from './types';

export function createToasts(): Toasts {
  return createLocalToasts();
}
