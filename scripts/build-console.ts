// Builds the poll service's operator console (React DOM, its own bundle) into dist-console/.
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { build } from 'esbuild';

import { CONSOLE_BUNDLE_DIR } from '../server/poll/console/page';

const root = resolve(__dirname, '..');

/**
 * Empties the output folder first: font names carry a content hash, so files of earlier builds
 * would otherwise pile up. A folder that doesn't exist yet is no error.
 */
export async function buildConsole(outdir: string = CONSOLE_BUNDLE_DIR): Promise<void> {
  rmSync(outdir, { recursive: true, force: true });
  await build({
    entryPoints: { app: join(root, 'server/poll/console/page/main.tsx') },
    outdir,
    bundle: true,
    minify: true,
    format: 'iife',
    target: ['chrome110', 'firefox110', 'safari16'],
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    loader: { '.ttf': 'file' },
    assetNames: 'fonts/[name]-[hash]',
    legalComments: 'none',
    logLevel: 'warning',
  });
}

// Builds only when run as a script; importing buildConsole starts nothing. A failed build exits
// with 1, so the calling command fails too.
if (require.main === module) {
  buildConsole().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
