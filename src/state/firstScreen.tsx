import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

interface FirstScreenReports {
  drawn: () => void;
  uncovered: () => void;
}

const ReportsContext = createContext<FirstScreenReports>({ drawn: () => {}, uncovered: () => {} });
const ShownContext = createContext(false);

/**
 * Whether the start's first screen is in view with what it came for: the screen reports it has
 * drawn that (or why it cannot), the shell that nothing covers it any more. Work that can wait,
 * such as the other screens' code, waits for both.
 */
export function FirstScreenProvider({ children }: { children: ReactNode }) {
  const [isDrawn, setDrawn] = useState(false);
  const [isUncovered, setUncovered] = useState(false);
  // Two contexts: the reporters never draw again when the answer changes.
  const reports = useMemo(() => ({ drawn: () => setDrawn(true), uncovered: () => setUncovered(true) }), []);
  return (
    <ReportsContext.Provider value={reports}>
      <ShownContext.Provider value={isDrawn && isUncovered}>{children}</ShownContext.Provider>
    </ReportsContext.Provider>
  );
}

/** Sends the report `which` once `happened` is true. */
function useReportWhen(which: keyof FirstScreenReports, happened: boolean): void {
  const report = useContext(ReportsContext)[which];
  useEffect(() => {
    if (happened) report();
  }, [happened, report]);
}

/** Reports, once `drawn` is true, that the first screen has drawn what it came for; later reports change nothing. */
export function useReportFirstScreenDrawn(drawn: boolean): void {
  useReportWhen('drawn', drawn);
}

/** Reports, once `uncovered` is true, that nothing covers the shell any more. */
export function useReportShellUncovered(uncovered: boolean): void {
  useReportWhen('uncovered', uncovered);
}

/** True from the moment the first screen is drawn and uncovered on. */
export function useFirstScreenShown(): boolean {
  return useContext(ShownContext);
}
