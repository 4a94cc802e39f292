// Expo's tree shaking is patched (patches/@expo+metro-config+*.patch): without the patch, a module
// that uses one valibot function still bundles the whole library.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportBundle } from './webBundle';

// A web export of scripts/treeShaking/index.js, which uses valibot's `string` and nothing else.
let bundle = '';
beforeAll(() => {
  const outputDir = mkdtempSync(join(tmpdir(), 'tree-shaking-'));
  try {
    exportBundle('web', outputDir, join(__dirname, 'treeShaking'));
    const jsDir = join(outputDir, '_expo/static/js/web');
    bundle = readdirSync(jsDir)
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(join(jsDir, name), 'utf8'))
      .join('\n');
  } finally {
    rmSync(outputDir, { recursive: true, force: true });
  }
}, 120_000);

test('the export keeps the one valibot schema the module uses', () => {
  expect(bundle).toContain('"string"');
});

// Each unused schema names its own type in a string literal, which minifying keeps.
test.each(['email', 'uuid', 'url', 'picklist', 'variant', 'intersect', 'union', 'tuple'])(
  'the export has none of valibot\'s unused "%s" schema',
  (type) => {
    expect(bundle).not.toContain(`"${type}"`);
  },
);
