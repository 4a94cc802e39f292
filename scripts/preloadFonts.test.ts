/*
 * Runs the font preload step on a throwaway export: a fresh temporary folder with a minimal
 * index.html, to which a test adds font files before calling the step. The addresses returned and
 * the page on disk are both compared, so a link reported but not written shows, as does a page
 * changed without need.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { preloadFonts } from './preloadFonts';

const FONTS = 'assets/assets/fonts';
const INDEX = '<!DOCTYPE html><html><head><title>app</title></head><body><script src="/index.js" defer></script></body></html>';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'preload-fonts-'));
  writeFileSync(join(dir, 'index.html'), INDEX);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function withFiles(names: string[]) {
  for (const name of names) {
    mkdirSync(dirname(join(dir, FONTS, name)), { recursive: true });
    // The step goes by file names alone, so four bytes stand for a font.
    writeFileSync(join(dir, FONTS, name), 'wOF2');
  }
}
const index = () => readFileSync(join(dir, 'index.html'), 'utf8');
/**
 * The pattern spells out the whole tag, so a link without `crossorigin` is not counted.
 */
const preloads = (html: string) => [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font" type="font\/woff2" crossorigin>/g)].map((match) => match[1]);

test('the WOFF2 fonts are preloaded from the head, in CORS mode as fonts are fetched, once however often the step runs; the rest cuts are not', () => {
  // Bold comes first because the step sorts names. The folder is not read recursively: `rest` is
  // just a name that does not end in .woff2.
  withFiles([`Bold.${'b'.repeat(32)}.woff2`, `Regular.${'a'.repeat(32)}.woff2`, `Regular.${'a'.repeat(32)}.ttf`, 'notes.txt', `rest/Regular.${'c'.repeat(32)}.woff2`]);
  const expected = [`/${FONTS}/Bold.${'b'.repeat(32)}.woff2`, `/${FONTS}/Regular.${'a'.repeat(32)}.woff2`];
  expect(preloadFonts(dir)).toEqual(expected);
  const html = index();
  expect(preloads(html)).toEqual(expected);
  // In the head, so that the browser asks for them before the scripts.
  expect(html.lastIndexOf('<link rel="preload"')).toBeLessThan(html.indexOf('</head>'));
  expect(preloadFonts(dir)).toEqual([]);
  expect(index()).toBe(html);
});

test.each([
  ['no fonts folder', null],
  ['fonts in other formats only', ['Regular.ttf']],
])('an export with %s is left as it is', (_case, names) => {
  if (names) withFiles(names);
  expect(preloadFonts(dir)).toEqual([]);
  expect(index()).toBe(INDEX);
});
