/**
 * Everything of the Android build that runs without an Android SDK: the Android composition's
 * type check, the deprecated-call lint of the hosted bindings, Gradle's release JS step (bundle,
 * then Hermes bytecode with source maps), `expo prebuild` with release settings and without
 * any, and a boot of the release bundle against the native modules of the installed packages.
 *
 *   npm run check:android        (KEEP=1 keeps the throwaway folder)
 */
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { boot, type BootReport } from './boot';
import { scanNativeModules, type NativeModules } from './nativeModules';
import { checkPrebuild, checkDevelopmentPrebuild } from './prebuild';
import { sampleReleaseSettings } from './releaseSettings';

const root = resolve(__dirname, '../..');
const work = mkdtempSync(join(tmpdir(), 'duzadazez-android-'));
const bin = (name: string) => join(root, 'node_modules/.bin', name);

// Deployment settings of a release, with a placeholder Firebase configuration.
const releaseSettings = {
  ...sampleReleaseSettings,
  APP_VERSION: '2.3.4',
  ANDROID_VERSION_CODE: '42',
  EXPO_PUBLIC_PACKAGE_NAME: 'com.example.check',
  GOOGLE_SERVICES_JSON: join(work, 'firebase/google-services.json'),
};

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

function placeholderFirebase(file: string, packageName: string) {
  mkdirSync(join(file, '..'), { recursive: true });
  const client = {
    client_info: { mobilesdk_app_id: '1:000000000000:android:0000000000000000', android_client_info: { package_name: packageName } },
    oauth_client: [],
    api_key: [{ current_key: 'placeholder' }],
    services: { appinvite_service: { other_platform_oauth_client: [] } },
  };
  const project = { project_number: '000000000000', project_id: 'placeholder', storage_bucket: 'placeholder.appspot.com' };
  writeFileSync(file, JSON.stringify({ project_info: project, client: [client], configuration_version: '1' }, null, 2));
}

/** A copy of what prebuild reads, sharing the installed packages: prebuild rewrites package.json. */
function throwawayProject(name: string): string {
  const dir = join(work, name);
  mkdirSync(dir);
  for (const file of ['app.config.ts', 'package.json', 'tsconfig.json', 'index.ts']) cpSync(join(root, file), join(dir, file));
  cpSync(join(root, 'assets'), join(dir, 'assets'), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

function expect(condition: unknown, message: string) {
  if (!condition) throw new Error(message);
}

async function releaseJs(): Promise<string> {
  const out = join(work, 'embed');
  mkdirSync(join(out, 'res'), { recursive: true });
  const bundle = join(out, 'index.android.bundle');
  const packagerMap = join(out, 'index.android.bundle.packager.map');
  // As the React Native Gradle plugin runs it for a release variant with Hermes.
  await run(bin('expo'), [
    'export:embed',
    '--platform', 'android',
    '--dev', 'false',
    '--entry-file', 'index.ts',
    '--bundle-output', bundle,
    '--assets-dest', join(out, 'res'),
    '--sourcemap-output', packagerMap,
    '--minify', 'false',
  ], { env: releaseSettings });
  expect(existsSync(bundle), 'export:embed wrote no bundle');
  return bundle;
}

async function bytecode(bundle: string) {
  const hermesc = join(root, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc');
  const hbc = `${bundle}.hbc`;
  await run(hermesc, ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', hbc, bundle, '-O', '-output-source-map']);
  const header = readFileSync(hbc).subarray(0, 12);
  // Hermes bytecode opens with its magic number, then the bytecode version.
  expect(header.readBigUInt64LE(0) === 0x1f1903c103bc1fc6n, 'hermesc wrote no Hermes bytecode');
  const version = header.readUInt32LE(8);
  const composed = `${bundle}.map`;
  await run(process.execPath, [join(root, 'node_modules/react-native/scripts/compose-source-maps.js'), `${bundle}.packager.map`, `${hbc}.map`, '-o', composed]);
  const map = JSON.parse(readFileSync(composed, 'utf8')) as { sources: string[] };
  expect(map.sources.some((source) => source.endsWith('src/shell/App.tsx')), 'the composed source map does not reach the app sources');
  return `bytecode version ${version}, ${(readFileSync(hbc).length / 1e6).toFixed(1)} MB`;
}

const startUpCalls = {
  'remote configuration': ['RNFBConfigModule.setDefaults', 'RNFBConfigModule.fetchAndActivate'],
  'App Check': ['RNFBAppCheckModule.configureProvider'],
  ads: ['RNGoogleMobileAdsModule.initialize'],
  database: ['RNFBDatabaseReferenceModule.set', 'RNFBDatabaseOnDisconnectModule.onDisconnectSet'],
};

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

async function bootChecks(bundle: string, modules: NativeModules) {
  const services = Object.keys(startUpCalls) as (keyof typeof startUpCalls)[];
  const all = (report: BootReport) => bootProblems(report, services).length === 0;
  const full = await boot({ bundle, modules, until: all });
  const problems = bootProblems(full, services);
  if (problems.length) {
    throw new Error(`release bundle boot:\n- ${problems.join('\n- ')}\nlooked up and missing: ${[...new Set(full.missing)].join(', ')}`);
  }
  // Without a Firebase app every hosted call fails at once: start-up must still go on to the ads.
  const bare = await boot({ bundle, modules, firebaseApp: false, until: (report) => bootProblems(report, ['ads']).length === 0 });
  const bareProblems = bootProblems(bare, ['ads']);
  if (bareProblems.length) throw new Error(`boot without a Firebase app:\n- ${bareProblems.join('\n- ')}`);
  // The stubs must be able to fail: the same boot with one native method gone.
  const without = structuredClone(modules);
  without.RNFBConfigModule.methods = without.RNFBConfigModule.methods.filter((method) => method !== 'fetchAndActivate');
  const lacking = await boot({ bundle, modules: without, until: all, timeoutMs: 3000 });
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

async function main() {
  const started = Date.now();
  placeholderFirebase(releaseSettings.GOOGLE_SERVICES_JSON, releaseSettings.EXPO_PUBLIC_PACKAGE_NAME);
  const modules = scanNativeModules(root);
  const bundled = releaseJs();
  const results = await Promise.all([
    step('Android composition type check', () => run(bin('tsc'), ['-p', 'tsconfig.android.json', '--noEmit']).then(() => undefined)),
    step('no deprecated SDK calls in the hosted bindings', () =>
      run(bin('eslint'), ['--max-warnings=0', 'src/platform/**/*.native.ts', 'src/platform/**/*.native.tsx', '--no-error-on-unmatched-pattern']).then(() => undefined),
    ),
    step('release configuration refusals', () =>
      run(process.execPath, ['--import', 'tsx', '--test', join(__dirname, 'appConfig.test.ts')]).then(() => undefined),
    ),
    step('prebuild with release settings', async () => {
      const dir = throwawayProject('release');
      await run(bin('expo'), ['prebuild', '--platform', 'android', '--no-install', '--clean'], { cwd: dir, env: releaseSettings });
      return checkPrebuild(dir, releaseSettings, root);
    }),
    step('prebuild for development, without Firebase files', async () => {
      const dir = throwawayProject('development');
      await run(bin('expo'), ['prebuild', '--platform', 'android', '--no-install', '--clean'], { cwd: dir });
      return checkDevelopmentPrebuild(dir);
    }),
    step('release JS and Hermes bytecode', async () => bytecode(await bundled)),
    step('boot of the release bundle', async () => bootChecks(await bundled, modules)),
  ]);
  if (process.env.KEEP) console.log(`kept ${work}`);
  else rmSync(work, { recursive: true, force: true });
  const failed = results.filter((ok) => !ok).length;
  console.log(`check:android ${failed ? 'failed' : 'passed'} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  process.exit(failed ? 1 : 0);
}

if (require.main === module) void main();
