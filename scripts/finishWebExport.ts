// What `npm run build:web` does after Expo's export, in this order: what index.html loads at start
// (the shared chunk left to the lazy chunks that need it, the fonts asked for at once, the start's
// first calls sent by the page itself), then the compressed copies, which must be made of the
// final index.html.
// Usage: tsx scripts/finishWebExport.ts [export dir, default dist]
import { basename, resolve } from 'node:path';

import { compressWebBuild } from './compressWebBuild';
import { deferSharedChunk } from './deferSharedChunk';
import { preloadFonts } from './preloadFonts';
import { startRequests } from './startRequests';

export function finishWebExport(dir: string): string[] {
  const report: string[] = [];
  const shared = deferSharedChunk(dir);
  if (shared.deferred) {
    report.push(`${basename(shared.shared)} no longer loads at start; it comes with ${Object.keys(shared.needs).map((path) => basename(path)).join(', ') || 'no chunk'}`);
  }
  const fonts = preloadFonts(dir);
  if (fonts.length) report.push(`index.html preloads ${fonts.map((href) => basename(href)).join(', ')}`);
  if (startRequests(dir)) report.push('index.html sends the configuration and attestation calls itself');
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const tally = compressWebBuild(dir);
  report.push(`compressed ${tally.files} file(s) of ${dir}: ${kb(tally.raw)} raw, ${kb(tally.brotli)} brotli, ${kb(tally.gzip)} gzip`);
  return report;
}

if (require.main === module) {
  for (const line of finishWebExport(resolve(process.argv[2] ?? 'dist'))) console.log(line);
}
