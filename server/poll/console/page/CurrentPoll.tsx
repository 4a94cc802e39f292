/*
 * Shows one poll's facts and lets the operator rename it, set or clear its closing time, or close
 * it. The component holds only drafts and the open question; the changes go out through the
 * callbacks, and the new values come back in the poll prop. The rename form, the closing-time form
 * and the row of buttons take turns on the card. Times are compared with the service's clock,
 * which is the browser's plus an offset.
 */
import { type FormEvent, useEffect, useState } from 'react';

import { countdownText } from '@contract/countdown';

import { ConfirmDialog } from './ConfirmDialog';
import { formatDateTime, formatNumber, formatRate, formatShare, fromLocalInput, toLocalInput } from './format';
import type { PollRecord } from './results';
import { ConsoleTexts, votesText } from './texts';
import type { Rates } from './useLiveResults';

interface Props {
  /**
   * Null draws a short card with no operations on it.
   */
  poll: PollRecord | null;
  /**
   * Matters only without a poll: it picks an ellipsis over the sentence that there is none.
   */
  loading: boolean;
  /**
   * Disables the operation and save buttons while a call is running; the cancel buttons stay
   * usable.
   */
  busy: boolean;
  rates: Rates | null;
  /** How far the service's clock is ahead of this browser's. */
  clockOffsetMs: number;
  /**
   * Resolves to true when the change was accepted; on false the form stays open with its draft.
   */
  onRetitle(title: string): Promise<boolean>;
  onClose(): void;
  /** Sets, changes or (null) clears the closing time. */
  onSchedule(closesAt: string | null): Promise<boolean>;
}

/** The time now, by the service's clock, drawn again every second while `running`. */
function useServiceNow(offsetMs: number, running: boolean): number {
  // Holds the browser's own time, without the offset. The initializer is a function, so the clock
  // is read once for the first state and not at each render.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Without a countdown to draw there is no timer, and so no render every second.
    if (!running) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    // Clears the timer on unmount and when running changes, so that two never tick together.
    return () => clearInterval(timer);
  }, [running]);
  // The offset is added at render, so a corrected one counts at once and not at the next tick.
  // With an offset of 5000, a browser at 12:00:00 gives 12:00:05.
  return now + offsetMs;
}

/** Title, state, dates, total and read rate of the newest poll, with its operations. */
export function CurrentPoll({ poll, loading, busy, rates, clockOffsetMs, onRetitle, onClose, onSchedule }: Props) {
  // Null means that the title is not being edited; an empty string is a draft the operator has
  // cleared, which keeps the form open.
  const [editing, setEditing] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  // The draft in the form of a datetime-local input, with null for a closed form as in editing.
  const [closingInput, setClosingInput] = useState<string | null>(null);
  // A closed poll counts as having no closing time even if its record still carries one, so the
  // countdown and the clear button go away with it.
  const closesAt = poll?.isActive ? poll.closesAt : null;
  const now = useServiceNow(clockOffsetMs, !!closesAt);

  // This return has to come after the hooks above: React needs the same hooks in the same order at
  // each render, and the poll can go from null to a record.
  if (!poll) {
    return (
      <section className="card" data-testid="console.current">
        <h2>{ConsoleTexts.currentPoll}</h2>
        <p className="muted">{loading ? '…' : ConsoleTexts.noPoll}</p>
      </section>
    );
  }

  // Submits the trimmed title. The form closes only after a true answer, so a refused title can be
  // corrected without typing it again.
  const save = async (event: FormEvent) => {
    event.preventDefault();
    // Repeats the save button's test for a blank title, so a draft of spaces sends nothing.
    if (editing !== null && editing.trim() && (await onRetitle(editing.trim()))) setEditing(null);
  };

  // Null while the form is closed or when the input gives no usable time; both the save button and
  // schedule need a value here.
  const chosen = closingInput === null ? null : fromLocalInput(closingInput);
  const closingError = closingInput !== null && chosen !== null && Date.parse(chosen) <= now ? ConsoleTexts.closingTimeInPast : null;
  // Sends the chosen time as the UTC text from fromLocalInput, unless closingError is set. A time
  // equal to now already counts as past, since the comparison includes equality.
  const schedule = async (event: FormEvent) => {
    event.preventDefault();
    if (chosen && !closingError && (await onSchedule(chosen))) setClosingInput(null);
  };

  // The countdown is given the milliseconds left: a closing time of 20:00:00 with the service at
  // 19:58:30 passes 90000 to countdownText.
  return (
    <section className="card" data-testid="console.current">
      <div className="card-head">
        <h2>{ConsoleTexts.currentPoll}</h2>
        <span className={`pill ${poll.isActive ? 'on' : 'off'}`} data-testid="console.current.state">
          {poll.isActive ? ConsoleTexts.open : ConsoleTexts.closed}
        </span>
      </div>
      {editing === null ? (
        <p className="poll-title" data-testid="console.current.title">
          {poll.title || '—'}
        </p>
      ) : (
        <form className="inline-form" onSubmit={save}>
          <label className="field">
            <span>{ConsoleTexts.newTitleLabel}</span>
            <input value={editing} maxLength={200} onChange={(event) => setEditing(event.target.value)} autoFocus data-testid="console.retitle.input" />
          </label>
          <div className="actions">
            <button type="button" className="button secondary" onClick={() => setEditing(null)}>
              {ConsoleTexts.cancel}
            </button>
            <button type="submit" className="button" disabled={busy || !editing.trim()} data-testid="console.retitle.save">
              {ConsoleTexts.save}
            </button>
          </div>
        </form>
      )}
      <dl className="facts">
        <div>
          <dt>{ConsoleTexts.totalVotes}</dt>
          <dd className="big" data-testid="console.current.total">
            {votesText(poll.total, formatNumber)}
          </dd>
        </div>
        <div>
          <dt>{ConsoleTexts.openedAt}</dt>
          <dd>{formatDateTime(poll.openedAt)}</dd>
        </div>
        {poll.closedAt && (
          <div>
            <dt>{ConsoleTexts.closedAt}</dt>
            <dd>{formatDateTime(poll.closedAt)}</dd>
          </div>
        )}
        {closesAt && (
          <div>
            <dt>{ConsoleTexts.closesAt}</dt>
            <dd data-testid="console.current.closesAt">
              {formatDateTime(closesAt)}
              <span className="countdown" data-testid="console.current.countdown">
                {countdownText(Date.parse(closesAt) - now)}
              </span>
            </dd>
          </div>
        )}
        {rates && (
          <div>
            <dt>{ConsoleTexts.readRate}</dt>
            <dd data-testid="console.current.reads">
              {ConsoleTexts.readRateValue(formatRate(rates.readsPerSecond), formatShare(rates.notModifiedShare))}
            </dd>
          </div>
        )}
        {rates && (
          <div>
            <dt>{ConsoleTexts.voteRate}</dt>
            <dd data-testid="console.current.voteRate">{ConsoleTexts.voteRateValue(formatRate(rates.votesPerSecond))}</dd>
          </div>
        )}
      </dl>
      {poll.isActive && editing === null && closingInput !== null && (
        <form className="inline-form" onSubmit={schedule}>
          <label className="field">
            <span>{ConsoleTexts.closingTimeLabel}</span>
            <input
              type="datetime-local"
              value={closingInput}
              onChange={(event) => setClosingInput(event.target.value)}
              autoFocus
              data-testid="console.closesAt.input"
            />
          </label>
          {closingError && <p className="error">{closingError}</p>}
          <div className="actions">
            <button type="button" className="button secondary" onClick={() => setClosingInput(null)}>
              {ConsoleTexts.cancel}
            </button>
            <button type="submit" className="button" disabled={busy || !chosen || !!closingError} data-testid="console.closesAt.save">
              {ConsoleTexts.save}
            </button>
          </div>
        </form>
      )}
      {editing === null && closingInput === null && (
        <div className="actions">
          <button type="button" className="button secondary" onClick={() => setEditing(poll.title)} disabled={busy} data-testid="console.retitle">
            {ConsoleTexts.rename}
          </button>
          {poll.isActive && (
            <button
              type="button"
              className="button secondary"
              onClick={() => setClosingInput(toLocalInput(closesAt ?? new Date(now + 3_600_000).toISOString()))}
              disabled={busy}
              data-testid="console.closesAt"
            >
              {closesAt ? ConsoleTexts.changeClosingTime : ConsoleTexts.setClosingTime}
            </button>
          )}
          {closesAt && (
            <button type="button" className="button secondary" onClick={() => void onSchedule(null)} disabled={busy} data-testid="console.closesAt.clear">
              {ConsoleTexts.clearClosingTime}
            </button>
          )}
          {poll.isActive && (
            <button type="button" className="button danger" onClick={() => setConfirming(true)} disabled={busy} data-testid="console.close">
              {ConsoleTexts.closePoll}
            </button>
          )}
        </div>
      )}
      {confirming && (
        <ConfirmDialog
          title={ConsoleTexts.closeConfirmTitle}
          message={ConsoleTexts.closeConfirmMessage(poll.title)}
          confirm={ConsoleTexts.closeConfirm}
          onCancel={() => setConfirming(false)}
          onConfirm={() => {
            // The question goes away before the call starts, so it cannot be confirmed twice.
            setConfirming(false);
            onClose();
          }}
        />
      )}
    </section>
  );
}
