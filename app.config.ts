import { existsSync } from 'fs';

import type { ExpoConfig } from 'expo/config';

// The same deployment settings that src/config/deployment.ts reads (this file is loaded by
// Expo's config reader, which cannot import the app's TypeScript), with the same defaults.
const androidPackage = process.env.EXPO_PUBLIC_PACKAGE_NAME ?? 'com.duzadazez.enquete';
const iosBundle = process.env.EXPO_PUBLIC_IOS_BUNDLE_ID ?? 'com.duzadazez.enquete';
// The ad network's published sample app ids stand in until the publisher's are supplied.
const adsAndroidAppId = process.env.ADS_ANDROID_APP_ID ?? 'ca-app-pub-3940256099942544~3347511713';
const adsIosAppId = process.env.ADS_IOS_APP_ID ?? 'ca-app-pub-3940256099942544~1458002511';

// The hosted backend's service files come with each native build, not with the repository: a
// named one is always passed on, the default one only when it is there (the web build needs none).
function servicesFile(named: string | undefined, fallback: string): string | undefined {
  if (named) return named;
  return existsSync(fallback) ? fallback : undefined;
}

const config: ExpoConfig = {
  name: 'Duzadazez',
  slug: 'duzadazez',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: androidPackage,
    googleServicesFile: servicesFile(process.env.GOOGLE_SERVICES_JSON, './google-services.json'),
  },
  ios: {
    bundleIdentifier: iosBundle,
    googleServicesFile: servicesFile(process.env.GOOGLE_SERVICE_INFO_PLIST, './GoogleService-Info.plist'),
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    '@react-native-firebase/app',
    '@react-native-firebase/app-check',
    ['react-native-google-mobile-ads', { androidAppId: adsAndroidAppId, iosAppId: adsIosAppId }],
    'expo-font',
  ],
};

export default config;
