import { createLocalLinks } from './local';
import type { Links } from './types';

export function createLinks(): Links {
  return createLocalLinks();
}
