// Brotli and gzip copies of a web export's text files (file.js.br, file.js.gz beside file.js),
// made once after the build so that the server never compresses while answering. Run as the last
// step of scripts/finishWebExport.ts, once index.html is final.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Files worth compressing; pictures and WOFF2 fonts are compressed already. */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.map', '.svg', '.txt', '.xml', '.ttf', '.otf', '.ico', '.webmanifest']);
export const ENCODED_EXTENSIONS = ['.br', '.gz'];

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

export interface CompressionTally {
  files: number;
  raw: number;
  brotli: number;
  gzip: number;
}

/**
 * Writes the two copies of every compressible file under `dir`. A copy that would not be smaller
 * is not written (the server then sends the file as it is), and copies left from an earlier run
 * are made again, so the copies always match their files.
 */
export function compressWebBuild(dir: string): CompressionTally {
  const tally: CompressionTally = { files: 0, raw: 0, brotli: 0, gzip: 0 };
  const files = [...filesUnder(dir)];
  for (const file of files) if (ENCODED_EXTENSIONS.includes(extname(file))) rmSync(file);
  for (const file of files) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    const content = readFileSync(file);
    const brotli = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: extname(file) === '.ttf' || extname(file) === '.otf' ? constants.BROTLI_MODE_FONT : constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    const gzip = gzipSync(content, { level: constants.Z_BEST_COMPRESSION });
    if (brotli.length < content.length) writeFileSync(`${file}.br`, brotli);
    if (gzip.length < content.length) writeFileSync(`${file}.gz`, gzip);
    tally.files += 1;
    tally.raw += content.length;
    tally.brotli += Math.min(brotli.length, content.length);
    tally.gzip += Math.min(gzip.length, content.length);
  }
  return tally;
}
