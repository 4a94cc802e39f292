import { createLocalAds } from './local';
import type { Ads } from './types';

export function createAds(): Ads {
  return createLocalAds();
}
