/*
 * Lets an operator prepare a notice from a topic's default texts, edit it, confirm it and send it,
 * and lists the notices already sent. Picking a topic fills the draft, the form edits that draft,
 * submitting opens the dialog, and confirming there hands the trimmed texts to `onSend`. The draft
 * and the dialog flag live in the component, while the sent list and the enabled flag come from
 * the parent, so a new record appears once the parent passes a new `state`.
 */
import { type FormEvent, useState } from 'react';

import { ConfirmDialog } from './ConfirmDialog';
import { formatDateTime } from './format';
import { HandTopics, MAX_NOTICE_BODY, MAX_NOTICE_TITLE, NoticeDefaults, noticeProblem, type NoticesState, type NoticeTopic, TopicLabels } from './noticeTopics';
import { ConsoleTexts } from './texts';

interface Props {
  /**
   * Null is kept apart from disabled: with null neither the "off" text, the topic buttons nor the
   * sent list is rendered, while a disabled state still shows the "off" text and the list.
   */
  state: NoticesState | null;
  busy: boolean;
  /**
   * The answer decides what happens to the draft: true drops it and closes the form, false keeps
   * the text so it can be sent again.
   */
  onSend(topic: NoticeTopic, title: string, body: string): Promise<boolean>;
}

/**
 * Texts are held as typed, spaces included; trimming happens when the dialog is shown and when the
 * notice is sent.
 */
interface Draft {
  topic: NoticeTopic;
  title: string;
  body: string;
}

/** The notices sent by hand ("Nova eliminação", "Início do programa"), and every notice this service sent, with the messaging service's answer. */
export function Notices({ state, busy, onSend }: Props) {
  // A non-null draft is what shows the form. Pressing the topic already picked sets it back to
  // null; pressing another replaces the texts with that topic's defaults.
  const [draft, setDraft] = useState<Draft | null>(null);
  const [confirming, setConfirming] = useState(false);
  const enabled = state?.enabled === true;
  // Worked out again on each render from the texts as typed; the error line, the disabled send
  // button and the guard in `submit` all follow it.
  const problem = draft ? noticeProblem(draft.title, draft.body) : null;

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // draft.
    event.preventDefault();
    // Submitting sends nothing yet, it just opens the dialog, and a draft with a problem doesn't
    // get that far.
    if (draft && !problem) setConfirming(true);
  };

  return (
    <section className="card" data-testid="console.notices">
      <h2>{ConsoleTexts.notices}</h2>
      {state && !enabled && (
        <p className="muted" data-testid="console.notices.off">
          {ConsoleTexts.pushOff}
        </p>
      )}
      {enabled && <p className="muted">{ConsoleTexts.noticesHelp}</p>}
      {enabled && (
        <div className="actions">
          {HandTopics.map((topic) => (
            <button
              key={topic}
              type="button"
              className="button secondary"
              aria-pressed={draft?.topic === topic}
              onClick={() => setDraft(draft?.topic === topic ? null : { topic, ...NoticeDefaults[topic] })}
              data-testid={`console.notices.${topic}`}>
              {ConsoleTexts.prepareNotice(TopicLabels[topic])}
            </button>
          ))}
        </div>
      )}
      {enabled && draft && (
        <form className="inline-form" onSubmit={submit} data-testid="console.notices.form">
          <label className="field">
            <span>{ConsoleTexts.noticeTitleLabel}</span>
            <input value={draft.title} maxLength={MAX_NOTICE_TITLE} onChange={(event) => setDraft({ ...draft, title: event.target.value })} data-testid="console.notices.title" />
          </label>
          <label className="field">
            <span>{ConsoleTexts.noticeBodyLabel}</span>
            <textarea
              className="plain"
              rows={2}
              value={draft.body}
              maxLength={MAX_NOTICE_BODY}
              onChange={(event) => setDraft({ ...draft, body: event.target.value })}
              data-testid="console.notices.body"
            />
          </label>
          {problem && <p className="error">{problem}</p>}
          <div className="actions">
            <button type="button" className="button secondary" onClick={() => setDraft(null)}>
              {ConsoleTexts.cancel}
            </button>
            <button type="submit" className="button" disabled={busy || problem !== null} data-testid="console.notices.send">
              {ConsoleTexts.sendNotice}
            </button>
          </div>
        </form>
      )}
      {state && (
        <>
          <h3>{ConsoleTexts.sentNotices}</h3>
          {state.sent.length === 0 ? (
            <p className="muted">{ConsoleTexts.noneSent}</p>
          ) : (
            <ol className="sent" data-testid="console.notices.sent">
              {state.sent.map((record) => (
                <li key={record.id} data-testid={`console.notices.sent.${record.id}`}>
                  <div className="sent-head">
                    <span className={`pill ${record.ok ? 'on' : 'off'}`}>{record.ok ? ConsoleTexts.noticeSent : ConsoleTexts.noticeNotSent}</span>
                    <span className="muted">
                      {TopicLabels[record.topic]} · {formatDateTime(record.at)}
                    </span>
                  </div>
                  <p className="sent-title">{record.title}</p>
                  <p>{record.body}</p>
                  <p className="muted answer" data-testid={`console.notices.sent.${record.id}.answer`}>
                    {record.answer}
                  </p>
                </li>
              ))}
            </ol>
          )}
        </>
      )}
      {confirming && draft && (
        <ConfirmDialog
          title={ConsoleTexts.sendConfirmTitle(TopicLabels[draft.topic])}
          message={ConsoleTexts.sendConfirmMessage(draft.title.trim())}
          confirm={ConsoleTexts.send}
          onCancel={() => setConfirming(false)}
          onConfirm={() => {
            // Closing the dialog before the call means the same draft can't be confirmed a second
            // time from it while the send is running.
            setConfirming(false);
            // A title typed as "  Aviso " goes out as "Aviso", the same trimmed text the dialog
            // showed.
            void onSend(draft.topic, draft.title.trim(), draft.body.trim()).then((sent) => {
              if (sent) setDraft(null);
            });
          }}
        />
      )}
    </section>
  );
}
