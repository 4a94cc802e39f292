// `npm start`'s web export, skipped when nothing it is made from has changed since the last one:
// a hash of the sources, assets and build settings is kept beside dist/, with the build it made.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

/** What the export reads: the entry, the sources, the assets, and the settings of Expo, Babel, Metro and the packages. */
export const BUILD_INPUTS = [
  'index.ts',
  'src',
  // The routes and shapes the app shares with the server.
  'contract',
  'assets',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  'patches',
  'scripts/metroBuildSettings.js',
  // The web resolver's stand-ins for the library parts the start never draws.
  'scripts/webDeferred.js',
  'scripts/webDeferred',
  // The steps after the export: what its index.html loads at start, its brotli and gzip copies.
  'scripts/finishWebExport.ts',
  'scripts/deferSharedChunk.ts',
  'scripts/preloadFonts.ts',
  'scripts/startRequests.ts',
  'scripts/indexHtml.ts',
  'scripts/compressWebBuild.ts',
  // The tree npm actually installed, which an install can change without touching the lock.
  'node_modules/.package-lock.json',
  // Expo reads these into the build's EXPO_PUBLIC_* values.
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];

/** Tests sit beside the sources but never reach the bundle. */
const NOT_BUILT = /\.test\.tsx?$/;

/** Settings from the environment: Expo inlines EXPO_PUBLIC_* and reads its other EXPO_* flags. */
const BUILD_ENVIRONMENT = /^(EXPO_|NODE_ENV$|BABEL_ENV$)/;

/** The variables a build sees. */
export type Environment = Readonly<Record<string, string | undefined>>;

export const RECORD_FILE = 'dist.inputs.json';
const WEB_DIR = 'dist';
const INDEX = join(WEB_DIR, 'index.html');

function filesUnder(root: string, path: string): string[] {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return NOT_BUILT.test(path) ? [] : [path];
  return readdirSync(full)
    .sort()
    .flatMap((name) => filesUnder(root, join(path, name)));
}

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

/** One hash of every input file (by its path and content) and of the build's environment settings. */
export function inputsHash(root: string, env: Environment = process.env, inputs: readonly string[] = BUILD_INPUTS): string {
  const hash = createHash('sha256');
  for (const file of inputs.flatMap((input) => filesUnder(root, input))) {
    // Paths with "/" on every system, so a record means the same everywhere.
    hash.update(`file ${file.split(sep).join('/')}\0`);
    hash.update(sha256(readFileSync(join(root, file))));
  }
  for (const name of Object.keys(env).filter((key) => BUILD_ENVIRONMENT.test(key)).sort()) {
    hash.update(`env ${name}=${env[name]}\0`);
  }
  hash.update(`node ${process.version}\0`);
  return hash.digest('hex');
}

interface BuildRecord {
  inputs: string;
  /** dist/index.html as this build wrote it: it names the bundle, so another build in dist/ shows. */
  index: string;
}

function readRecord(root: string): BuildRecord | undefined {
  try {
    const record = JSON.parse(readFileSync(join(root, RECORD_FILE), 'utf8')) as Partial<BuildRecord>;
    return typeof record.inputs === 'string' && typeof record.index === 'string' ? { inputs: record.inputs, index: record.index } : undefined;
  } catch {
    return undefined;
  }
}

const indexHash = (root: string) => (existsSync(join(root, INDEX)) ? sha256(readFileSync(join(root, INDEX))) : undefined);

export type BuildOutcome = 'kept' | 'built';

/**
 * Runs `build` unless dist/ holds the export of exactly these inputs. The record goes before the
 * build starts and comes back only after it succeeds, so a build cut short is never taken for done.
 */
export async function buildWebIfChanged(root: string, build: () => Promise<void>, env: Environment = process.env): Promise<BuildOutcome> {
  const inputs = inputsHash(root, env);
  const record = readRecord(root);
  const index = indexHash(root);
  if (record && index && record.inputs === inputs && record.index === index) return 'kept';
  rmSync(join(root, RECORD_FILE), { force: true });
  await build();
  const built = indexHash(root);
  if (built === undefined) throw new Error(`the web export wrote no ${INDEX}`);
  writeFileSync(join(root, RECORD_FILE), `${JSON.stringify({ inputs, index: built } satisfies BuildRecord, null, 2)}\n`);
  return 'built';
}

/** The project's own export command, as `npm run build:web` runs it. */
function exportWeb(root: string): Promise<void> {
  const result = spawnSync('npm', ['run', '-s', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) return Promise.reject(new Error(`npm run build:web failed (${result.status ?? result.signal})`));
  return Promise.resolve();
}

if (require.main === module) {
  const root = resolve(__dirname, '..');
  buildWebIfChanged(root, () => exportWeb(root)).then(
    (outcome) => {
      if (outcome === 'kept') console.log(`Web build unchanged since its last export: serving ${WEB_DIR}/ as it is (npm run build:web exports it anew).`);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
