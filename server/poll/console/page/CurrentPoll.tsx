import { type FormEvent, useState } from 'react';

import { ConfirmDialog } from './ConfirmDialog';
import { formatDateTime, formatNumber } from './format';
import type { PollRecord } from './results';
import { ConsoleTexts, votesText } from './texts';

interface Props {
  poll: PollRecord | null;
  loading: boolean;
  busy: boolean;
  onRetitle(title: string): Promise<boolean>;
  onClose(): void;
}

/** Title, state, dates and total of the newest poll, with its two operations. */
export function CurrentPoll({ poll, loading, busy, onRetitle, onClose }: Props) {
  const [editing, setEditing] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);

  if (!poll) {
    return (
      <section className="card" data-testid="console.current">
        <h2>{ConsoleTexts.currentPoll}</h2>
        <p className="muted">{loading ? '…' : ConsoleTexts.noPoll}</p>
      </section>
    );
  }

  const save = async (event: FormEvent) => {
    event.preventDefault();
    if (editing !== null && editing.trim() && (await onRetitle(editing.trim()))) setEditing(null);
  };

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
      </dl>
      {editing === null && (
        <div className="actions">
          <button type="button" className="button secondary" onClick={() => setEditing(poll.title)} disabled={busy} data-testid="console.retitle">
            {ConsoleTexts.rename}
          </button>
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
            setConfirming(false);
            onClose();
          }}
        />
      )}
    </section>
  );
}
