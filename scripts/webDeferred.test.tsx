import { render, screen } from '@testing-library/react-native';
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { createRef, forwardRef, useImperativeHandle } from 'react';
import { Text } from 'react-native';

import { deferredComponent } from './webDeferred/deferred';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { DEFERRED, fileOfPackage, withWebDeferred } = require('./webDeferred') as {
  DEFERRED: { origin: string; request: string; real: string; standIn: string }[];
  fileOfPackage: (file: string) => string;
  withWebDeferred: (config: object) => { resolver: { resolveRequest: Resolve } };
};

type Resolve = (context: { originModulePath: string; resolveRequest?: Resolve }, moduleName: string, platform: string | null) => unknown;

const upstream: Resolve = (_context, moduleName, platform) => ({ type: 'upstream', moduleName, platform });
const { resolveRequest } = withWebDeferred({ resolver: { resolveRequest: upstream } }).resolver;
const from = (originModulePath: string) => ({ originModulePath });

describe.each(DEFERRED)('the web build defers $real', (entry) => {
  const origin = fileOfPackage(entry.origin);

  test('the library still imports it by that name from that module', () => {
    // A library update that renames either would silently bring the module back to the start.
    expect(existsSync(origin)).toBe(true);
    expect(fileOfPackage(entry.real)).toBe(resolve(dirname(origin), entry.request.replace(/(\.js)?$/, '.js')));
  });

  test('on the web its import resolves to the stand-in, and the stand-in reaches the real module', () => {
    const standIn = resolveRequest(from(origin), entry.request, 'web') as { type: string; filePath: string };
    expect(standIn.type).toBe('sourceFile');
    expect(existsSync(standIn.filePath)).toBe(true);
    const chunkModules = [standIn.filePath, resolve(dirname(standIn.filePath), 'animatedLists.js')];
    const reached = chunkModules.map((file) => resolveRequest(from(file), entry.real, 'web') as { filePath?: string });
    expect(reached.some((one) => one.filePath === fileOfPackage(entry.real))).toBe(true);
  });

  test.each(['android', 'ios'])('on %s it resolves as usual', (platform) => {
    expect(resolveRequest(from(origin), entry.request, platform)).toEqual({ type: 'upstream', moduleName: entry.request, platform });
  });

  test('from any other module it resolves as usual', () => {
    const elsewhere = resolve(dirname(origin), 'Other.js');
    expect(resolveRequest(from(elsewhere), entry.request, 'web')).toEqual({ type: 'upstream', moduleName: entry.request, platform: 'web' });
  });
});

describe('a deferred component', () => {
  test('draws nothing until its module arrives, then draws it with the props and the ref', async () => {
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
    arrive(Real);
    expect(await screen.findByText('rótulo')).toBeOnTheScreen();
    expect(ref.current?.name).toBe('real');
    expect(load).toHaveBeenCalledTimes(1);
  });
});
