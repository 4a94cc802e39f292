/*
 * Renders a component that reads its frame's width under the safe-area provider, and checks where
 * that width comes from. The test keeps the callback the provider hands to the replaced
 * `ResizeObserver`, so it alone decides when a size is reported and can look before and after that
 * moment.
 */
import { SafeAreaProviderCompat, useFrameSize } from '@react-navigation/elements';
import { act, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

type Report = (entries: { contentRect: { width: number; height: number } }[]) => void;

/**
 * Read at module load, before a test replaces the global, so that `afterEach` can put it back even
 * after a failed test.
 */
const realObserver = globalThis.ResizeObserver;
afterEach(() => {
  globalThis.ResizeObserver = realObserver;
});

function Width() {
  const width = useFrameSize((frame) => frame.width);
  return <Text testID="width">{String(width)}</Text>;
}

// The navigators' frame on the web (patches/@react-navigation+elements): drawn with a stand-in for
// the page's element and for ResizeObserver, whose first report follows layout in a browser.
test('on the web a navigator takes its frame from the ResizeObserver, and measures nothing in the commit that draws it', () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  // Differs from the 333 reported below, so a width of 1 taken by measuring could not pass for the
  // reported one.
  const measure = jest.fn(() => ({ width: 1, height: 1 }));
  const observed: unknown[] = [];
  let report: Report | undefined;
  globalThis.ResizeObserver = class {
    constructor(callback: Report) {
      report = callback;
    }
    observe(element: unknown) {
      observed.push(element);
    }
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;

  render(
    <SafeAreaProviderCompat>
      <Width />
    </SafeAreaProviderCompat>,
    { createNodeMock: () => ({ getBoundingClientRect: measure }) },
  );
  expect(measure).not.toHaveBeenCalled();
  expect(observed).toHaveLength(1);

  act(() => report!([{ contentRect: { width: 333, height: 640 } }]));
  expect(screen.getByTestId('width')).toHaveTextContent('333');
});
