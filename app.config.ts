import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

type Settings = Record<string, string | undefined>;

// The palette's accent (src/theme/palette.ts) and the two themes' backgrounds: this file is loaded
// by Expo's config reader, which cannot import the app's TypeScript.
const colours = { accent: '#e50000', lightBackground: '#f8f8f8', darkBackground: '#111111' };

// The ad network's published sample app ids: they serve test ads only.
const sampleAdsAppIds = { android: 'ca-app-pub-3940256099942544~3347511713', ios: 'ca-app-pub-3940256099942544~1458002511' };

// Addresses the app opens or reads (src/config/deployment.ts). Their defaults point at the local
// stack on the development machine, so a release must give every one, over https.
const addressSettings = [
  'EXPO_PUBLIC_NEWS_URI',
  'EXPO_PUBLIC_RSS_URI',
  'EXPO_PUBLIC_INSTAGRAM_HOST',
  'EXPO_PUBLIC_TWITTER_HOST',
  'EXPO_PUBLIC_TIKTOK_HOST',
  'EXPO_PUBLIC_FACEBOOK_HOST',
  'EXPO_PUBLIC_YOUTUBE_HOST',
];
const adUnitSettings = [
  'EXPO_PUBLIC_AD_UNIT_HOME',
  'EXPO_PUBLIC_AD_UNIT_GUESTS',
  'EXPO_PUBLIC_AD_UNIT_SCHEDULE',
  'EXPO_PUBLIC_AD_UNIT_INTERSTITIAL',
];

// Permissions of the native template and of libraries that the app never uses.
const blockedPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

const notificationIconDensities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** What a release build lacks or has wrong, in words; empty when it may go ahead. */
export function releaseProblems(settings: Settings, root: string = __dirname): string[] {
  const problems: string[] = [];
  const firebaseFile = settings.GOOGLE_SERVICES_JSON ?? './google-services.json';
  if (!existsSync(resolve(root, firebaseFile))) {
    problems.push(`GOOGLE_SERVICES_JSON: the Firebase configuration file ${firebaseFile} does not exist`);
  }
  const adsAppId = settings.ADS_ANDROID_APP_ID;
  if (!adsAppId || adsAppId === sampleAdsAppIds.android) problems.push("ADS_ANDROID_APP_ID: the publisher's ads app id is not set");
  for (const name of adUnitSettings) if (!settings[name]) problems.push(`${name}: the production ad unit is not set`);
  if (!settings.ANDROID_VERSION_CODE) problems.push('ANDROID_VERSION_CODE: each upload needs a version code above the last one');
  for (const name of addressSettings) {
    if (!/^https:\/\/[^/]/i.test(settings[name] ?? '')) problems.push(`${name}: must be an https address (is ${settings[name] ?? 'unset'})`);
  }
  const storeSearch = settings.EXPO_PUBLIC_PUBLISHER_STORE_SEARCH;
  if (storeSearch !== undefined && !/^https:\/\//i.test(storeSearch)) {
    problems.push('EXPO_PUBLIC_PUBLISHER_STORE_SEARCH: must be an https address');
  }
  return problems;
}

function versionCodeOf(value: string | undefined): number {
  const code = Number(value ?? 1);
  // The store's ceiling for a version code.
  if (!Number.isInteger(code) || code < 1 || code > 2100000000) {
    throw new Error(`ANDROID_VERSION_CODE must be a whole number from 1 to 2100000000, not ${value}`);
  }
  return code;
}

/**
 * A Firebase file named by a setting is always passed on (the Firebase plugin then says plainly
 * when it is not there); the default one only when it exists.
 */
function servicesFile(root: string, named: string | undefined, fallback: string): string | undefined {
  if (named) return named;
  return existsSync(resolve(root, fallback)) ? fallback : undefined;
}

/**
 * Release signing read from the environment when Gradle runs, so no keystore or password is ever
 * written into the project. Without them a release build stops at signing instead of going out
 * signed with the debug key, as the template would.
 */
const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (gradle) => {
    let contents = gradle.modResults.contents;
    if (!contents.includes('ANDROID_KEYSTORE_FILE')) {
      const signing = contents.indexOf('signingConfigs {');
      const buildTypes = contents.indexOf('buildTypes {');
      const release = contents.indexOf('release {', buildTypes);
      const debugSigning = contents.indexOf('signingConfig signingConfigs.debug', release);
      if (signing < 0 || buildTypes < 0 || release < 0 || debugSigning < 0) {
        throw new Error('app/build.gradle does not have the signing blocks this configuration rewrites');
      }
      const releaseSigning = [
        '        release {',
        "            def keystore = System.getenv('ANDROID_KEYSTORE_FILE')",
        '            if (keystore) {',
        '                storeFile file(keystore)',
        "                storePassword System.getenv('ANDROID_KEYSTORE_PASSWORD')",
        "                keyAlias System.getenv('ANDROID_KEY_ALIAS')",
        "                keyPassword System.getenv('ANDROID_KEY_PASSWORD')",
        '            }',
        '        }',
        '',
      ].join('\n');
      contents =
        contents.slice(0, debugSigning) +
        'signingConfig signingConfigs.release' +
        contents.slice(debugSigning + 'signingConfig signingConfigs.debug'.length);
      const afterSigning = signing + 'signingConfigs {'.length + 1;
      contents = contents.slice(0, afterSigning) + releaseSigning + contents.slice(afterSigning);
      // The template's advice to make a keystore is what the lines above do.
      contents = contents.replace(/\n\s*\/\/ Caution! In production[^\n]*\n\s*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\.[^\n]*/, '');
    }
    gradle.modResults.contents = contents;
    return gradle;
  });

/**
 * The messaging SDK's default notification icon and colour. Its own Expo plugin takes them only
 * from expo-notifications (which the app does not use) or from a config key that Expo 56 rejects,
 * so the same resources and manifest entries are written here.
 */
const withNotificationIcon: ConfigPlugin<{ iconDir: string; color: string }> = (config, { iconDir, color }) => {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const density of notificationIconDensities) {
        mkdirSync(join(res, `drawable-${density}`), { recursive: true });
        copyFileSync(
          join(mod.modRequest.projectRoot, iconDir, `notification-icon-${density}.png`),
          join(res, `drawable-${density}`, 'notification_icon.png'),
        );
      }
      return mod;
    },
  ]);
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, { name: 'notification_icon_color', value: color });
    return mod;
  });
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application['meta-data'] = (application['meta-data'] ?? []).filter(
      (item) => !item.$['android:name'].startsWith('com.google.firebase.messaging.default_notification_'),
    );
    application['meta-data'].push(
      {
        $: {
          'android:name': 'com.google.firebase.messaging.default_notification_icon',
          'android:resource': '@drawable/notification_icon',
        },
      },
      {
        $: {
          'android:name': 'com.google.firebase.messaging.default_notification_color',
          'android:resource': '@color/notification_icon_color',
          // The messaging library declares this entry too, from its own settings file.
          'tools:replace': 'android:resource',
        } as { 'android:name': string; 'android:resource': string },
      },
    );
    return mod;
  });
};

type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

// Expo's config reader runs plugin functions listed beside named ones; its type names only the latter.
function ownPlugin<T>(plugin: ConfigPlugin<T>, props: T): PluginEntry {
  return [plugin, props] as unknown as PluginEntry;
}

/** The app's native configuration from its deployment settings (the environment). */
export function createConfig(settings: Settings, root: string = __dirname): ExpoConfig {
  const isRelease = settings.APP_VARIANT === 'release';
  if (isRelease) {
    const problems = releaseProblems(settings, root);
    if (problems.length) throw new Error(`This release build cannot go ahead:\n- ${problems.join('\n- ')}`);
  }

  // The same deployment settings that src/config/deployment.ts reads, with the same defaults.
  const androidPackage = settings.EXPO_PUBLIC_PACKAGE_NAME ?? 'com.duzadazez.enquete';
  const iosBundle = settings.EXPO_PUBLIC_IOS_BUNDLE_ID ?? 'com.duzadazez.enquete';
  const versionCode = versionCodeOf(settings.ANDROID_VERSION_CODE);
  // Development builds go without the Firebase files: the hosted services then fail at once and
  // the app starts on its defaults.
  const googleServicesFile = servicesFile(root, settings.GOOGLE_SERVICES_JSON, './google-services.json');
  const googleServiceInfoPlist = servicesFile(root, settings.GOOGLE_SERVICE_INFO_PLIST, './GoogleService-Info.plist');

  const config: ExpoConfig = {
    name: 'Duzadazez',
    slug: 'duzadazez',
    version: settings.APP_VERSION ?? '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    icon: './assets/images/app/icon.png',
    primaryColor: colours.accent,
    android: {
      package: androidPackage,
      versionCode,
      googleServicesFile,
      adaptiveIcon: { foregroundImage: './assets/images/app/adaptive-icon.png', backgroundColor: colours.accent },
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      blockedPermissions,
    },
    ios: {
      bundleIdentifier: iosBundle,
      buildNumber: settings.IOS_BUILD_NUMBER ?? String(versionCode),
      googleServicesFile: googleServiceInfoPlist,
    },
    web: {
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      ...(googleServicesFile || googleServiceInfoPlist ? ['@react-native-firebase/app'] : []),
      '@react-native-firebase/app-check',
      ownPlugin(withNotificationIcon, { iconDir: './assets/images/app', color: colours.accent }),
      ownPlugin(withReleaseSigning, undefined),
      [
        'react-native-google-mobile-ads',
        {
          androidAppId: settings.ADS_ANDROID_APP_ID ?? sampleAdsAppIds.android,
          iosAppId: settings.ADS_IOS_APP_ID ?? sampleAdsAppIds.ios,
        },
      ],
      [
        'expo-splash-screen',
        {
          image: './assets/images/app/splash-icon.png',
          imageWidth: 160,
          resizeMode: 'contain',
          backgroundColor: colours.lightBackground,
          dark: { image: './assets/images/app/splash-icon-dark.png', backgroundColor: colours.darkBackground },
        },
      ],
      // React Native Firebase's iOS pods need static frameworks.
      ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
      'expo-font',
    ],
  };
  return config;
}

export default createConfig(process.env);
