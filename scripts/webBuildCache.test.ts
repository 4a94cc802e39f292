/*
 * Exercises the web build cache on a small made-up project in a temporary folder, with a fake
 * export in place of the real one. The first group hashes the project before and after one change,
 * to pin what counts as an input and what does not. The second runs the cached build several times
 * in a row and looks at its outcome, at how often the export ran and at the record left behind.
 * The environment is passed in, so the variables of the machine running the tests play no part.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { buildWebIfChanged, inputsHash, RECORD_FILE, type Environment } from './webBuildCache';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'web-build-cache-'));
  // Sources, an asset and settings that count as inputs, with a test file and a server file that
  // must not. Inputs absent here, such as patches/ or .env, add nothing to the hash until a case
  // creates them.
  for (const [file, text] of Object.entries({
    'index.ts': 'registerRootComponent(Root);',
    'src/shell/App.tsx': 'export function App() {}',
    'src/shell/App.test.tsx': 'test("x", () => {});',
    'assets/images/guests/question.png': 'PNG',
    'app.config.ts': 'export default {};',
    'package.json': '{"name":"app"}',
    'package-lock.json': '{}',
    'server/main.ts': 'start();',
  })) write(file, text);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function write(file: string, text: string) {
  mkdirSync(dirname(join(root, file)), { recursive: true });
  writeFileSync(join(root, file), text);
}

/** An export that writes an index naming a bundle of its own, as Expo's does. */
function exporter() {
  // Numbers the bundles: the first export names index-1.js, the second index-2.js, so the index's
  // hash tells one build from another.
  let runs = 0;
  const build = jest.fn(async () => {
    runs += 1;
    write('dist/index.html', `<script src="/_expo/static/js/web/index-${runs}.js"></script>`);
  });
  return build;
}

/**
 * One variable the build reads, by its EXPO_ prefix, and one it does not.
 */
const env = { EXPO_PUBLIC_RSS_URI: 'https://news.example/feed.xml', HOME: '/root' };

describe('the inputs of the web export', () => {
  // Each row gives a change to the project and whether the hash must differ after it. The moved
  // source keeps its content, so that row passes only because paths are hashed too.
  test.each<[string, () => void, boolean]>([
    ['nothing changed', () => undefined, false],
    ['a source changed', () => write('src/shell/App.tsx', 'export function App() { return null; }'), true],
    ['a source added', () => write('src/news/feedEncoding.ts', 'export {};'), true],
    ['a source removed', () => rmSync(join(root, 'src/shell/App.tsx')), true],
    ['a source moved', () => (rmSync(join(root, 'src/shell/App.tsx')), write('src/shell/Main.tsx', 'export function App() {}')), true],
    ['an asset changed', () => write('assets/images/guests/question.png', 'PNG2'), true],
    ['a route shared with the server changed', () => write('contract/routes.ts', 'export const routes = {};'), true],
    ['a web stand-in changed', () => write('scripts/webDeferred/HeaderSearchBar.js', 'export {};'), true],
    ['a step after the export changed', () => write('scripts/startRequests.ts', 'export {};'), true],
    ['the build settings changed', () => write('app.config.ts', 'export default { web: {} };'), true],
    ['the installed packages changed', () => write('package-lock.json', '{"lockfileVersion":3}'), true],
    ['a patch added', () => write('patches/react-native-web+0.21.0.patch', 'diff'), true],
    ['an env file added', () => write('.env', 'EXPO_PUBLIC_RSS_URI=https://other.example/'), true],
    ['a test changed', () => write('src/shell/App.test.tsx', 'test("y", () => {});'), false],
    ['the server changed', () => write('server/main.ts', 'start(8080);'), false],
  ])('%s: %s', (_case, change, differs) => {
    // Hashed before the change, with the same environment both times, so a difference can come
    // only from the files.
    const before = inputsHash(root, env);
    change();
    expect(inputsHash(root, env) !== before).toBe(differs);
  });

  test.each<[string, Environment, boolean]>([
    ['a public setting changed', { ...env, EXPO_PUBLIC_RSS_URI: 'https://other.example/feed.xml' }, true],
    ['a public setting added', { ...env, EXPO_PUBLIC_APP_ID: 'id9' }, true],
    ['an Expo flag added', { ...env, EXPO_UNSTABLE_TREE_SHAKING: '1' }, true],
    ['another variable changed', { ...env, HOME: '/home/other' }, false],
  ])('the environment: %s', (_case, other, differs) => {
    // Here the files stay put and only the environment differs.
    expect(inputsHash(root, other) !== inputsHash(root, env)).toBe(differs);
  });
});

describe('npm start\'s export', () => {
  test('the first start exports; a second one with nothing changed keeps the build', async () => {
    const build = exporter();
    expect(await buildWebIfChanged(root, build, env)).toBe('built');
    expect(await buildWebIfChanged(root, build, env)).toBe('kept');
    expect(build).toHaveBeenCalledTimes(1);
    // The record pairs the hash of the inputs with the SHA-256, 64 hex digits, of the index.html
    // the export wrote.
    expect(JSON.parse(readFileSync(join(root, RECORD_FILE), 'utf8'))).toEqual({ inputs: inputsHash(root, env), index: expect.stringMatching(/^[0-9a-f]{64}$/) });
  });

  test('a changed file exports again, and the start after it keeps that build', async () => {
    const build = exporter();
    await buildWebIfChanged(root, build, env);
    write('src/shell/App.tsx', 'export function App() { return null; }');
    expect(await buildWebIfChanged(root, build, env)).toBe('built');
    expect(await buildWebIfChanged(root, build, env)).toBe('kept');
    expect(build).toHaveBeenCalledTimes(2);
  });

  // The inputs stay the same in these cases; each one spoils something else that keeping a build
  // depends on, either the index in dist/ or the record. An unreadable record counts as none,
  // rather than stopping the start.
  test.each<[string, () => void]>([
    ['dist/ was removed', () => rmSync(join(root, 'dist'), { recursive: true })],
    // `npm run build:web` of other inputs in between, then the inputs back as they were.
    ['another export replaced the one recorded', () => write('dist/index.html', '<script src="/_expo/static/js/web/index-other.js"></script>')],
    ['the record is unreadable', () => write(RECORD_FILE, '{"inputs":')],
    ['there is no record', () => rmSync(join(root, RECORD_FILE))],
  ])('%s: the export runs again', async (_case, change) => {
    const build = exporter();
    await buildWebIfChanged(root, build, env);
    change();
    expect(await buildWebIfChanged(root, build, env)).toBe('built');
  });

  test('a failed export leaves no record, so the next start exports again', async () => {
    const build = exporter();
    await buildWebIfChanged(root, build, env);
    write('src/shell/App.tsx', 'syntax error (');
    // The record of the first build is removed before the export starts, so it is gone even though
    // this export wrote nothing.
    await expect(buildWebIfChanged(root, () => Promise.reject(new Error('bundling failed')), env)).rejects.toThrow('bundling failed');
    expect(() => readFileSync(join(root, RECORD_FILE))).toThrow();
    // The source is back to its first text and dist/ still holds the first build, so inputs and
    // index both match that build again. Only the missing record makes the export run.
    write('src/shell/App.tsx', 'export function App() {}');
    expect(await buildWebIfChanged(root, build, env)).toBe('built');
  });
});
