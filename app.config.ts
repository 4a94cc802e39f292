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

// The ad networks that may show ads in the app and credit its installs (SKAdNetwork): Google's own
// first, then the buyers the ads module's documentation lists from Google's page. Refresh it from
// https://developers.google.com/admob/ios/privacy/skadnetwork before a release.
export const adNetworkIdentifiers = [
  'cstr6suwn9', '4fzdc2evr5', '2fnua5tdw4', 'ydx93a7ass', 'p78axxw29g', 'v72qych5uu', 'ludvb6z3bs', 'cp8zw746q7',
  '3sh42y64q3', 'c6k4g5qg8m', 's39g8k73mm', 'wg4vff78zm', '3qy4746246', 'f38h382jlk', 'hs6bdukanm', 'mlmmfzh3r3',
  'v4nxqhlyqp', 'wzmmz9fp6w', 'su67r6k2v3', 'yclnxrl5pm', 't38b2kh725', '7ug5zh24hu', 'gta9lk7p23', 'vutu7akeur',
  'y5ghdn5j9k', 'v9wttpbfk9', 'n38lu8286q', '47vhws6wlr', 'kbd757ywx3', '9t245vhmpl', 'a2p9lx4jpn', '22mmun2rn5',
  '44jx6755aq', 'k674qkevps', '4468km3ulz', '2u9pt9hc89', '8s468mfl3y', 'klf5c3l5u5', 'ppxm28t8ap', 'kbmxgpxpgc',
  'uw77j35x4d', '578prtvx9j', '4dzt52r2t5', 'tl55sbb4fm', 'c3frkrj4fj', 'e5fvkxwrpn', '8c4e2ghe7u', '3rd42ekr43',
  '97r2b46745', '3qcr597p9d',
].map((id) => `${id}.skadnetwork`);

const notificationIconDensities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** What a release build lacks or has wrong, in words; empty when it may go ahead. */
export function releaseProblems(settings: Settings, root: string = __dirname): string[] {
  const problems: string[] = [];
  // A release is built for one platform at a time, and each takes its own Firebase file, ads app
  // id and build number: what is named must be right, and at least one platform's must be named.
  const firebaseFiles = (['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST'] as const).filter((name) => settings[name]);
  for (const name of firebaseFiles) {
    if (!existsSync(resolve(root, settings[name]!))) problems.push(`${name}: the Firebase configuration file ${settings[name]} does not exist`);
  }
  if (!firebaseFiles.length && !['./google-services.json', './GoogleService-Info.plist'].some((file) => existsSync(resolve(root, file)))) {
    problems.push('GOOGLE_SERVICES_JSON: the Firebase configuration file ./google-services.json does not exist (GOOGLE_SERVICE_INFO_PLIST for iOS)');
  }
  const adsAppIds = [['ADS_ANDROID_APP_ID', sampleAdsAppIds.android], ['ADS_IOS_APP_ID', sampleAdsAppIds.ios]] as const;
  for (const [name, sample] of adsAppIds) {
    if (settings[name] === sample) problems.push(`${name}: the publisher's ads app id is not set (this is the sample one)`);
  }
  if (!adsAppIds.some(([name]) => settings[name])) problems.push("ADS_ANDROID_APP_ID: the publisher's ads app id is not set (ADS_IOS_APP_ID for iOS)");
  if (!settings.ANDROID_VERSION_CODE && !settings.IOS_BUILD_NUMBER) {
    problems.push('ANDROID_VERSION_CODE: each upload needs a version code above the last one (IOS_BUILD_NUMBER for iOS)');
  }
  for (const name of adUnitSettings) if (!settings[name]) problems.push(`${name}: the production ad unit is not set`);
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
      // Push delivery through APNs. "development" is what Xcode writes; it signs the store build
      // for production itself. Without Firebase there is no push, and a free signing team could
      // not sign the entitlement.
      ...(googleServiceInfoPlist ? { entitlements: { 'aps-environment': 'development' } } : {}),
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/images/app/favicon.png',
    },
    plugins: [
      ...(googleServicesFile || googleServiceInfoPlist ? ['@react-native-firebase/app'] : []),
      // App Check's plugin only edits the iOS app delegate, where it also starts Firebase: without
      // the iOS Firebase file that start would end the app at launch.
      ...(googleServiceInfoPlist ? ['@react-native-firebase/app-check'] : []),
      ownPlugin(withNotificationIcon, { iconDir: './assets/images/app', color: colours.accent }),
      ownPlugin(withReleaseSigning, undefined),
      [
        'react-native-google-mobile-ads',
        {
          androidAppId: settings.ADS_ANDROID_APP_ID ?? sampleAdsAppIds.android,
          iosAppId: settings.ADS_IOS_APP_ID ?? sampleAdsAppIds.ios,
          skAdNetworkItems: adNetworkIdentifiers,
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
