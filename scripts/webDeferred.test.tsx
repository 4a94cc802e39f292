import { render, screen } from '@testing-library/react-native';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { createRef, forwardRef, useImperativeHandle } from 'react';
import { Text } from 'react-native';

import { deferredComponent } from './webDeferred/deferred';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { DEFERRED, fileOfPackage, withWebDeferred } = require('./webDeferred') as {
  DEFERRED: { origin: string; request: string; real: string; standIn: string; leftOut?: boolean }[];
  fileOfPackage: (file: string) => string;
  withWebDeferred: (config: object) => { resolver: { resolveRequest: Resolve } };
};

type Resolve = (context: { originModulePath: string; resolveRequest?: Resolve }, moduleName: string, platform: string | null) => unknown;

/**
 * Echoes its arguments under a type of its own, so a result of type 'upstream' shows that the
 * wrapper passed the request on unchanged.
 */
const upstream: Resolve = (_context, moduleName, platform) => ({ type: 'upstream', moduleName, platform });
/**
 * withWebDeferred reads the config's resolver before replacing it and prefers it to the context's,
 * so the contexts made by `from` need no resolveRequest.
 */
const { resolveRequest } = withWebDeferred({ resolver: { resolveRequest: upstream } }).resolver;
const from = (originModulePath: string) => ({ originModulePath });

/** The file an import names: a relative path, or a package by the entry its ES modules build gives. */
function requested(origin: string, request: string): string {
  // Gives exactly one .js ending: './components/AnimatedFlatList' gains it and
  // './HeaderSearchBar.js' keeps its own.
  if (request.startsWith('.')) return resolve(dirname(origin), request.replace(/(\.js)?$/, '.js'));
  const manifest = JSON.parse(readFileSync(fileOfPackage(`${request}/package.json`), 'utf8')) as { module: string };
  return fileOfPackage(`${request}/${manifest.module.replace(/(\.js)?$/, '.js')}`);
}

describe.each(DEFERRED)('the web build defers $real', (entry) => {
  const origin = fileOfPackage(entry.origin);

  test('the library still imports it by that name from that module', () => {
    // A library update that renames either would silently bring the module back to the start.
    expect(existsSync(origin)).toBe(true);
    // The request is escaped so its dots match literally, and either quote after `from` or
    // `require(` counts.
    expect(readFileSync(origin, 'utf8')).toMatch(new RegExp(`(from|require\\()\\s*['"]${entry.request.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}['"]`));
    expect(fileOfPackage(entry.real)).toBe(requested(origin, entry.request));
  });

  test('on the web its import resolves to the stand-in, which imports the real module or says it is left out', () => {
    const standIn = resolveRequest(from(origin), entry.request, 'web') as { type: string; filePath: string };
    expect(standIn.type).toBe('sourceFile');
    expect(existsSync(standIn.filePath)).toBe(true);
    const reached = resolveRequest(from(standIn.filePath), entry.real, 'web') as { filePath?: string };
    expect(reached.filePath).toBe(fileOfPackage(entry.real));
    // The stand-in imports the real module, or else says plainly that it is left out.
    const code = readFileSync(standIn.filePath, 'utf8');
    // Where leftOut is not set it is undefined, so an entry such as HeaderSearchBar.js passes only
    // if the literal import is in its code.
    expect(code.includes(`import('${entry.real}')`) || entry.leftOut).toBe(true);
  });

  test.each(['android', 'ios'])('on %s it resolves as usual', (platform) => {
    expect(resolveRequest(from(origin), entry.request, platform)).toEqual({ type: 'upstream', moduleName: entry.request, platform });
  });

  test('from any other module it resolves as usual', () => {
    // Other.js need not exist, since the resolver compares only the path's ending.
    const elsewhere = resolve(dirname(origin), 'Other.js');
    expect(resolveRequest(from(elsewhere), entry.request, 'web')).toEqual({ type: 'upstream', moduleName: entry.request, platform: 'web' });
  });
});

describe('the animated lists left out of the web build', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { leftOut } = require('./webDeferred/animatedLists') as { leftOut: (name: string) => () => null };

  test('a stand-in drawn fails loudly, naming the list and the way out', () => {
    const List = leftOut('FlatList');
    // React also logs an error thrown while rendering; the mock keeps that out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<List />)).toThrow(/Animated\.FlatList is left out of the web build .*createAnimatedComponent/);
  });

  test('no source of the app draws one', () => {
    const sources = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
        entry.isDirectory() ? sources(join(dir, entry.name)) : /\.tsx?$/.test(entry.name) ? [join(dir, entry.name)] : [],
      );
    const users = sources(resolve(__dirname, '../src')).filter((file) => /Animated\.(FlatList|SectionList)\b/.test(readFileSync(file, 'utf8')));
    expect(users).toEqual([]);
  });
});

describe('a deferred component', () => {
  test('draws nothing until its module arrives, then draws it with the props and the ref', async () => {
    // Holds the promise's resolve function, so the test chooses when the module arrives.
    let arrive!: (component: unknown) => void;
    const load = jest.fn(() => new Promise((resolve) => (arrive = resolve)));
    const Real = forwardRef<{ name: string }, { label: string }>(function Real({ label }, ref) {
      useImperativeHandle(ref, () => ({ name: 'real' }));
      return <Text>{label}</Text>;
    });
    const Deferred = deferredComponent('Real', load) as typeof Real;
    expect(load).not.toHaveBeenCalled();

    const ref = createRef<{ name: string }>();
    render(<Deferred label="rótulo" ref={ref} />);
    expect(screen.queryByText('rótulo')).toBeNull();
    // Resolves with the component itself; deferredComponent wraps it as the `default` that lazy
    // expects.
    arrive(Real);
    expect(await screen.findByText('rótulo')).toBeOnTheScreen();
    expect(ref.current?.name).toBe('real');
    expect(load).toHaveBeenCalledTimes(1);
  });
});
