import { type ChangeEvent, type FormEvent, useMemo, useState } from 'react';

import { ConfirmDialog } from './ConfirmDialog';
import { fromLocalInput } from './format';
import { guestKey, guestLabel, parseRoster, type RosterEntry, rosterText } from './guests';
import type { PollRecord } from './results';
import { ConsoleTexts } from './texts';

interface Props {
  current: PollRecord | null;
  /** The roster the service offers (the local stack's fixture roster), once known. */
  suggested: RosterEntry[] | null;
  busy: boolean;
  /** `closesAt`: ISO 8601 UTC, or null for a poll that closes only when told. */
  onOpen(title: string, entries: RosterEntry[], closesAt: string | null): Promise<boolean>;
}

const MAX_TITLE = 200;

/** A new poll from a roster JSON, pasted or read from a file, checked as it is typed. */
export function NewPoll({ current, suggested, busy, onOpen }: Props) {
  const [title, setTitle] = useState('');
  // Null until the operator types or picks a file: the offered roster shows until then.
  const [typed, setText] = useState<string | null>(null);
  const [fileError, setFileError] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [closing, setClosing] = useState('');

  const text = typed ?? (suggested ? rosterText(suggested) : '');

  const roster = useMemo(() => (text.trim() ? parseRoster(text) : null), [text]);
  const titleError = title.trim() === '' ? ConsoleTexts.titleMissing : title.length > MAX_TITLE ? ConsoleTexts.titleTooLong : null;
  const closesAt = fromLocalInput(closing);
  // A time in the past is the service's to refuse: its clock decides.
  const closingError = closing !== '' && closesAt === null ? ConsoleTexts.closingTimeInvalid : null;
  const ready = roster?.ok === true && titleError === null && closingError === null;

  const readFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    event.target.value = '';
    if (!file) return;
    try {
      setText(await file.text());
      setFileError(null);
    } catch {
      setFileError(ConsoleTexts.rosterFileError);
    }
  };

  const open = async () => {
    if (!ready || !roster.ok) return;
    if (await onOpen(title.trim(), roster.entries, closesAt)) {
      setTitle('');
      setClosing('');
    }
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!ready) return;
    if (current?.isActive) setConfirming(true);
    else void open();
  };

  const names = useMemo(() => {
    const named = new Map<string, string>();
    if (roster?.ok) for (const entry of roster.entries) if (entry.name) named.set(guestKey(entry.id), entry.name);
    return named;
  }, [roster]);

  return (
    <section className="card" data-testid="console.newPoll">
      <h2>{ConsoleTexts.newPoll}</h2>
      <form onSubmit={submit}>
        <label className="field">
          <span>{ConsoleTexts.pollTitleLabel}</span>
          <input
            value={title}
            maxLength={MAX_TITLE}
            placeholder={ConsoleTexts.pollTitlePlaceholder}
            onChange={(event) => setTitle(event.target.value)}
            data-testid="console.newPoll.title"
          />
        </label>
        <label className="field">
          <span>{ConsoleTexts.rosterLabel}</span>
          <textarea
            value={text}
            rows={8}
            spellCheck={false}
            onChange={(event) => setText(event.target.value)}
            data-testid="console.newPoll.roster"
          />
        </label>
        <label className="button secondary file">
          {ConsoleTexts.rosterFile}
          <input type="file" accept="application/json,.json" onChange={readFile} data-testid="console.newPoll.file" />
        </label>
        {fileError && <p className="error">{fileError}</p>}
        {roster && !roster.ok && (
          <p className="error" role="alert" data-testid="console.newPoll.error">
            {roster.error}
          </p>
        )}
        <label className="field">
          <span>{ConsoleTexts.newPollClosingLabel}</span>
          <input type="datetime-local" value={closing} onChange={(event) => setClosing(event.target.value)} data-testid="console.newPoll.closesAt" />
        </label>
        {closingError && <p className="error">{closingError}</p>}
        {roster?.ok && (
          <div className="preview" data-testid="console.newPoll.preview">
            <p className="muted">{ConsoleTexts.rosterCount(roster.entries.length)}</p>
            <ul className="chips">
              {roster.entries.map((entry) => (
                <li key={guestKey(entry.id)}>{guestLabel(entry.id, names)}</li>
              ))}
            </ul>
          </div>
        )}
        <button type="submit" className="button" disabled={busy || !ready} data-testid="console.newPoll.open">
          {ConsoleTexts.openPoll}
        </button>
      </form>
      {confirming && current && (
        <ConfirmDialog
          title={ConsoleTexts.openConfirmTitle}
          message={ConsoleTexts.openConfirmMessage(current.title)}
          confirm={ConsoleTexts.openPoll}
          onCancel={() => setConfirming(false)}
          onConfirm={() => {
            setConfirming(false);
            void open();
          }}
        />
      )}
    </section>
  );
}
