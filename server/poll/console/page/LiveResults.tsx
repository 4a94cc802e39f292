/*
 * Draws one poll's results as bars and as a table, and its votes per minute as a line. Both result
 * views share one set of rows, so changing the order moves them together. The connection matters
 * only while the poll is open; a closed one is marked final whatever the stream does.
 */
import { useMemo, useState } from 'react';

import type { ColorSet } from '@/theme/palette';
import { ResultsBars, VotesPerMinuteLine } from './charts';
import { formatNumber } from './format';
import { type PollRecord, type ResultsOrder, resultRows } from './results';
import { ResultsTable } from './ResultsTable';
import { ConsoleTexts, votesText } from './texts';
import type { MinuteCount } from './useLiveResults';

interface Props {
  poll: PollRecord;
  perMinute: MinuteCount[];
  names: ReadonlyMap<string, string>;
  /**
   * Switches an open poll's label between live and reconnecting; the figures stay on screen in
   * both cases.
   */
  connected: boolean;
  colors: ColorSet;
}

export function LiveResults({ poll, perMinute, names, connected, colors }: Props) {
  // Starts in the poll's own order; the other choice sorts by votes.
  const [order, setOrder] = useState<ResultsOrder>('poll');
  // Names are a dependency because they can arrive after the poll, and the rows must then be
  // labelled again.
  const rows = useMemo(() => resultRows(poll, names, order), [poll, names, order]);
  // Undefined for an empty series, which hides the figure beside the heading.
  const lastMinute = perMinute.at(-1);
  // The line needs two points or a vote to show. An empty series, or a single minute with 0 votes,
  // gives the explanatory text; one minute with 3 votes, or two minutes with none, gives the
  // chart.
  return (
    <>
      <section className="card" data-testid="console.live">
        <div className="card-head">
          <h2>{poll.isActive ? ConsoleTexts.liveResults : ConsoleTexts.results}</h2>
          {/* A closed poll's figures are final: nothing about them is live. */}
          <span className={`live ${poll.isActive ? (connected ? 'on' : 'off') : 'final'}`} data-testid="console.live.state">
            {poll.isActive ? (connected ? ConsoleTexts.live : ConsoleTexts.reconnecting) : ConsoleTexts.finalResults}
          </span>
        </div>
        <div className="segmented" role="group" aria-label={ConsoleTexts.orderLabel}>
          {(['poll', 'votes'] as const).map((value) => (
            <button
              key={value}
              type="button"
              aria-pressed={order === value}
              onClick={() => setOrder(value)}
              data-testid={`console.order.${value}`}>
              {value === 'poll' ? ConsoleTexts.orderPoll : ConsoleTexts.orderVotes}
            </button>
          ))}
        </div>
        <ResultsBars rows={rows} colors={colors} />
        <details className="table-toggle">
          <summary>{ConsoleTexts.showTable}</summary>
          <ResultsTable rows={rows} testID="console.results" />
        </details>
      </section>
      <section className="card" data-testid="console.rate">
        <div className="card-head">
          <h2>{ConsoleTexts.perMinute}</h2>
          {lastMinute && (
            <span className="muted">
              {votesText(lastMinute.votes, formatNumber)} {ConsoleTexts.lastMinute}
            </span>
          )}
        </div>
        {perMinute.length > 1 || (lastMinute?.votes ?? 0) > 0 ? (
          <VotesPerMinuteLine series={perMinute} colors={colors} />
        ) : (
          <p className="muted">{ConsoleTexts.perMinuteEmpty}</p>
        )}
      </section>
    </>
  );
}
