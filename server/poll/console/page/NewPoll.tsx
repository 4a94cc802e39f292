/*
 * Collects a title, participants, an optional closing time and an optional push notice, and hands
 * them to onOpen. Participants come from ticks on the offered roster or from JSON text, and both
 * end in the same roster value, which the error, the preview and the submit use. Validity is
 * derived from the fields at each render and never stored, so it cannot lag behind them.
 * Submitting opens the poll at once or asks first, when the step would close a running poll or
 * send a notice.
 */
import { type ChangeEvent, type FormEvent, useMemo, useState } from 'react';

import { ConfirmDialog } from './ConfirmDialog';
import { fromLocalInput } from './format';
import { guestKey, guestLabel, parseRoster, type RosterEntry, type RosterResult, rosterText } from './guests';
import { MAX_NOTICE_BODY, MAX_NOTICE_TITLE, NoticeDefaults, noticeProblem, TopicLabels } from './noticeTopics';
import type { PollRecord } from './results';
import { ConsoleTexts } from './texts';

/**
 * The notice that goes out with the opening; the form passes null in its place when none is to be
 * sent.
 */
export interface OpeningNotice {
  title: string;
  body: string;
}

interface Props {
  /**
   * The poll in place now; if it is active, opening asks for confirmation and names it.
   */
  current: PollRecord | null;
  /** The roster the service offers (the local stack's fixture roster), once known. */
  suggested: RosterEntry[] | null;
  /** Whether the service can send push notices. */
  pushEnabled: boolean;
  busy: boolean;
  /** `closesAt`: ISO 8601 UTC, or null for a poll that closes only when told. */
  onOpen(title: string, entries: RosterEntry[], closesAt: string | null, notice: OpeningNotice | null): Promise<boolean>;
}

/**
 * Used both as the input's limit and in the check below, so the two cannot drift apart.
 */
const MAX_TITLE = 200;

/** The offered roster's participants still in the show: the ones ticked at first. */
const stillIn = (roster: readonly RosterEntry[]) => new Set(roster.filter((entry) => !entry.eliminated).map((entry) => guestKey(entry.id)));

/**
 * A new poll: its participants ticked from the offered roster (the eliminated ones unticked), or
 * a roster JSON pasted or read from a file, checked as it is typed; and, where the service sends
 * push notices, the notice to the followers of "Nova votação".
 */
export function NewPoll({ current, suggested, pushEnabled, busy, onOpen }: Props) {
  const [title, setTitle] = useState('');
  // Null until the operator changes a tick: the offered roster's own then.
  const [picked, setPicked] = useState<ReadonlySet<string> | null>(null);
  // True once the operator chose the text box over the offered roster; without an offered roster
  // the text box shows anyway.
  const [pasting, setPasting] = useState(false);
  // Null means that no text was typed or loaded, and the box then shows what the ticks would give.
  const [typed, setText] = useState<string | null>(null);
  const [fileError, setFileError] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  // The raw value of the datetime-local input; an empty string means no closing time.
  const [closing, setClosing] = useState('');
  // The operator's wish alone. It starts true but has no effect while push is disabled, as sending
  // combines the two.
  const [notify, setNotify] = useState(true);
  const [noticeTitle, setNoticeTitle] = useState<string>(NoticeDefaults.weeklyPoll.title);
  // Null while the text follows the poll's title.
  const [noticeBody, setNoticeBody] = useState<string | null>(null);

  // Chooses between tick boxes and text box, and so which source roster is built from. A roster
  // that arrives late switches the form to tick boxes.
  const picking = suggested !== null && suggested.length > 0 && !pasting;
  // The ticks in force: the operator's own set once there is one, else the participants not
  // eliminated, and an empty set until a roster is known.
  const ticked = useMemo(() => picked ?? (suggested ? stillIn(suggested) : new Set<string>()), [picked, suggested]);
  const text = typed ?? (suggested ? rosterText(suggested.filter((entry) => ticked.has(guestKey(entry.id)))) : '');

  // Has three outcomes: accepted entries, an error to show, or null for a blank text box. Null
  // blocks opening but shows no error, so an untouched form does not complain.
  const roster = useMemo((): RosterResult | null => {
    if (picking) {
      // Filtering the offered list keeps its order, whatever the order of the ticks.
      const entries = suggested.filter((entry) => ticked.has(guestKey(entry.id)));
      return entries.length ? { ok: true, entries } : { ok: false, error: ConsoleTexts.noGuestPicked };
    }
    // Text is parsed again at each change; spaces and line breaks alone count as blank.
    return text.trim() ? parseRoster(text) : null;
  }, [picking, suggested, ticked, text]);

  // Not drawn as a message of its own; it keeps the open button disabled.
  const titleError = title.trim() === '' ? ConsoleTexts.titleMissing : title.length > MAX_TITLE ? ConsoleTexts.titleTooLong : null;
  // Only null falls back to the title. With the title " Final " the body reads "Final", while a
  // body the operator has emptied stays empty and does not fill itself again.
  const body = noticeBody ?? title.trim();
  const sending = pushEnabled && notify;
  // Not checked when no notice goes out, so a bad notice text cannot block a poll opened without
  // one.
  const noticeError = sending ? noticeProblem(noticeTitle, body) : null;
  // Null both for an empty field and for an unusable time; the check below tells them apart by the
  // raw text.
  const closesAt = fromLocalInput(closing);
  // A time in the past is the service's to refuse: its clock decides.
  const closingError = closing !== '' && closesAt === null ? ConsoleTexts.closingTimeInvalid : null;
  // One condition for the button, for submit and for open, so the three agree on what may be sent.
  const ready = roster?.ok === true && titleError === null && closingError === null && noticeError === null;

  // Starts from the ticks in force, not from picked, so the first change keeps the defaults. With
  // A in the show and B eliminated, ticking B gives A and B, not B alone.
  const toggle = (id: RosterEntry['id']) => {
    // A new set each time: React compares state by reference and would miss a change made in
    // place, as would the memos that depend on it.
    const next = new Set(ticked);
    const key = guestKey(id);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    // From here on picked is no longer null, and the defaults no longer apply.
    setPicked(next);
  };

  // Loads a file into the same text state that typing fills, so its content is checked and can be
  // edited like typed text.
  const readFile = async (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the input is cleared, as clearing empties the list of files.
    const file = event.target.files?.[0];
    // Without this, choosing the same file again, for instance after correcting it, would raise no
    // change event.
    event.target.value = '';
    // The file dialog can end without a choice; the text then stays as it was.
    if (!file) return;
    try {
      setText(await file.text());
      setFileError(null);
    } catch {
      // The text from before stays in the box; the next file read without an error removes this
      // message.
      setFileError(ConsoleTexts.rosterFileError);
    }
  };

  // Sends the form. It is called straight from submit or later from the dialog, which is why it
  // checks ready itself.
  const open = async () => {
    if (!ready || !roster.ok) return;
    // Trimmed at sending and not while typing, so spaces can be typed normally; null tells the
    // caller to send no notice.
    const notice = sending ? { title: noticeTitle.trim(), body: body.trim() } : null;
    // On false nothing is cleared, and the operator can try again with the same input.
    if (await onOpen(title.trim(), roster.entries, closesAt, notice)) {
      setTitle('');
      setClosing('');
      // Back to null, so the next poll's notice follows its title again. The participants and the
      // notice's title are kept for the next poll.
      setNoticeBody(null);
    }
  };

  const submit = (event: FormEvent) => {
    // Stops the browser's own form submission, which would load the page again and lose the state.
    event.preventDefault();
    if (!ready) return;
    // Both closing a poll and telling the followers cannot be undone.
    if (current?.isActive || sending) setConfirming(true);
    else void open();
  };

  // Names for the preview, taken from the accepted entries themselves, so pasted participants show
  // the names given in the text. Entries without a name are left out, and guestLabel decides how
  // to show them.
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

        {picking ? (
          <fieldset className="picker" data-testid="console.newPoll.picker">
            <legend>{ConsoleTexts.pickGuests}</legend>
            <div className="actions">
              <button type="button" className="button secondary small" onClick={() => setPicked(new Set(suggested.map((entry) => guestKey(entry.id))))}>
                {ConsoleTexts.pickAll}
              </button>
              <button type="button" className="button secondary small" onClick={() => setPicked(new Set())}>
                {ConsoleTexts.pickNone}
              </button>
            </div>
            <ul className="pick-list">
              {suggested.map((entry) => (
                <li key={guestKey(entry.id)}>
                  <label className={`pick${entry.eliminated ? ' out' : ''}`}>
                    <input
                      type="checkbox"
                      checked={ticked.has(guestKey(entry.id))}
                      onChange={() => toggle(entry.id)}
                      data-testid={`console.newPoll.pick.${entry.id}`}
                    />
                    <span>{guestLabel(entry.id, new Map(entry.name ? [[guestKey(entry.id), entry.name]] : []))}</span>
                    {entry.eliminated && <span className="muted">{ConsoleTexts.eliminated}</span>}
                  </label>
                </li>
              ))}
            </ul>
          </fieldset>
        ) : (
          <>
            <label className="field">
              <span>{ConsoleTexts.rosterLabel}</span>
              <textarea value={text} rows={8} spellCheck={false} onChange={(event) => setText(event.target.value)} data-testid="console.newPoll.roster" />
            </label>
            <label className="button secondary file">
              {ConsoleTexts.rosterFile}
              <input type="file" accept="application/json,.json" onChange={readFile} data-testid="console.newPoll.file" />
            </label>
            {fileError && <p className="error">{fileError}</p>}
          </>
        )}
        {suggested !== null && suggested.length > 0 && (
          <button
            type="button"
            className="link"
            onClick={() => {
              // The paste starts from the ticks; coming back, the ticks start afresh.
              if (!pasting) setText(rosterText(suggested.filter((entry) => ticked.has(guestKey(entry.id)))));
              else setText(null);
              setPasting(!pasting);
            }}
            data-testid="console.newPoll.mode">
            {pasting ? ConsoleTexts.pickFromRoster : ConsoleTexts.pasteJson}
          </button>
        )}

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
            {!picking && (
              <ul className="chips">
                {roster.entries.map((entry) => (
                  <li key={guestKey(entry.id)}>{guestLabel(entry.id, names)}</li>
                ))}
              </ul>
            )}
          </div>
        )}

        <fieldset className="notice-option" data-testid="console.newPoll.notice">
          <label className="check">
            <input
              type="checkbox"
              checked={sending}
              disabled={!pushEnabled}
              onChange={(event) => setNotify(event.target.checked)}
              data-testid="console.newPoll.notify"
            />
            <span>{ConsoleTexts.notifyFollowers(TopicLabels.weeklyPoll)}</span>
          </label>
          {!pushEnabled && <p className="muted">{ConsoleTexts.pushOff}</p>}
          {sending && (
            <>
              <label className="field">
                <span>{ConsoleTexts.noticeTitleLabel}</span>
                <input value={noticeTitle} maxLength={MAX_NOTICE_TITLE} onChange={(event) => setNoticeTitle(event.target.value)} data-testid="console.newPoll.noticeTitle" />
              </label>
              <label className="field">
                <span>{ConsoleTexts.noticeBodyLabel}</span>
                <textarea
                  className="plain"
                  value={body}
                  rows={2}
                  maxLength={MAX_NOTICE_BODY}
                  placeholder={ConsoleTexts.pollTitlePlaceholder}
                  onChange={(event) => setNoticeBody(event.target.value)}
                  data-testid="console.newPoll.noticeBody"
                />
              </label>
              {noticeError && title.trim() !== '' && <p className="error">{noticeError}</p>}
            </>
          )}
        </fieldset>

        <button type="submit" className="button" disabled={busy || !ready} data-testid="console.newPoll.open">
          {ConsoleTexts.openPoll}
        </button>
      </form>
      {confirming && (
        <ConfirmDialog
          title={ConsoleTexts.openConfirmTitle}
          message={[
            current?.isActive ? ConsoleTexts.openConfirmMessage(current.title) : '',
            sending ? ConsoleTexts.sendConfirmMessage(noticeTitle.trim()) : '',
          ]
            .filter(Boolean)
            .join(' ')}
          confirm={ConsoleTexts.openPoll}
          onCancel={() => setConfirming(false)}
          onConfirm={() => {
            // Hidden before the call starts, so the question can be answered only once; open then
            // reads the same fields that the dialog was shown for.
            setConfirming(false);
            void open();
          }}
        />
      )}
    </section>
  );
}
