export { RootContext, useRootContext, type RootContextValue } from './RootContext';
export { FirstRunProvider, useFirstRun } from './firstRun';
export { RosterProvider, useRoster } from './roster';
export { otherTheme, ThemeStateContext, ThemeStateProvider, useThemeState, type ThemeState } from './theme';
export { FirstScreenProvider, useFirstScreenShown, useReportFirstScreenDrawn, useReportShellUncovered } from './firstScreen';
