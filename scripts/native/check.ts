/**
 * Everything of a native build (Android's or iOS's) that runs without its SDK: the platform's
 * composition type check, the deprecated-call lint of the hosted bindings, the release build's JS
 * step (bundle, then Hermes bytecode with source maps), `expo prebuild` with release settings and
 * without any, and a boot of the release bundle against the native modules of the installed
 * packages.
 *
 *   npm run check:android        npm run check:ios        (KEEP=1 keeps the throwaway folder)
 */
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { checkAndroidPrebuild, checkAndroidDevelopmentPrebuild } from './androidProject';
import type { AppCheck } from '@/platform/appCheck/types';
import { boot, BOOT_ATTESTATION_TOKEN, type BootReport } from './boot';
import { checkIosPrebuild, checkIosDevelopmentPrebuild, iosBreakages, readIosProject } from './iosProject';
import { scanNativeModules, type NativeModules, type NativePlatform } from './nativeModules';
import { sampleReleaseSettings } from './releaseSettings';

const root = resolve(__dirname, '../..');
const bin = (name: string) => join(root, 'node_modules/.bin', name);

// No tool of these steps may reach the network.
const quiet = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
// Settings of the machine running the check must not leak into what it builds.
const baseEnv: NodeJS.ProcessEnv = { ...process.env };
for (const name of Object.keys(baseEnv)) {
  if (/^(EXPO_PUBLIC_|ADS_|ANDROID_|IOS_|APP_VARIANT|APP_VERSION|GOOGLE_SERVICE)/.test(name)) delete baseEnv[name];
}

function run(command: string, args: string[], options: { cwd?: string; env?: Record<string, string> } = {}): Promise<string> {
  return new Promise((done, failed) => {
    const child = spawn(command, args, { cwd: options.cwd ?? root, env: { ...baseEnv, ...quiet, ...options.env } });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => (code === 0 ? done(output) : failed(new Error(`${command} ${args.join(' ')} exited ${code}\n${output.slice(-3000)}`))));
  });
}

function expect(condition: unknown, message: string) {
  if (!condition) throw new Error(message);
}

function writeAndroidFirebase(file: string, settings: Record<string, string>) {
  const client = {
    client_info: { mobilesdk_app_id: '1:000000000000:android:0000000000000000', android_client_info: { package_name: settings.EXPO_PUBLIC_PACKAGE_NAME } },
    oauth_client: [],
    api_key: [{ current_key: 'placeholder' }],
    services: { appinvite_service: { other_platform_oauth_client: [] } },
  };
  const project = { project_number: '000000000000', project_id: 'placeholder', storage_bucket: 'placeholder.appspot.com' };
  writeFileSync(file, JSON.stringify({ project_info: project, client: [client], configuration_version: '1' }, null, 2));
}

function writeIosFirebase(file: string, settings: Record<string, string>) {
  const entries: [string, string][] = [
    ['API_KEY', 'placeholder'],
    ['GCM_SENDER_ID', '000000000000'],
    ['BUNDLE_ID', settings.EXPO_PUBLIC_IOS_BUNDLE_ID],
    ['PROJECT_ID', 'placeholder'],
    ['STORAGE_BUCKET', 'placeholder.appspot.com'],
    ['GOOGLE_APP_ID', '1:000000000000:ios:0000000000000000'],
    ['DATABASE_URL', 'https://placeholder.firebaseio.com'],
  ];
  const body = entries.map(([key, value]) => `  <key>${key}</key>\n  <string>${value}</string>`).join('\n');
  writeFileSync(
    file,
    `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n<plist version="1.0">\n<dict>\n${body}\n</dict>\n</plist>\n`,
  );
}

interface Platform {
  tsconfig: string;
  /** Deployment settings of a release, beside the shared sample ones; FIREBASE_FILE is filled in. */
  release: Record<string, string>;
  /** The setting that names the platform's Firebase file, and how a placeholder one is written. */
  firebaseSetting: string;
  writeFirebase: (file: string, settings: Record<string, string>) => void;
  /** The file name of the embedded bundle, and the arguments the native build's bundle step adds. */
  bundleName: string;
  embedArguments: (out: string) => string[];
  checkPrebuild: (dir: string, settings: Record<string, string>) => string;
  checkDevelopmentPrebuild: (dir: string) => string;
  /** The hosted services that start-up reaches on the platform. */
  services: (keyof typeof startUpCalls)[];
  /** The platform's own checks of the booted app, in words; empty when all hold. */
  bootValues: (report: BootReport) => string[];
}

const startUpCalls = {
  'remote configuration': ['RNFBConfigModule.setDefaults', 'RNFBConfigModule.fetchAndActivate'],
  'App Check': ['RNFBAppCheckModule.configureProvider'],
  ads: ['RNGoogleMobileAdsModule.initialize'],
  database: ['RNFBDatabaseReferenceModule.set', 'RNFBDatabaseOnDisconnectModule.onDisconnectSet'],
};

const platforms: Record<NativePlatform, Platform> = {
  android: {
    tsconfig: 'tsconfig.android.json',
    release: { APP_VERSION: '2.3.4', ANDROID_VERSION_CODE: '42', EXPO_PUBLIC_PACKAGE_NAME: 'com.example.check' },
    firebaseSetting: 'GOOGLE_SERVICES_JSON',
    writeFirebase: writeAndroidFirebase,
    bundleName: 'index.android.bundle',
    // As the React Native Gradle plugin runs it for a release variant with Hermes.
    embedArguments: (out) => ['--entry-file', 'index.ts', '--assets-dest', join(out, 'res')],
    checkPrebuild: (dir, settings) => checkAndroidPrebuild(dir, settings, root),
    checkDevelopmentPrebuild: checkAndroidDevelopmentPrebuild,
    services: ['remote configuration', 'App Check', 'ads', 'database'],
    bootValues: () => [],
  },
  ios: {
    tsconfig: 'tsconfig.ios.json',
    release: {
      APP_VERSION: '2.3.4',
      IOS_BUILD_NUMBER: '43',
      EXPO_PUBLIC_IOS_BUNDLE_ID: 'com.example.check.ios',
      ADS_IOS_APP_ID: 'ca-app-pub-1111111111111111~3333333333',
    },
    firebaseSetting: 'GOOGLE_SERVICE_INFO_PLIST',
    writeFirebase: writeIosFirebase,
    bundleName: 'main.jsbundle',
    // As react-native-xcode.sh runs it from the "Bundle React Native code and images" phase of a
    // Release configuration with Hermes: the entry file from Expo's resolveAppEntry, the cache reset,
    // the assets into the app's resources, source maps when SOURCEMAP_FILE is set.
    embedArguments: (out) => [
      '--entry-file', join(root, 'index.ts'),
      '--reset-cache',
      '--assets-dest', join(out, 'resources'),
      '--config-cmd', `'${process.execPath}' '${join(root, 'node_modules/react-native/cli.js')}' config`,
    ],
    checkPrebuild: (dir, settings) => checkIosPrebuild(readIosProject(dir), settings),
    checkDevelopmentPrebuild: (dir) => checkIosDevelopmentPrebuild(readIosProject(dir)),
    // The app switches attestation on at start on Android only.
    services: ['remote configuration', 'ads', 'database'],
    bootValues: iosBootValues,
  },
};

/** The values that differ on iOS, as the booted bundle holds and draws them. */
function iosBootValues(report: BootReport): string[] {
  const problems: string[] = [];
  if (report.calls.includes('RNFBAppCheckModule.configureProvider')) problems.push('start-up switched App Check on, which it does on Android only');
  const arrow = report.drawn.get('onboarding.forward.arrow');
  if (!arrow) problems.push('the introduction\'s forward arrow was never drawn');
  else if (arrow.width !== 16 || arrow.height !== 16) problems.push(`the forward arrow is drawn ${String(arrow.width)} by ${String(arrow.height)}, not 16 by 16`);
  const values = report.moduleOf('src/settings/platformValues.ts');
  if (values?.revealDeceleration !== 1.0022) problems.push(`the reveal's deceleration is ${String(values?.revealDeceleration)}, not 1.0022`);
  if (JSON.stringify(values?.feedbackPadding) !== JSON.stringify({ paddingHorizontal: 20, paddingVertical: 20 })) {
    problems.push(`the feedback screen's padding is ${JSON.stringify(values?.feedbackPadding)}, not 20 all round`);
  }
  const prompts = report.moduleOf('src/settings/prompts.ts') as { createPrompts?: (...args: unknown[]) => { good(): void } } | undefined;
  if (!prompts?.createPrompts) problems.push('the bundle has no prompts module');
  else {
    // The review prompt with its default store, shown through a recording alert.
    const shown: { title?: string }[] = [];
    const alerts = { show: (alert: { title?: string }) => void shown.push(alert), alert: (title: string) => void shown.push({ title }) };
    try {
      prompts.createPrompts(alerts, () => undefined).good();
    } catch (error) {
      problems.push(`the review prompt failed: ${String(error)}`);
    }
    if (shown[0]?.title !== 'Avalie na App Store') problems.push(`the review prompt is titled ${JSON.stringify(shown[0]?.title)}, not "Avalie na App Store"`);
  }
  return problems;
}

/** What a boot lacks of a full start-up, in words. */
function bootProblems(report: BootReport, services: (keyof typeof startUpCalls)[]): string[] {
  const problems = [...report.errors];
  if (!report.registered.includes('main')) problems.push('the app did not register "main"');
  if (!report.drawn.has('app.loading')) problems.push('the loading layer was never drawn');
  if (!report.drawn.has('poll.voteButton')) problems.push('start-up never reached the poll screen');
  for (const service of services) {
    const missed = startUpCalls[service].filter((call) => !report.calls.includes(call));
    if (missed.length) problems.push(`never reached ${service} (${missed.join(', ')})`);
  }
  return problems;
}

async function bootChecks(platform: NativePlatform, bundle: string, modules: NativeModules) {
  const { services } = platforms[platform];
  const all = (report: BootReport) => bootProblems(report, services).length === 0;
  const full = await boot({ platform, bundle, modules, until: all });
  const problems = [...bootProblems(full, services), ...platforms[platform].bootValues(full)];
  if (problems.length) {
    throw new Error(`release bundle boot:\n- ${problems.join('\n- ')}\nlooked up and missing: ${[...new Set(full.missing)].join(', ')}`);
  }
  if (services.includes('App Check')) {
    // The token a vote carries, through the release bundle's own hosted binding and the SDK's native module.
    const binding = full.moduleOf('src/platform/appCheck/index.native.ts') as { createAppCheck?: () => AppCheck } | undefined;
    if (!binding?.createAppCheck) throw new Error('the release bundle has no hosted App Check binding');
    const appCheck = binding.createAppCheck();
    await appCheck.activate({ autoRefresh: true });
    const token = await appCheck.getToken();
    expect(token === BOOT_ATTESTATION_TOKEN, `the hosted getToken gave ${JSON.stringify(token)}, not the SDK's token`);
    expect(full.calls.includes('RNFBAppCheckModule.getToken'), 'the hosted getToken never reached the SDK');
  }
  // Without a Firebase app every hosted call fails at once: start-up must still go on to the ads.
  const bare = await boot({ platform, bundle, modules, firebaseApp: false, until: (report) => bootProblems(report, ['ads']).length === 0 });
  const bareProblems = bootProblems(bare, ['ads']);
  if (bareProblems.length) throw new Error(`boot without a Firebase app:\n- ${bareProblems.join('\n- ')}`);
  // The stubs must be able to fail: the same boot with one native method gone.
  const without = structuredClone(modules);
  without.RNFBConfigModule.methods = without.RNFBConfigModule.methods.filter((method) => method !== 'fetchAndActivate');
  const lacking = await boot({ platform, bundle, modules: without, until: all, timeoutMs: 3000 });
  expect(bootProblems(lacking, services).some((problem) => problem.includes('fetchAndActivate')), 'a boot without a native method passed');
  return `${Object.keys(modules).length} native modules; reached ${services.join(', ')}`;
}

async function step(name: string, work: () => Promise<string | void>): Promise<boolean> {
  const started = Date.now();
  try {
    const detail = await work();
    console.log(`ok   ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)${detail ? `: ${detail}` : ''}`);
    return true;
  } catch (error) {
    console.log(`FAIL ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)\n${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}

async function main(platform: NativePlatform) {
  const started = Date.now();
  const work = mkdtempSync(join(tmpdir(), `duzadazez-${platform}-`));
  const native = platforms[platform];
  const firebaseFile = join(work, 'firebase', platform === 'ios' ? 'GoogleService-Info.plist' : 'google-services.json');
  const releaseSettings: Record<string, string> = { ...sampleReleaseSettings, ...native.release, [native.firebaseSetting]: firebaseFile };
  mkdirSync(join(firebaseFile, '..'), { recursive: true });
  native.writeFirebase(firebaseFile, releaseSettings);

  /** A copy of what prebuild reads, sharing the installed packages: prebuild rewrites package.json. */
  const throwawayProject = (name: string): string => {
    const dir = join(work, name);
    mkdirSync(dir);
    for (const file of ['app.config.ts', 'package.json', 'tsconfig.json', 'index.ts']) cpSync(join(root, file), join(dir, file));
    cpSync(join(root, 'assets'), join(dir, 'assets'), { recursive: true });
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
    return dir;
  };
  const prebuild = (dir: string, env?: Record<string, string>) =>
    run(bin('expo'), ['prebuild', '--platform', platform, '--no-install', '--clean'], { cwd: dir, env });

  const releaseJs = async (): Promise<string> => {
    const out = join(work, 'embed');
    mkdirSync(out, { recursive: true });
    const bundle = join(out, native.bundleName);
    await run(bin('expo'), [
      'export:embed',
      '--platform', platform,
      '--dev', 'false',
      '--bundle-output', bundle,
      '--sourcemap-output', `${bundle}.packager.map`,
      '--minify', 'false',
      ...native.embedArguments(out),
    ], { env: releaseSettings });
    expect(existsSync(bundle), 'export:embed wrote no bundle');
    return bundle;
  };

  const bytecode = async (bundle: string) => {
    // The same hermesc for both: Gradle runs the package's Linux build, Xcode its macOS build of one version.
    const hermesc = join(root, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc');
    const hbc = `${bundle}.hbc`;
    await run(hermesc, ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', hbc, bundle, '-O', '-output-source-map']);
    const header = readFileSync(hbc).subarray(0, 12);
    // Hermes bytecode opens with its magic number, then the bytecode version.
    expect(header.readBigUInt64LE(0) === 0x1f1903c103bc1fc6n, 'hermesc wrote no Hermes bytecode');
    const version = header.readUInt32LE(8);
    expect(version === hermesVersion, `hermesc wrote bytecode version ${version}, not the runtime's ${hermesVersion}`);
    const composed = `${bundle}.map`;
    await run(process.execPath, [join(root, 'node_modules/react-native/scripts/compose-source-maps.js'), `${bundle}.packager.map`, `${hbc}.map`, '-o', composed]);
    const map = JSON.parse(readFileSync(composed, 'utf8')) as { sources: string[] };
    expect(map.sources.some((source) => source.endsWith('src/shell/App.tsx')), 'the composed source map does not reach the app sources');
    return `bytecode version ${version}, ${(readFileSync(hbc).length / 1e6).toFixed(1)} MB`;
  };

  const modules = scanNativeModules(root, platform);
  const bundled = releaseJs();
  const results = await Promise.all([
    step(`${platform === 'ios' ? 'iOS' : 'Android'} composition type check`, () => run(bin('tsc'), ['-p', native.tsconfig, '--noEmit']).then(() => undefined)),
    step('no deprecated SDK calls in the hosted bindings', () =>
      run(bin('eslint'), ['--max-warnings=0', 'src/platform/**/*.native.ts', 'src/platform/**/*.native.tsx', '--no-error-on-unmatched-pattern']).then(() => undefined),
    ),
    step('release configuration refusals', () =>
      run(process.execPath, ['--import', 'tsx', '--test', join(__dirname, 'appConfig.test.ts')]).then(() => undefined),
    ),
    step('prebuild with release settings', async () => {
      const dir = throwawayProject('release');
      await prebuild(dir, releaseSettings);
      const detail = native.checkPrebuild(dir, releaseSettings);
      if (platform !== 'ios') return detail;
      // Each assertion must be able to fail: the same project, broken one way at a time.
      const passed = iosBreakages.filter(({ name, breaks, fails }) => {
        try {
          checkIosPrebuild(breaks(readIosProject(dir)), releaseSettings);
          return true;
        } catch (error) {
          return !fails.test(String(error));
        }
      });
      expect(passed.length === 0, `the project check missed: ${passed.map(({ name }) => name).join(', ')}`);
      return `${detail}; each of ${iosBreakages.length} breakages caught`;
    }),
    step('prebuild for development, without Firebase files', async () => {
      const dir = throwawayProject('development');
      await prebuild(dir);
      return native.checkDevelopmentPrebuild(dir);
    }),
    step('release JS and Hermes bytecode', async () => bytecode(await bundled)),
    step('boot of the release bundle', async () => bootChecks(platform, await bundled, modules)),
  ]);
  if (process.env.KEEP) console.log(`kept ${work}`);
  else rmSync(work, { recursive: true, force: true });
  const failed = results.filter((ok) => !ok).length;
  console.log(`check:${platform} ${failed ? 'failed' : 'passed'} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  process.exit(failed ? 1 : 0);
}

// The bytecode version that the app's Hermes runtime (react-native 0.85) reads.
const hermesVersion = 98;

if (require.main === module) {
  const platform = process.argv[2];
  if (platform !== 'android' && platform !== 'ios') throw new Error('usage: check.ts android|ios');
  void main(platform);
}
