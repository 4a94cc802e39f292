// The weight of an `expo export`: its JavaScript raw and gzipped, and its Hermes bytecode.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { finishWebExport } from './finishWebExport';

const root = resolve(__dirname, '..');

/** The flags of the production exports: Expo's tree shaking needs both. */
export const treeShakingEnv = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

export interface Weight {
  files: number;
  raw: number;
  gzip: number;
}

function filesOf(dir: string, extension: string): string[] {
  try {
    return readdirSync(dir)
      .filter((name) => name.endsWith(extension))
      .map((name) => join(dir, name));
  } catch {
    return [];
  }
}

/** The files raw and gzipped, each at the highest level. */
function weightOf(files: string[]): Weight {
  return files.reduce<Weight>(
    (sum, file) => {
      const code = readFileSync(file);
      return { files: sum.files + 1, raw: sum.raw + code.length, gzip: sum.gzip + gzipSync(code, { level: 9 }).length };
    },
    { files: 0, raw: 0, gzip: 0 },
  );
}

/** The JavaScript of a web export in `outputDir`, each file gzipped at the highest level. */
export function webJsWeight(outputDir: string): Weight {
  const files = filesOf(join(outputDir, '_expo/static/js/web'), '.js');
  if (files.length === 0) throw new Error(`no web JavaScript under ${outputDir}`);
  return weightOf(files);
}

/** The JavaScript that the export's index.html loads at start (its script tags), each file gzipped at the highest level. */
export function webStartJsWeight(outputDir: string): Weight {
  const html = readFileSync(join(outputDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script\b[^>]*\bsrc="\/?([^"]+\.js)"/g)].map((match) => join(outputDir, match[1]));
  if (files.length === 0) throw new Error(`no script in ${outputDir}/index.html`);
  return weightOf(files);
}

/** The Hermes bytecode of an Android export in `outputDir`, in bytes. */
export function hermesBytes(outputDir: string): number {
  const files = filesOf(join(outputDir, '_expo/static/js/android'), '.hbc');
  if (files.length === 0) throw new Error(`no Hermes bytecode under ${outputDir}`);
  return files.reduce((sum, file) => sum + readFileSync(file).length, 0);
}

/** `expo export` of the project at `projectDir` (the app by default) for one platform; a web export is finished as `npm run build:web` does. */
export function exportBundle(platform: 'web' | 'android', outputDir: string, projectDir = root): void {
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outputDir, projectDir], {
    cwd: root,
    env: { ...process.env, ...treeShakingEnv },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (platform === 'web') finishWebExport(outputDir);
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
