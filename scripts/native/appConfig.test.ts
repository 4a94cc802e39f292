/*
 * Calls createConfig with a plain settings object and a project directory, then checks the
 * returned configuration or the setting named in the error. Which Firebase files the directory
 * holds matters as much as the settings, so the tests use several: the root with both files, one
 * with only the iOS file, one with only the Android file, and a path that is not created. Rows in
 * the tables each change one setting of a set that is otherwise accepted.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { createConfig } from '../../app.config';
import { ThemePalette } from '@/theme/palette';
import { sampleReleaseSettings } from './releaseSettings';

const root = mkdtempSync(join(tmpdir(), 'duzadazez-config-'));
// Minimal contents are enough here, since the cases turn on whether the files exist.
writeFileSync(join(root, 'google-services.json'), '{}');
writeFileSync(join(root, 'GoogleService-Info.plist'), '<plist/>');

/**
 * The sample settings are spread first so that the two values below win over theirs. The Firebase
 * path is relative to the root handed to createConfig.
 */
const release: Record<string, string> = {
  ...sampleReleaseSettings,
  ANDROID_VERSION_CODE: '7',
  GOOGLE_SERVICES_JSON: './google-services.json',
};

describe('a release build', () => {
  test('goes ahead with every setting given', () => {
    const config = createConfig(release, root);
    // The setting is the text '7' and must come out as a number, whereas the iOS build number
    // stays text.
    assert.equal(config.android?.versionCode, 7);
    assert.equal(config.android?.googleServicesFile, './google-services.json');
  });

  // Each row holds the test's title, the changed setting and a pattern for the error. An undefined
  // value overrides the one in release, which stands for a setting not given.
  const cases: [string, Record<string, string | undefined>, RegExp][] = [
    ['without the Firebase file', { GOOGLE_SERVICES_JSON: './missing.json' }, /GOOGLE_SERVICES_JSON/],
    ['with the sample ads app id', { ADS_ANDROID_APP_ID: 'ca-app-pub-3940256099942544~3347511713' }, /ADS_ANDROID_APP_ID/],
    ['without an ad unit', { EXPO_PUBLIC_AD_UNIT_GUESTS: undefined }, /EXPO_PUBLIC_AD_UNIT_GUESTS/],
    ['without a version code', { ANDROID_VERSION_CODE: undefined }, /ANDROID_VERSION_CODE/],
    ['with the local stack feed (a path)', { EXPO_PUBLIC_RSS_URI: undefined }, /EXPO_PUBLIC_RSS_URI/],
    ['with a plain http address', { EXPO_PUBLIC_NEWS_URI: 'http://news.example/season' }, /EXPO_PUBLIC_NEWS_URI/],
    ['with the emulator host', { EXPO_PUBLIC_INSTAGRAM_HOST: 'http://10.0.2.2:8080/fixtures/social/instagram' }, /INSTAGRAM_HOST/],
    ['with a store search that is not https', { EXPO_PUBLIC_PUBLISHER_STORE_SEARCH: 'http://play.example' }, /STORE_SEARCH/],
  ];
  for (const [name, change, named] of cases) {
    test(`refuses to start ${name}`, () => {
      // The pattern makes sure the refusal names the changed setting, so an error about something
      // else fails the test.
      assert.throws(() => createConfig({ ...release, ...change }, root), named);
    });
  }
});

describe('an iOS release build', () => {
  // Only what an iOS build reads: no Android Firebase file, ads app id or version code.
  const { ADS_ANDROID_APP_ID: _android, ...shared } = sampleReleaseSettings;
  const ios: Record<string, string | undefined> = {
    ...shared,
    GOOGLE_SERVICE_INFO_PLIST: './GoogleService-Info.plist',
    ADS_IOS_APP_ID: 'ca-app-pub-1111111111111111~3333333333',
    IOS_BUILD_NUMBER: '9',
  };
  // A directory of its own, because root also holds the Android file and would not show that an
  // iOS build manages without it.
  const elsewhere = join(root, 'ios-only');
  mkdirSync(elsewhere);
  writeFileSync(join(elsewhere, 'GoogleService-Info.plist'), '<plist/>');

  test('goes ahead with the iOS settings alone', () => {
    const config = createConfig(ios, elsewhere);
    assert.equal(config.ios?.buildNumber, '9');
    assert.equal(config.ios?.googleServicesFile, './GoogleService-Info.plist');
  });

  const cases: [string, Record<string, string | undefined>, RegExp][] = [
    ['without its Firebase file', { GOOGLE_SERVICE_INFO_PLIST: './missing.plist' }, /GOOGLE_SERVICE_INFO_PLIST/],
    ['with the sample ads app id', { ADS_IOS_APP_ID: 'ca-app-pub-3940256099942544~1458002511' }, /ADS_IOS_APP_ID/],
    ['without any ads app id', { ADS_IOS_APP_ID: undefined }, /ADS_IOS_APP_ID/],
    ['without a build number', { IOS_BUILD_NUMBER: undefined }, /IOS_BUILD_NUMBER/],
    ['without any Firebase file', { GOOGLE_SERVICE_INFO_PLIST: undefined }, /GOOGLE_SERVICE_INFO_PLIST/],
  ];
  for (const [name, change, named] of cases) {
    test(`refuses to start ${name}`, () => {
      // The directory is chosen by the row's title, so the two texts must stay the same. In the
      // other directory the plist would be there to be found even with its setting undefined.
      const dir = name === 'without any Firebase file' ? join(root, 'nowhere') : elsewhere;
      assert.throws(() => createConfig({ ...ios, ...change }, dir), named);
    });
  }
});

describe('a development build', () => {
  test('goes ahead without Firebase files or settings, leaving the Firebase plugin out', () => {
    // With neither file present, the version code falls back to 1.
    const config = createConfig({}, join(root, 'nowhere'));
    assert.equal(config.android?.googleServicesFile, undefined);
    assert.ok(!config.plugins?.includes('@react-native-firebase/app'));
    assert.equal(config.android?.versionCode, 1);
  });

  test('takes the Firebase files when they exist', () => {
    // No settings are passed, so the files are found by their default names in root.
    const config = createConfig({}, root);
    assert.equal(config.android?.googleServicesFile, './google-services.json');
    assert.ok(config.plugins?.includes('@react-native-firebase/app'));
    assert.ok(config.plugins?.includes('@react-native-firebase/app-check'));
    assert.deepEqual(config.ios?.entitlements, { 'aps-environment': 'development' });
  });

  // An Android file alone must not bring in App Check, nor an entitlement for push on iOS.
  test('without the iOS Firebase file, leaves out what starts Firebase on iOS and the push entitlement', () => {
    const androidOnly = join(root, 'android-only');
    mkdirSync(androidOnly);
    writeFileSync(join(androidOnly, 'google-services.json'), '{}');
    const config = createConfig({}, androidOnly);
    assert.ok(!config.plugins?.includes('@react-native-firebase/app-check'));
    assert.equal(config.ios?.entitlements, undefined);
  });
});

describe('version code', () => {
  // Zero, a negative, a fraction, a word, and one more than 2100000000, the highest version code
  // Google Play accepts. No other settings are given, so the check applies outside release builds
  // too.
  for (const value of ['0', '-3', '1.5', 'abc', '2100000001']) {
    test(`${value} is refused`, () => assert.throws(() => createConfig({ ANDROID_VERSION_CODE: value }, root), /ANDROID_VERSION_CODE/));
  }
});

test('the adaptive icon background is the palette accent', () => {
  const config = createConfig({}, root);
  // Compared without changing case, unlike the check of the generated colours in
  // checkAndroidPrebuild, which expects the same tint as iconBackground.
  assert.equal(config.android?.adaptiveIcon?.backgroundColor, ThemePalette.light.tint);
});
