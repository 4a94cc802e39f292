import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');

/** The local server's data folder: DATA_DIR, else .data at the project's root. */
export function localDataDir(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env.DATA_DIR || join(root, '.data'));
}
