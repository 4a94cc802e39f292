import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SHARED_CHUNKS_ID } from '../src/lib/sharedChunks';
import { deferSharedChunk, modulesOfChunk } from './deferSharedChunk';

const WEB = '/_expo/static/js/web';
const H = 'a'.repeat(32);
const RUNTIME = `${WEB}/__expo-metro-runtime-${H}.js`;
const SHARED = `${WEB}/__common-${'b'.repeat(32)}.js`;
const ENTRY = `${WEB}/index-${'c'.repeat(32)}.js`;
const at = (path: string) => `<script src="${path}" defer></script>`;

/** A module line as Metro writes it. */
const module = (id: number, map: string, body = 'r(d[0])') => `__d(function(g,r,i,a,m,e,d){${body}},${id},${map});`;

// The shared chunk defines 10 and 11; each lazy chunk below needs it or not, for the reason named.
const chunks: Record<string, string> = {
  [RUNTIME]: 'var __METRO_GLOBAL_PREFIX__="";',
  [SHARED]: [module(10, '[1]'), module(11, '[10]')].join('\n'),
  [ENTRY]: [module(0, '{"0":1,"1":20,"2":30,"paths":{"20":"/_expo/static/js/web/News-x.js"}}'), module(1, '[]'), '__r(0);'].join('\n'),
  // Through an array map.
  [`${WEB}/News-${H}.js`]: [module(20, '[1,21]'), module(21, '[11]')].join('\n'),
  // Through an object map, beside the lazy paths of its own imports (ids there are not requirements).
  [`${WEB}/Guests-${H}.js`]: module(30, '{"0":1,"1":10,"2":40,"paths":{"40":"/_expo/static/js/web/Deep-x.js"}}'),
  // Requires only the entry's modules and its own; a lazy path naming 10 is no requirement of it.
  [`${WEB}/Schedule-${H}.js`]: [module(50, '{"0":1,"1":51,"paths":{"10":"/x.js"}}'), module(51, '[1,null]')].join('\n'),
  // Modules that cannot all be read (two on one line): taken to need it.
  [`${WEB}/Odd-${H}.js`]: module(60, '[1]') + module(61, '[1]'),
};

const INDEX = `<!DOCTYPE html><html><head><title>app</title></head><body><div id="root"></div>\n  ${at(RUNTIME)}${at(SHARED)}${at(ENTRY)}\n</body></html>`;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'shared-chunk-'));
  mkdirSync(join(dir, WEB), { recursive: true });
  for (const [path, code] of Object.entries(chunks)) writeFileSync(join(dir, path), code);
  writeFileSync(join(dir, `${WEB}/News-${H}.js.map`), '{}');
  writeFileSync(join(dir, 'index.html'), INDEX);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const index = () => readFileSync(join(dir, 'index.html'), 'utf8');
function needsIn(html: string): unknown {
  const block = new RegExp(`<script type="application/json" id="${SHARED_CHUNKS_ID}">([^<]*)</script>`).exec(html);
  return block && JSON.parse(block[1]);
}

describe('the shared chunk after the export', () => {
  test('leaves the start and comes with each lazy chunk that requires one of its modules', () => {
    const outcome = deferSharedChunk(dir);
    const html = index();
    expect(html).not.toContain(at(SHARED));
    // The start's other scripts stay, in their order.
    expect(html).toContain(`${at(RUNTIME)}<script type="application/json"`);
    expect(html).toContain(`</script>${at(ENTRY)}`);
    const expected = {
      [`${WEB}/Guests-${H}.js`]: [SHARED],
      [`${WEB}/News-${H}.js`]: [SHARED],
      [`${WEB}/Odd-${H}.js`]: [SHARED],
    };
    expect(needsIn(html)).toEqual(expected);
    expect(outcome).toEqual({ deferred: true, shared: SHARED, needs: expected });
  });

  test('when its own modules cannot be read, comes with every lazy chunk', () => {
    writeFileSync(join(dir, SHARED), `${module(10, '[1]')}\n${module(11, '[10]')}${module(12, '[]')}`);
    deferSharedChunk(dir);
    expect(Object.keys(needsIn(index()) as object).sort()).toEqual(['Guests', 'News', 'Odd', 'Schedule'].map((name) => `${WEB}/${name}-${H}.js`));
  });

  test.each([
    ['an export without a shared chunk', INDEX.replace(at(SHARED), '')],
    ['an index.html already rewritten', null],
  ])('leaves %s as it is', (_case, html) => {
    if (html === null) deferSharedChunk(dir);
    else writeFileSync(join(dir, 'index.html'), html);
    const before = index();
    expect(deferSharedChunk(dir)).toEqual({ deferred: false });
    expect(index()).toBe(before);
  });

  test('refuses an index.html naming a shared chunk the export lacks', () => {
    rmSync(join(dir, SHARED));
    expect(() => deferSharedChunk(dir)).toThrow(/__common-b+\.js/);
    expect(index()).toBe(INDEX);
  });
});

describe('the modules of a chunk', () => {
  test.each([
    ['array maps', chunks[`${WEB}/News-${H}.js`], [20, 21], [1, 11, 21]],
    ['an object map, without its lazy paths', chunks[`${WEB}/Guests-${H}.js`], [30], [1, 10, 40]],
    ['empty and missing dependencies', [module(7, '[]'), module(8, '[null,7]')].join('\n'), [7, 8], [7]],
  ])('read from %s', (_case, code, defined, required) => {
    const modules = modulesOfChunk(code);
    expect([...modules.defined].sort((a, b) => a - b)).toEqual(defined);
    expect([...modules.required!].sort((a, b) => a - b)).toEqual(required);
  });

  test('are unknown when a module line cannot be read', () => {
    expect(modulesOfChunk(chunks[`${WEB}/Odd-${H}.js`]).required).toBeUndefined();
    // A map that is no JSON, a development build's module name after the map.
    expect(modulesOfChunk(module(9, '{"0":1,oops}')).required).toBeUndefined();
    expect(modulesOfChunk(`__d(function(g,r,i,a,m,e,d){},9,[1],"Odd.js");`).required).toBeUndefined();
  });
});
