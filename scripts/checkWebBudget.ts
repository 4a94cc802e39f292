// Fails when the web build's gzipped JavaScript is past the budget in bench/web-budget.json.
// Usage: tsx scripts/checkWebBudget.ts [export dir, default dist]
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { kb, webJsWeight } from './webBundle';

const root = resolve(__dirname, '..');
const budget = JSON.parse(readFileSync(resolve(root, 'bench/web-budget.json'), 'utf8')) as { gzipKB: number };
const weight = webJsWeight(resolve(root, process.argv[2] ?? 'dist'));
const limit = budget.gzipKB * 1024;
const verdict = weight.gzip <= limit ? 'within' : 'OVER';
console.log(`web JS: ${kb(weight.gzip)} gzipped (${kb(weight.raw)} raw, ${weight.files} file(s)), ${verdict} the budget of ${kb(limit)}`);
if (weight.gzip > limit) {
  console.error('The web bundle grew past its budget: see what grew with a source map of the export (README, "Weight of the web app").');
  process.exit(1);
}
