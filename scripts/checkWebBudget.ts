// Fails when the web build's gzipped JavaScript, all of it or what loads at start, is past its budget
// in bench/web-budget.json.
// Usage: tsx scripts/checkWebBudget.ts [export dir, default dist]
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { kb, webJsWeight, webStartJsWeight, type Weight } from './webBundle';

const root = resolve(__dirname, '..');
const budget = JSON.parse(readFileSync(resolve(root, 'bench/web-budget.json'), 'utf8')) as { gzipKB: number; startGzipKB: number };
const dir = resolve(root, process.argv[2] ?? 'dist');

function check(label: string, weight: Weight, budgetKB: number): boolean {
  const limit = budgetKB * 1024;
  const within = weight.gzip <= limit;
  console.log(`${label}: ${kb(weight.gzip)} gzipped (${kb(weight.raw)} raw, ${weight.files} file(s)), ${within ? 'within' : 'OVER'} the budget of ${kb(limit)}`);
  return within;
}

const results = [check('web JS', webJsWeight(dir), budget.gzipKB), check('web JS at start', webStartJsWeight(dir), budget.startGzipKB)];
if (results.includes(false)) {
  console.error('The web bundle grew past its budget: see what grew with a source map of the export (README, "Weight of the web app").');
  process.exit(1);
}
