/*
 * Shows the hour's vote counts by attestation outcome as a table, and saves the same figures as a
 * CSV. The mode decides the layout: off shows one sentence and no table, report adds a share
 * column, and other modes show the counts alone. COLUMNS drives both the header and the rows,
 * which keeps the cells lined up. The first row sums the whole series, and the rows below show its
 * latest minutes.
 */
import { type AttestationFigures, type AttestationMinute, attestationCsv, attestationTotals, unverifiedShare } from './attestation';
import { formatClock, formatNumber } from './format';
import { ConsoleTexts } from './texts';

/** The last minutes shown in the table; the CSV has the whole hour. */
const SHOWN_MINUTES = 10;

/**
 * Builds the CSV in the browser from the full series, not just the rows on screen, with times
 * written in ISO 8601 UTC.
 */
function download(figures: AttestationFigures): void {
  // The byte order mark makes spreadsheets read the accents as UTF-8.
  const blob = new Blob(['\uFEFF', attestationCsv(figures.perMinute, (ms) => new Date(ms).toISOString())], { type: 'text/csv;charset=utf-8' });
  // The blob gets a temporary URL, which a link with a download name turns into a saved file.
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = 'votos-atestacao.csv';
  document.body.append(link);
  link.click();
  link.remove();
  // Revoking waits for the next task so that the click can start the download first; without it
  // the blob would stay in memory as long as the page.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/**
 * Each pair is a count's key and its heading. The const assertion keeps the keys literal, so that
 * minute[key] type-checks in Row.
 */
const COLUMNS = [
  ['counted', ConsoleTexts.attestCounted],
  ['missing', ConsoleTexts.attestMissing],
  ['bad', ConsoleTexts.attestBad],
  ['expired', ConsoleTexts.attestExpired],
  ['paced', ConsoleTexts.attestPaced],
] as const;

/**
 * Draws one line of counts, for a minute or for the hour's sum. The report flag must match the
 * header's, or the share cell would have no heading; a null share shows as a dash.
 */
function Row({ minute, label, report, testID }: { minute: AttestationMinute; label: string; report: boolean; testID: string }) {
  return (
    <tr data-testid={testID}>
      <th scope="row">{label}</th>
      {COLUMNS.map(([key]) => (
        <td key={key} className="number" data-testid={`${testID}.${key}`}>
          {formatNumber(minute[key])}
        </td>
      ))}
      {report && (
        <td className="number" data-testid={`${testID}.unverifiedShare`}>
          {unverifiedShare(minute) === null ? '–' : `${unverifiedShare(minute)}%`}
        </td>
      )}
    </tr>
  );
}

/** Per minute: the votes counted and those refused for their token, by reason; in report mode the share that had no valid token. */
export function AttestationCard({ figures }: { figures: AttestationFigures }) {
  const report = figures.mode === 'report';
  // Sixty entries give indexes 59 down to 50, and three entries give all three. The slice is a
  // copy, so reversing it leaves the prop's own order alone.
  const recent = figures.perMinute.slice(-SHOWN_MINUTES).reverse();
  return (
    <section className="card" data-testid="console.attestation">
      <div className="card-head">
        <h2>{ConsoleTexts.attestation}</h2>
        <span className="muted" data-testid="console.attestation.mode">
          {ConsoleTexts.attestMode(figures.mode)}
        </span>
      </div>
      {figures.mode === 'off' ? (
        <p className="muted">{ConsoleTexts.attestOff}</p>
      ) : (
        <>
          <p className="muted">{report ? ConsoleTexts.attestReportHelp : ConsoleTexts.attestEnforceHelp}</p>
          <div className="table-scroll">
            <table className="results" data-testid="console.attestation.table">
              <thead>
                <tr>
                  <th scope="col">{ConsoleTexts.attestMinute}</th>
                  {COLUMNS.map(([key, label]) => (
                    <th key={key} scope="col" className="number">
                      {label}
                    </th>
                  ))}
                  {report && (
                    <th scope="col" className="number">
                      {ConsoleTexts.attestUnverifiedShare}
                    </th>
                  )}
                </tr>
              </thead>
              <tbody>
                <Row minute={attestationTotals(figures.perMinute)} label={ConsoleTexts.attestHour} report={report} testID="console.attestation.hour" />
                {recent.map((minute) => (
                  <Row key={minute.at} minute={minute} label={formatClock(minute.at)} report={report} testID={`console.attestation.${minute.at}`} />
                ))}
              </tbody>
            </table>
          </div>
          <button type="button" className="button secondary" onClick={() => download(figures)} data-testid="console.attestation.csv">
            {ConsoleTexts.exportCsv}
          </button>
        </>
      )}
    </section>
  );
}
