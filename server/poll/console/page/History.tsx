/*
 * Lists the polls in the order given, with totals, a results table that opens on request and a CSV
 * download. The CSV button first asks for the poll again through fresh and falls back to the
 * listed record, so a download happens in either case. The table on screen is drawn from the
 * listed record and does not wait for a request.
 */
import { useState } from 'react';

import { unverifiedShare } from './attestation';
import { csvFileName, pollCsv } from './csv';
import { formatDateTime, formatNumber } from './format';
import { type PollRecord, resultRows, unverifiedTotal } from './results';
import { ResultsTable } from './ResultsTable';
import { ConsoleTexts, votesText } from './texts';

/**
 * Saves one poll as a CSV named by csvFileName, with participants labelled from the names known at
 * the time of the click.
 */
function download(poll: PollRecord, names: ReadonlyMap<string, string>): void {
  // The byte order mark makes spreadsheets read the accents as UTF-8.
  const blob = new Blob(['\uFEFF', pollCsv(poll, names)], { type: 'text/csv;charset=utf-8' });
  // Points at the blob in the browser's memory, so the file needs no further request.
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = csvFileName(poll);
  // The link is in the document only for the click, and is removed straight after.
  document.body.append(link);
  link.click();
  link.remove();
  // Revoked in a later task rather than at once, so the download has begun before its URL ends.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

interface Props {
  polls: PollRecord[];
  names: ReadonlyMap<string, string>;
  /** The poll as it stands now, with its split by attestation; null when it cannot be had, and the CSV is of the record at hand. */
  fresh(id: number): Promise<PollRecord | null>;
}

/** Every poll, newest first, each with its final results and its CSV. */
export function History({ polls, names, fresh }: Props) {
  // The id of the one poll whose results are open, or null. With 5 open, a click on 7 opens 7 and
  // folds 5; a second click on 7 sets null.
  const [shown, setShown] = useState<number | null>(null);
  return (
    <section className="card" data-testid="console.history">
      <h2>{ConsoleTexts.history}</h2>
      {polls.length === 0 && <p className="muted">{ConsoleTexts.noHistory}</p>}
      <ol className="history">
        {polls.map((poll) => (
          <li key={poll.id} data-testid={`console.history.${poll.id}`}>
            <div className="history-head">
              <div>
                <p className="poll-title small">{poll.title || '—'}</p>
                <p className="muted">
                  {ConsoleTexts.pollNumber(poll.id)} · {formatDateTime(poll.openedAt)}
                  {poll.closedAt ? ` – ${formatDateTime(poll.closedAt)}` : ''}
                </p>
              </div>
              <div className="history-figures">
                <span className={`pill ${poll.isActive ? 'on' : 'off'}`}>{poll.isActive ? ConsoleTexts.open : ConsoleTexts.closed}</span>
                <span className="total" data-testid={`console.history.${poll.id}.total`}>
                  {votesText(poll.total, formatNumber)}
                </span>
                <Unverified poll={poll} />
              </div>
            </div>
            <div className="actions">
              <button
                type="button"
                className="button secondary"
                aria-expanded={shown === poll.id}
                onClick={() => setShown(shown === poll.id ? null : poll.id)}
                data-testid={`console.history.${poll.id}.toggle`}>
                {shown === poll.id ? ConsoleTexts.hideResults : ConsoleTexts.showResults}
              </button>
              <button type="button" className="button secondary" onClick={() => void fresh(poll.id).then((record) => download(record ?? poll, names))} data-testid={`console.history.${poll.id}.csv`}>
                {ConsoleTexts.exportCsv}
              </button>
            </div>
            {shown === poll.id && <ResultsTable rows={resultRows(poll, names, 'votes')} testID={`console.history.${poll.id}.results`} />}
          </li>
        ))}
      </ol>
    </section>
  );
}

/** In report mode, the share of the poll's votes that had no valid attestation token, when there were any. */
function Unverified({ poll }: { poll: PollRecord }) {
  // The sum of the poll's votes without a valid token, taken from the record in the list.
  const unverified = unverifiedTotal(poll);
  // Zero and a missing figure both draw nothing. The line below depends on this: it asserts that
  // the share is not null, which needs a poll with votes to divide by.
  if (!unverified) return null;
  return (
    <span className="muted" data-testid={`console.history.${poll.id}.unverified`}>
      {ConsoleTexts.historyUnverified(unverifiedShare({ counted: poll.total, unverified })!)}
    </span>
  );
}
