import { adInterstitial } from '@/config';
import type { Ads, Interstitial } from '@/platform/ads/types';

// One interstitial for the life of the app, whatever happens to the screens that show it.
const created = new WeakMap<Ads, Interstitial>();

export function appInterstitial(ads: Ads): Interstitial {
  let interstitial = created.get(ads);
  if (!interstitial) {
    interstitial = ads.createInterstitial(adInterstitial);
    created.set(ads, interstitial);
  }
  return interstitial;
}
