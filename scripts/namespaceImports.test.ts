/*
 * Runs a Babel plugin over short snippets and compares the printed code with exact text. The
 * fixture package is written to a temporary directory while the module loads, before any test
 * runs, because the expected imports name modules that can only be found by following its exports.
 * Both tables go through the same transform and differ in the file name they claim: one inside the
 * package, one in an app beside it.
 */
import { transformSync } from '@babel/core';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A small package laid out as zod is: an index that re-exports, modules that define.
const pkg = mkdtempSync(join(tmpdir(), 'namespace-imports-'));
const files: Record<string, string> = {
  'index.js': 'export * from "./schemas.js";\nexport { helper as aid } from "./util.js";\nexport * as util from "./util.js";',
  'schemas.js': 'export const object = () => 1;\nexport function string() { return 2; }',
  'util.js': 'export const helper = 3;',
  'shape.js': 'export const round = 4;',
  'shape.web.js': 'export const round = 5;',
  'barrel.js': 'export { round } from "./shape";',
  'def.js': 'export default 6;',
  'reexport.js': 'import six from "./def.js";\nexport { six as aid2 };',
};
// mkdtempSync has already made the directory, and recursive keeps this call from throwing because
// it exists.
mkdirSync(pkg, { recursive: true });
for (const [name, text] of Object.entries(files)) writeFileSync(join(pkg, name), text);

function transform(code: string, filename: string) {
  // The project's own Babel configuration is switched off, so any change in the output comes from
  // this plugin alone. Runs of whitespace become one space, which lets each expectation be a
  // single line.
  return transformSync(code, {
    filename,
    babelrc: false,
    configFile: false,
    plugins: [[require.resolve('./namespaceImports'), { namespaceSources: [pkg], namespaceExports: { lib: ['z'] }, entries: { lib: join(pkg, 'index.js') } }]],
  })!.code!.replace(/\s+/g, ' ');
}

const inPackage = (code: string) => transform(code, join(pkg, 'user.js'));
/**
 * A sibling of the package directory, so rewritten paths start with "../" and the package's
 * directory name.
 */
const inApp = (code: string) => transform(code, join(pkg, '..', 'app', 'screen.js'));

describe('namespace imports in the package', () => {
  // In the platform row both shape.js and shape.web.js could answer "./shape", so the import has
  // to stop at barrel.js.
  test.each([
    ['member reads become named imports', 'import * as s from "./schemas.js"; s.object(); s.string();', 'import { object as _s_object, string as _s_string } from "./schemas.js"; _s_object(); _s_string();'],
    ['a namespace used as a value keeps its import, renamed', 'import * as s from "./schemas.js"; use(s);', 'import * as _s from "./schemas.js"; use(_s);'],
    ['a computed read keeps the namespace', 'import * as s from "./schemas.js"; s["object"]();', 'import * as _s from "./schemas.js"; _s["object"]();'],
    ['a namespace re-export is split', 'export * as util from "./util.js";', 'import * as _util2 from "./util.js"; export { _util2 as util };'],
    ['a name re-exported by an index comes from its module', 'import { aid, object } from "./index.js"; aid; object;', 'import { helper as aid } from "./util.js"; import { object } from "./schemas.js"; aid; object;'],
    ['an imported binding exported again comes from its module', 'import { aid2 } from "./reexport.js"; aid2;', 'import { default as aid2 } from "./def.js"; aid2;'],
    ['a module picked by platform is left to the bundler', 'import { round } from "./barrel.js"; round;', 'import { round } from "./barrel.js"; round;'],
  ])('%s', (_case, code, expected) => {
    expect(inPackage(code)).toBe(expected);
  });
});

describe('imports of the package from the app', () => {
  // index.js exports no z: the plugin knows it as a namespace only through the namespaceExports
  // option.
  test.each([
    ['its namespace export is read name by name, from the defining module', 'import { z } from "lib"; z.object(); z.string();', 'import { object as _z_object, string as _z_string } from "../namespace-imports-X/schemas.js"; _z_object(); _z_string();'],
    ['named imports skip the index', 'import { aid } from "lib"; aid;', 'import { helper as aid } from "../namespace-imports-X/util.js"; aid;'],
    ['other modules are untouched', 'import * as other from "other"; other.a();', 'import * as other from "other"; other.a();'],
  ])('%s', (_case, code, expected) => {
    // mkdtempSync ends the name with random characters, so they are replaced before comparing.
    expect(inApp(code).replace(/namespace-imports-\w+/g, 'namespace-imports-X')).toBe(expected);
  });
});
