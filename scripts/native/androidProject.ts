/** What `expo prebuild` must have generated for the Android app, from the app's configuration. */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { ThemePalette } from '@/theme/palette';

// Permissions the app uses: the network, its reachability, push delivery, notifications.
const usedPermissions = new Set([
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.WAKE_LOCK',
  'android.permission.POST_NOTIFICATIONS',
]);
/**
 * Each of these needs its own notification icon in the generated resources.
 */
const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * Throws at the first failed condition, so a run reports one problem and the later checks don't
 * happen.
 */
function expect(condition: unknown, message: string) {
  if (!condition) throw new Error(message);
}

const read = (dir: string, path: string) => readFileSync(join(dir, path), 'utf8');

/**
 * Gives undefined when the colour is not declared, which then fails the comparison in the caller.
 * The value is lower-cased, so callers must compare it with lower-case text: #FFAA00 in the XML is
 * returned as #ffaa00.
 */
function colour(xml: string, name: string): string | undefined {
  return new RegExp(`<color name="${name}">([^<]+)</color>`).exec(xml)?.[1].toLowerCase();
}

/** Each uses-permission of a manifest, with whether it is removed from the merged manifest. */
function permissions(xml: string): { name: string; removed: boolean }[] {
  // The word boundary also lets uses-permission-sdk-23 elements match. An element without
  // android:name gets an empty name, which is not in usedPermissions and so fails the permission
  // check unless it is marked as removed.
  return [...xml.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map(([, attributes]) => ({
    name: /android:name="([^"]+)"/.exec(attributes)?.[1] ?? '',
    removed: /tools:node="remove"/.test(attributes),
  }));
}

/**
 * The recursive calls push into the same array, so only the outermost call relies on the default.
 */
function filesUnder(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) filesUnder(path, out);
    else out.push(path);
  }
  return out;
}

/** The manifests of the installed packages that the Android build links. */
function libraryManifests(root: string): string[] {
  const nodeModules = join(root, 'node_modules');
  const names = readdirSync(nodeModules).flatMap((entry) =>
    entry.startsWith('@') ? readdirSync(join(nodeModules, entry)).map((name) => `${entry}/${name}`) : [entry],
  );
  return names.map((name) => join(nodeModules, name, 'android/src/main/AndroidManifest.xml')).filter(existsSync);
}

/**
 * Takes the generated project in dir and the installed packages under root. The three files read
 * first must exist, or the read itself throws before any check. When everything holds, it returns
 * a one-line summary of the version and the permissions.
 */
export function checkAndroidPrebuild(dir: string, settings: Record<string, string>, root: string): string {
  const android = join(dir, 'android');
  const gradle = read(android, 'app/build.gradle');
  const manifest = read(android, 'app/src/main/AndroidManifest.xml');
  const colours = read(android, 'app/src/main/res/values/colors.xml');

  const packageName = settings.EXPO_PUBLIC_PACKAGE_NAME;
  // The closing quote is part of the text searched for, so a longer id that merely starts with the
  // package name does not pass.
  expect(gradle.includes(`applicationId '${packageName}'`), `applicationId is not ${packageName}`);
  expect(gradle.includes(`namespace '${packageName}'`), `namespace is not ${packageName}`);
  // The word boundary keeps a setting of 7 from matching versionCode 70.
  expect(new RegExp(`versionCode ${settings.ANDROID_VERSION_CODE}\\b`).test(gradle), 'versionCode is not the setting');
  expect(gradle.includes(`versionName "${settings.APP_VERSION}"`), 'versionName is not the setting');

  // Release signing comes from the environment at build time, never from a file in the project.
  const release = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  // The search starts at buildTypes because signingConfigs can hold a release block too. The block
  // is taken to end at a brace indented by eight spaces, so a change in the Gradle file's
  // indentation breaks the match. With no match the text is empty and this check fails.
  expect(/signingConfig signingConfigs\.release/.test(release), 'the release build type is not signed with the release signing');
  for (const variable of ['ANDROID_KEYSTORE_FILE', 'ANDROID_KEYSTORE_PASSWORD', 'ANDROID_KEY_ALIAS', 'ANDROID_KEY_PASSWORD']) {
    expect(gradle.includes(`System.getenv('${variable}')`), `release signing does not read ${variable}`);
  }
  // Only app/debug.keystore is let through. A debug.keystore in another folder still counts as a
  // keystore in the project.
  const keystores = filesUnder(android).filter((file) => /\.(jks|keystore)$/.test(file) && !file.endsWith('app/debug.keystore'));
  expect(keystores.length === 0, `a keystore is in the project: ${keystores.map((file) => relative(dir, file)).join(', ')}`);

  expect(/apply plugin: 'com\.google\.gms\.google-services'/.test(gradle), 'the google-services plugin is not applied');
  expect(/classpath 'com\.google\.gms:google-services:/.test(read(android, 'build.gradle')), 'the google-services plugin is not on the classpath');
  // The setting's path goes straight to readFileSync, so a relative one is resolved from the
  // working directory, not from dir or root.
  expect(
    read(android, 'app/google-services.json') === readFileSync(settings.GOOGLE_SERVICES_JSON, 'utf8'),
    'app/google-services.json is not the configured Firebase file',
  );

  // The pattern needs android:name directly before android:value with a single space between them,
  // the order in which the manifest must be written.
  const adsAppId = /android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID" android:value="([^"]+)"/.exec(manifest)?.[1];
  expect(adsAppId === settings.ADS_ANDROID_APP_ID, `the ads app id is ${adsAppId}, not ADS_ANDROID_APP_ID`);

  const accent = ThemePalette.light.tint.toLowerCase();
  expect(
    /android:name="com\.google\.firebase\.messaging\.default_notification_icon" android:resource="@drawable\/notification_icon"/.test(manifest),
    'the messaging notification icon is not set',
  );
  expect(
    /android:name="com\.google\.firebase\.messaging\.default_notification_color" android:resource="@color\/notification_icon_color"/.test(manifest),
    'the messaging notification colour is not set',
  );
  expect(colour(colours, 'notification_icon_color') === accent, 'the notification colour is not the accent');
  // Without its own picture a density would be served by Android scaling one from another folder,
  // so every folder is checked.
  for (const density of densities) {
    expect(existsSync(join(android, `app/src/main/res/drawable-${density}/notification_icon.png`)), `no ${density} notification icon`);
  }

  // The app's own icon, adaptive icon and splash, in the palette's colours.
  expect(colour(colours, 'iconBackground') === accent, 'the adaptive icon background is not the accent');
  // Adaptive icons exist from API level 26, hence the v26 folder.
  expect(existsSync(join(android, 'app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')), 'no adaptive launcher icon');
  const launcher = readdirSync(join(android, 'app/src/main/res/mipmap-xxxhdpi'));
  // Only the start of the name is compared, so the picture's format doesn't matter.
  expect(launcher.some((file) => file.startsWith('ic_launcher_foreground')), 'no adaptive icon foreground');
  expect(colour(colours, 'splashscreen_background') === ThemePalette.light.background.toLowerCase(), 'the splash background is not the light background');
  // Resources in values-night replace the ones in values while the device is in dark mode, so the
  // same colour name is looked up again in this second file.
  const night = read(android, 'app/src/main/res/values-night/colors.xml');
  expect(colour(night, 'splashscreen_background') === '#111111', 'the dark splash background is not the dark background');
  expect(existsSync(join(android, 'app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png')), 'no splash picture');

  // No permission the app does not use, neither the app's nor a library's, once merged.
  const own = permissions(manifest);
  // A removal in the app's manifest also strikes the permission out of what libraries declare. If
  // a library asks for CAMERA and the app lists CAMERA with tools:node="remove", it is not
  // granted.
  const removed = new Set(own.filter((entry) => entry.removed).map((entry) => entry.name));
  const library = libraryManifests(root).flatMap((file) => permissions(readFileSync(file, 'utf8')).map((entry) => entry.name));
  // The set merges a permission declared by the app and by several libraries into one entry.
  const granted = [...new Set([...own.filter((entry) => !entry.removed).map((entry) => entry.name), ...library])].filter(
    (name) => !removed.has(name),
  );
  const unused = granted.filter((name) => !usedPermissions.has(name));
  expect(unused.length === 0, `permissions the app does not use: ${unused.join(', ')}`);
  // The other used permissions may be absent, but this one has to be declared, by the app or by a
  // library.
  expect(granted.includes('android.permission.POST_NOTIFICATIONS'), 'the notification permission is not declared');
  // Only the last part of each name is shown: android.permission.INTERNET becomes INTERNET.
  return `${packageName} ${settings.APP_VERSION} (${settings.ANDROID_VERSION_CODE}); permissions ${granted.map((name) => name.split('.').pop()).join(', ')}`;
}

/**
 * Meant for a project generated without Firebase files, the opposite of what checkAndroidPrebuild
 * demands.
 */
export function checkAndroidDevelopmentPrebuild(dir: string): string {
  const gradle = read(join(dir, 'android'), 'app/build.gradle');
  // Without the Firebase files the native project builds, and the hosted services fail at once.
  expect(!existsSync(join(dir, 'android/app/google-services.json')), 'a Firebase file appeared from nowhere');
  // The google-services Gradle plugin stops the build when its JSON file is missing, so the two
  // must be absent together.
  expect(!/com\.google\.gms\.google-services/.test(gradle), 'the google-services plugin is applied without its file');
  return 'no Firebase files, no google-services plugin';
}
