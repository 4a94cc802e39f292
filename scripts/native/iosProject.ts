/** What `expo prebuild` must have generated for the iOS app, from the app's configuration. */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parseXml, type XmlElement } from '@rgrove/parse-xml';

import { adNetworkIdentifiers } from '../../app.config';

/**
 * A plist date or data value has no type of its own here: it stays the text of its element, as a
 * string does.
 */
type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * The two plists and the JSON files are held parsed, while the Xcode project, Podfile, app
 * delegate and bridging header stay raw text that the checks search with patterns. Every part is
 * plain data, so a changed copy can be checked like the real project.
 */
export interface IosProject {
  info: Record<string, PlistValue>;
  entitlements: Record<string, PlistValue>;
  pbxproj: string;
  podfile: string;
  podfileProperties: Record<string, string>;
  appDelegate: string;
  bridgingHeader: string;
  /** The Firebase file copied into the app's folder, when there is one. */
  firebaseFile?: string;
  /**
   * An entry without appearances is the one for the light theme. The components are fractions of 1
   * written as strings, which hex() turns into numbers.
   */
  splashBackground: { appearances?: { value: string }[]; color: { components: Record<string, string> } }[];
  splashImages: { appearances?: { value: string }[]; filename?: string }[];
}

/**
 * The whitespace between tags is a text node without a name. It has to go, because plistValue
 * pairs the children of a dict by position.
 */
const elements = (element: XmlElement) => element.children.filter((child): child is XmlElement => child instanceof Object && 'name' in child);

/**
 * Recurses through arrays and dicts. The element's name alone decides the type, so
 * `<string>1</string>` stays '1' while `<integer>1</integer>` becomes 1, and the strict
 * comparisons in the checks tell the two apart.
 */
function plistValue(element: XmlElement): PlistValue {
  switch (element.name) {
    case 'dict': {
      const out: Record<string, PlistValue> = {};
      const children = elements(element);
      // A dict lists its keys and values in turn, so the even children are keys and the next one
      // is the value: `<key>A</key><true/>` gives { A: true }. A repeated key keeps its last
      // value, and a key with nothing after it throws.
      for (let at = 0; at < children.length; at += 2) out[children[at].text] = plistValue(children[at + 1]);
      return out;
    }
    case 'array':
      return elements(element).map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(element.text);
    default:
      return element.text;
  }
}

/**
 * The plist element wraps a single value, taken here as the first element under the root. An empty
 * plist gives {}, malformed XML throws, and the cast does not check that the value really is a
 * dict.
 */
export function parsePlist(text: string): Record<string, PlistValue> {
  const root = parseXml(text).root;
  const dict = root && elements(root)[0];
  return dict ? (plistValue(dict) as Record<string, PlistValue>) : {};
}

/** The generated project as the checks read it; a breakage changes this, never the files. */
export function readIosProject(dir: string): IosProject {
  const ios = join(dir, 'ios');
  // The project's name is not configured here but found: `Demo.xcodeproj` gives `Demo`, which then
  // names the app's folder, its entitlements and its bridging header. A missing ios folder already
  // throws in readdirSync.
  const name = readdirSync(ios).find((entry) => entry.endsWith('.xcodeproj'))?.replace(/\.xcodeproj$/, '');
  if (!name) throw new Error('prebuild wrote no Xcode project');
  const app = join(ios, name);
  // Throws when the file is missing. Only the entitlements and the Firebase file are tested for
  // existence first, as those two may be absent: they become {} and undefined.
  const read = (path: string) => readFileSync(join(ios, path), 'utf8');
  const firebase = join(app, 'GoogleService-Info.plist');
  const entitlements = join(app, `${name}.entitlements`);
  const assets = join(app, 'Images.xcassets');
  return {
    info: parsePlist(read(`${name}/Info.plist`)),
    entitlements: existsSync(entitlements) ? parsePlist(readFileSync(entitlements, 'utf8')) : {},
    pbxproj: read(`${name}.xcodeproj/project.pbxproj`),
    podfile: read('Podfile'),
    podfileProperties: JSON.parse(read('Podfile.properties.json')) as Record<string, string>,
    appDelegate: read(`${name}/AppDelegate.swift`),
    bridgingHeader: read(`${name}/${name}-Bridging-Header.h`),
    firebaseFile: existsSync(firebase) ? readFileSync(firebase, 'utf8') : undefined,
    splashBackground: JSON.parse(readFileSync(join(assets, 'SplashScreenBackground.colorset/Contents.json'), 'utf8')).colors,
    splashImages: JSON.parse(readFileSync(join(assets, 'SplashScreenLogo.imageset/Contents.json'), 'utf8')).images,
  };
}

/**
 * Throws on the first condition that is not truthy, so a check reports one failure at a time, and
 * the order of the calls decides which one.
 */
function expect(condition: unknown, message: string) {
  if (!condition) throw new Error(message);
}

/** A colour set's colour as #rrggbb. */
function hex(components: Record<string, string>): string {
  // Each fraction is scaled to 0–255, rounded and padded to two digits: 0.02 gives 5.1, then 5,
  // then '05'. Without the padding a dark channel would shorten the string and no comparison could
  // match.
  return `#${['red', 'green', 'blue'].map((part) => Math.round(Number(components[part]) * 255).toString(16).padStart(2, '0')).join('')}`;
}

/** Every setting of a build configuration of the app's target, for each configuration. */
function buildSettings(pbxproj: string, name: string): string[] {
  // The quoted form is tried first, so a semicolon inside quotes does not end the value, and the
  // outer quotes are then dropped: `"com.other"` gives com.other. The name goes into the pattern
  // unescaped, so it must be a plain identifier.
  return [...pbxproj.matchAll(new RegExp(`\\b${name} = ("[^"]*"|[^;]+);`, 'g'))].map((match) => match[1].replace(/^"|"$/g, ''));
}

const isDark = (entry: { appearances?: { value: string }[] }) => entry.appearances?.some((appearance) => appearance.value === 'dark') ?? false;

// The permissions the app asks for on iOS that need a usage description: none. Notifications
// are asked without one, and the app never asks to track.
const usedDescriptions = new Set<string>();

/**
 * Runs through the project and throws at the first mismatch; when everything holds it returns a
 * one-line summary. Besides the project it reads the configured Firebase file from disk, so
 * GOOGLE_SERVICE_INFO_PLIST must be a readable path. The patterns in iosBreakages match the
 * messages thrown here, so a reworded message may need its pattern changed too.
 */
export function checkIosPrebuild(project: IosProject, settings: Record<string, string>): string {
  const { info, pbxproj } = project;
  const bundleId = settings.EXPO_PUBLIC_IOS_BUNDLE_ID;
  const identifiers = buildSettings(pbxproj, 'PRODUCT_BUNDLE_IDENTIFIER');
  // every() is true for an empty list, so the length test is what catches a project that sets no
  // identifier at all.
  expect(identifiers.length > 0 && identifiers.every((id) => id === bundleId), `the bundle identifier is ${identifiers.join(', ')}, not ${bundleId}`);
  // Xcode fills in the variable at build time, so both the reference and the literal identifier
  // are right.
  expect(info.CFBundleIdentifier === '$(PRODUCT_BUNDLE_IDENTIFIER)' || info.CFBundleIdentifier === bundleId, 'Info.plist does not take the bundle identifier');
  expect(info.CFBundleShortVersionString === settings.APP_VERSION, `the version is ${String(info.CFBundleShortVersionString)}, not APP_VERSION`);
  expect(info.CFBundleVersion === settings.IOS_BUILD_NUMBER, `the build number is ${String(info.CFBundleVersion)}, not IOS_BUILD_NUMBER`);

  expect(info.GADApplicationIdentifier === settings.ADS_IOS_APP_ID, `the ads app id is ${String(info.GADApplicationIdentifier)}, not ADS_IOS_APP_ID`);
  // Anything but an array counts as no networks, so a missing key ends in the failure below and
  // not in a type error.
  const networks = new Set(
    (Array.isArray(info.SKAdNetworkItems) ? info.SKAdNetworkItems : []).map((item) => (item as Record<string, PlistValue>).SKAdNetworkIdentifier),
  );
  const missingNetworks = adNetworkIdentifiers.filter((id) => !networks.has(id));
  // One network is required whatever the configuration lists. If it alone is absent and not
  // configured, missingNetworks is empty and the message falls back to naming it.
  expect(networks.has('cstr6suwn9.skadnetwork') && missingNetworks.length === 0, `ad network identifiers missing: ${missingNetworks.join(', ') || 'cstr6suwn9.skadnetwork'}`);

  // The Firebase file is in the app's folder and in its resources, and Firebase starts once, after App Check.
  expect(project.firebaseFile === readFileSync(settings.GOOGLE_SERVICE_INFO_PLIST, 'utf8'), 'the app folder does not hold the configured GoogleService-Info.plist');
  // The comma right after the comment is found in the file list of the resources phase. The entry
  // that defines the build file goes on with ` = {` there, and so does not satisfy this by itself.
  expect(/GoogleService-Info\.plist in Resources \*\/,/.test(pbxproj), 'GoogleService-Info.plist is not among the app\'s resources');
  const configures = project.appDelegate.match(/FirebaseApp\.configure\(\)/g)?.length ?? 0;
  expect(configures === 1, `the app delegate starts Firebase ${configures} times, not once`);
  const appCheckAt = project.appDelegate.indexOf('RNFBAppCheckModule.sharedInstance()');
  // indexOf gives -1 for an absent call, which would count as earlier than any position, hence the
  // first test. The order is that of the text, not of a run.
  expect(appCheckAt >= 0 && appCheckAt < project.appDelegate.indexOf('FirebaseApp.configure()'), 'App Check is not set up before Firebase starts');
  expect(project.bridgingHeader.includes('#import <RNFBAppCheckModule.h>'), 'the bridging header does not expose App Check to Swift');
  // Push delivery needs the APNs entitlement; Xcode signs it for production when the app is exported for the store.
  expect(typeof project.entitlements['aps-environment'] === 'string', 'the app has no aps-environment entitlement: push messages cannot reach it');

  // React Native Firebase's pods need static frameworks.
  expect(project.podfileProperties['ios.useFrameworks'] === 'static', 'Podfile.properties.json does not ask for static frameworks');
  expect(/use_frameworks! :linkage => podfile_properties\['ios\.useFrameworks'\]/.test(project.podfile), 'the Podfile does not read the frameworks setting');

  // The splash in both themes: the palette's backgrounds and a picture for each.
  const light = project.splashBackground.find((entry) => !isDark(entry));
  // The find calls take the first entry of each theme; a missing theme leaves undefined, which
  // fails the matching check before hex() is reached.
  const dark = project.splashBackground.find(isDark);
  expect(light && hex(light.color.components) === '#f8f8f8', 'the splash background is not the light background');
  expect(dark && hex(dark.color.components) === '#111111', 'the dark splash background is not the dark background');
  expect(project.splashImages.some((image) => !isDark(image) && image.filename), 'no splash picture');
  expect(project.splashImages.some((image) => isDark(image) && image.filename), 'no dark splash picture');
  expect(info.UILaunchStoryboardName === 'SplashScreen', 'the launch screen is not the splash');

  const descriptions = Object.keys(info).filter((key) => /^NS\w+UsageDescription$/.test(key));
  // The descriptions are compared in both directions: one that is not listed in usedDescriptions
  // fails here, and a listed one that Info.plist lacks fails below. While the set is empty, only
  // this direction can fail.
  const unused = descriptions.filter((key) => !usedDescriptions.has(key));
  expect(unused.length === 0, `usage descriptions of permissions the app never asks: ${unused.join(', ')}`);
  const lacking = [...usedDescriptions].filter((key) => !descriptions.includes(key));
  expect(lacking.length === 0, `no usage description for: ${lacking.join(', ')}`);

  const transport = (info.NSAppTransportSecurity ?? {}) as Record<string, PlistValue>;
  expect(transport.NSAllowsArbitraryLoads !== true, 'a release allows arbitrary loads (NSAllowsArbitraryLoads)');

  // The bundle phase runs Expo's export:embed through React Native's script, and skips only Debug.
  const phase = /shellScript = "([^\n]*react-native-xcode\.sh[^\n]*)";/.exec(pbxproj)?.[1] ?? '';
  expect(/BUNDLE_COMMAND=\\"export:embed\\"/.test(phase) && /@expo\/cli/.test(phase), 'the bundle phase does not run expo export:embed');
  expect(/CONFIGURATION\\" = \*Debug\* \]\]; then\\n {2}export SKIP_BUNDLING=1/.test(phase), 'the bundle phase skips bundling outside Debug');

  // The closing words are fixed text, true only while usedDescriptions is empty; adding a
  // permission there means changing them.
  return `${bundleId} ${settings.APP_VERSION} (${settings.IOS_BUILD_NUMBER}); ${networks.size} ad networks; no usage descriptions`;
}

/**
 * The counterpart of checkIosPrebuild for a build without Firebase: file, start call and project
 * entry must all be absent together.
 */
export function checkIosDevelopmentPrebuild(project: IosProject): string {
  // Without the Firebase file the app builds and starts, and the hosted services fail at once:
  // Firebase's configure() would end the app at launch for want of its file.
  expect(project.firebaseFile === undefined, 'a Firebase file appeared from nowhere');
  expect(!/FirebaseApp\.configure\(\)/.test(project.appDelegate), 'the app delegate starts Firebase without its file: the app would end at launch');
  expect(!/GoogleService-Info\.plist/.test(project.pbxproj), 'the project lists a Firebase file it does not have');
  return 'no Firebase file, Firebase never started';
}

/**
 * `breaks` returns a changed copy, and `fails` must match the message that copy gives. As the
 * check stops at its first failure, a breakage must leave all earlier checks passing.
 */
type Breakage = { name: string; breaks: (project: IosProject) => IosProject; fails: RegExp };

const withInfo = (project: IosProject, change: Record<string, PlistValue | undefined>): IosProject => {
  const info = { ...project.info, ...change } as Record<string, PlistValue>;
  // A change to undefined means removing the key. Left in place with an undefined value, it would
  // still show up in Object.keys, which the check on usage descriptions reads.
  for (const key of Object.keys(change)) if (change[key] === undefined) delete info[key];
  return { ...project, info };
};

/** One way each to break what the project check asserts, with the failure it must give. */
export const iosBreakages: Breakage[] = [
  { name: 'another bundle identifier', breaks: (p) => ({ ...p, pbxproj: p.pbxproj.replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/, 'PRODUCT_BUNDLE_IDENTIFIER = "com.other";') }), fails: /bundle identifier/ },
  { name: 'the template version', breaks: (p) => withInfo(p, { CFBundleShortVersionString: '1.0.0' }), fails: /the version/ },
  { name: 'build number 1', breaks: (p) => withInfo(p, { CFBundleVersion: '1' }), fails: /build number/ },
  { name: 'the sample ads app id', breaks: (p) => withInfo(p, { GADApplicationIdentifier: 'ca-app-pub-3940256099942544~1458002511' }), fails: /ads app id/ },
  { name: 'no ad network identifiers', breaks: (p) => withInfo(p, { SKAdNetworkItems: undefined }), fails: /ad network identifiers/ },
  {
    name: 'one ad network identifier short',
    // Drops the first entry, and the pattern wants cstr6suwn9 right after the colon, so this
    // relies on the generated list starting with that network.
    breaks: (p) => withInfo(p, { SKAdNetworkItems: (p.info.SKAdNetworkItems as PlistValue[]).slice(1) }),
    fails: /ad network identifiers missing: cstr6suwn9/,
  },
  { name: 'no Firebase file', breaks: (p) => ({ ...p, firebaseFile: undefined }), fails: /GoogleService-Info\.plist/ },
  { name: 'the Firebase file out of the resources', breaks: (p) => ({ ...p, pbxproj: p.pbxproj.replace(/GoogleService-Info\.plist in Resources \*\/,/g, '') }), fails: /resources/ },
  { name: 'Firebase started twice', breaks: (p) => ({ ...p, appDelegate: `${p.appDelegate}\nFirebaseApp.configure()` }), fails: /2 times/ },
  { name: 'App Check set up after Firebase', breaks: (p) => ({ ...p, appDelegate: p.appDelegate.replace('RNFBAppCheckModule.sharedInstance()', '').replace('FirebaseApp.configure()', 'FirebaseApp.configure()\nRNFBAppCheckModule.sharedInstance()') }), fails: /App Check is not set up before/ },
  { name: 'App Check hidden from Swift', breaks: (p) => ({ ...p, bridgingHeader: '' }), fails: /bridging header/ },
  { name: 'no push entitlement', breaks: (p) => ({ ...p, entitlements: {} }), fails: /aps-environment/ },
  { name: 'dynamic frameworks', breaks: (p) => ({ ...p, podfileProperties: { ...p.podfileProperties, 'ios.useFrameworks': 'dynamic' } }), fails: /static frameworks/ },
  { name: 'a Podfile that ignores the frameworks setting', breaks: (p) => ({ ...p, podfile: p.podfile.replace(/use_frameworks! :linkage => podfile_properties/g, '') }), fails: /frameworks setting/ },
  { name: 'a white splash', breaks: (p) => ({ ...p, splashBackground: p.splashBackground.filter((entry) => isDark(entry)).concat([{ color: { components: { red: '1', green: '1', blue: '1' } } }]) }), fails: /splash background is not the light/ },
  { name: 'no dark splash', breaks: (p) => ({ ...p, splashBackground: p.splashBackground.filter((entry) => !isDark(entry)) }), fails: /dark splash background/ },
  { name: 'no dark splash picture', breaks: (p) => ({ ...p, splashImages: p.splashImages.filter((image) => !isDark(image)) }), fails: /no dark splash picture/ },
  { name: 'another launch screen', breaks: (p) => withInfo(p, { UILaunchStoryboardName: 'LaunchScreen' }), fails: /launch screen/ },
  { name: 'a camera usage description', breaks: (p) => withInfo(p, { NSCameraUsageDescription: 'x' }), fails: /NSCameraUsageDescription/ },
  { name: 'arbitrary loads', breaks: (p) => withInfo(p, { NSAppTransportSecurity: { NSAllowsArbitraryLoads: true } }), fails: /NSAllowsArbitraryLoads/ },
  { name: 'the React Native CLI bundling', breaks: (p) => ({ ...p, pbxproj: p.pbxproj.replace('export:embed', 'bundle') }), fails: /export:embed/ },
  { name: 'bundling skipped in Release', breaks: (p) => ({ ...p, pbxproj: p.pbxproj.replace('= *Debug* ]]', '= *Release* ]]') }), fails: /skips bundling/ },
];
