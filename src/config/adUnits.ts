import { Platform } from 'react-native';

import { AndroidAdUnits } from './deployment';

export type AdPlacement = keyof typeof AndroidAdUnits;

const BANNER_IOS = 'ca-app-pub-3940256099942544/6300978111';
const BANNER_OTHER = 'ca-app-pub-3940256099942599/6300978333';
const INTERSTITIAL_IOS = 'ca-app-pub-3940256099942544/1033173712';
const INTERSTITIAL_OTHER = 'ca-app-pub-3940256099942599/1033173823';

/** The ad units for a platform; the iOS ones are the ad network's published test units. */
export function adUnitsFor(os: string): Record<AdPlacement, string> {
  if (os === 'android') return { ...AndroidAdUnits };
  const ios = os === 'ios';
  const banner = ios ? BANNER_IOS : BANNER_OTHER;
  return {
    adHome: banner,
    adGuests: banner,
    adSchedule: banner,
    adInterstitial: ios ? INTERSTITIAL_IOS : INTERSTITIAL_OTHER,
  };
}

/** Chosen once, when the app starts. */
const AdUnits = adUnitsFor(Platform.OS);
export const { adHome, adGuests, adSchedule, adInterstitial } = AdUnits;
