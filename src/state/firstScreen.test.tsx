/*
 * Checks that the first screen counts as shown once both reports have come, in either order, and
 * stays so when a condition turns false again.
 */
import { render, screen } from '@testing-library/react-native';

import { Text } from '@/theme';

import { FirstScreenProvider, useFirstScreenShown, useReportFirstScreenDrawn, useReportShellUncovered } from './firstScreen';

function Reporters({ drawn, uncovered }: { drawn: boolean; uncovered: boolean }) {
  useReportFirstScreenDrawn(drawn);
  useReportShellUncovered(uncovered);
  return <Text testID="shown">{String(useFirstScreenShown())}</Text>;
}

/**
 * The same tree each time, so a rerender keeps the provider's state; a remount would lose it, and
 * the last row would end false.
 */
const ui = (drawn: boolean, uncovered: boolean) => (
  <FirstScreenProvider>
    <Reporters drawn={drawn} uncovered={uncovered} />
  </FirstScreenProvider>
);

// Each row: the reports in order as [drawn, uncovered], and whether the first screen counts as shown after each.
test.each<[string, [boolean, boolean][], boolean[]]>([
  ['drawn beneath the loading layer, then uncovered', [[false, false], [true, false], [true, true]], [false, false, true]],
  ['uncovered first, drawn later', [[false, true], [true, true]], [false, true]],
  ['shown, then loading again (a vote, a read)', [[true, true], [false, true]], [true, true]],
])('%s', (_name, reports, shown) => {
  // Rendering also flushes the reporting effects, so a row that starts with [true, true] already
  // reads "true" here.
  const { rerender } = render(ui(...reports[0]));
  expect(screen.getByTestId('shown').props.children).toBe(String(shown[0]));
  reports.slice(1).forEach((report, i) => {
    rerender(ui(...report));
    // The slice dropped the mounted report, so i = 0 goes with shown[1].
    expect(screen.getByTestId('shown').props.children).toBe(String(shown[i + 1]));
  });
});
