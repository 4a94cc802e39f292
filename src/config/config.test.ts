/*
 * Checks that the ad units chosen per platform, the device-store keys and the native build
 * settings agree with the deployment constants. Some expectations are written out in full and
 * others are built from those constants, so the latter still hold when a build overrides a
 * setting.
 */
import appConfig from '../../app.config';

import { adUnitsFor } from './adUnits';
import { AndroidAdUnits, IosBundleId, PackageName } from './deployment';
import { StorageKeys } from './storageKeys';

describe('ad units', () => {
  test('iOS uses the published test units', () => {
    expect(adUnitsFor('ios')).toEqual({
      adHome: 'ca-app-pub-3940256099942544/6300978111',
      adGuests: 'ca-app-pub-3940256099942544/6300978111',
      adSchedule: 'ca-app-pub-3940256099942544/6300978111',
      adInterstitial: 'ca-app-pub-3940256099942544/1033173712',
    });
  });

  // Any name other than `android` and `ios` takes the third set, so `windows` stands for platforms
  // without a branch of their own.
  test.each(['web', 'windows'])('%s uses the other platforms\' units', (os) => {
    expect(adUnitsFor(os)).toEqual({
      adHome: 'ca-app-pub-3940256099942599/6300978333',
      adGuests: 'ca-app-pub-3940256099942599/6300978333',
      adSchedule: 'ca-app-pub-3940256099942599/6300978333',
      adInterstitial: 'ca-app-pub-3940256099942599/1033173823',
    });
  });

  test('Android uses four distinct production units', () => {
    const units = adUnitsFor('android');
    expect(units).toEqual(AndroidAdUnits);
    // A set drops repeats, so the size is 4 only if no two placements share a unit.
    expect(new Set(Object.values(units)).size).toBe(4);
  });
});

test('every device-store key is the package name, "@" and its suffix', () => {
  // A changed suffix would leave values already saved on devices under a key that is no longer
  // read.
  expect(StorageKeys).toEqual({
    theme: `${PackageName}@theme`,
    firstRun: `${PackageName}@1stRun`,
    notificationDailyStart: `${PackageName}@notification/ds`,
    notificationWeeklyPoll: `${PackageName}@notification/wp`,
    notificationWeeklyElimination: `${PackageName}@notification/we`,
  });
  // Requires at least two dotted parts, each starting with a lowercase letter: `com.example`
  // passes, `example` alone does not.
  expect(PackageName).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
});

test('the native builds take the same package name and bundle identifier as the app', () => {
  expect(appConfig.android?.package).toBe(PackageName);
  expect(appConfig.ios?.bundleIdentifier).toBe(IosBundleId);
});
