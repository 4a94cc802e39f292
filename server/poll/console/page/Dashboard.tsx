/*
 * Holds the signed-in page's shared state and hands it to the cards. Poll figures come from two
 * sources, the live results and a list read on request, and this component decides which one each
 * card sees. Operator calls go through perform, which sets the busy flag, reports a failure and
 * reads the list again after a success. Failures end in refuse, which shows a notice or ends the
 * session.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ColorSet } from '@/theme/palette';
import type { Failure, OperatorApi, Outcome } from './api';
import { AttestationCard } from './AttestationCard';
import { CurrentPoll } from './CurrentPoll';
import type { RosterEntry } from './guests';
import { History } from './History';
import { LiveResults } from './LiveResults';
import { useGuestNames } from './names';
import { NewPoll } from './NewPoll';
import type { NoticesState, NoticeTopic } from './noticeTopics';
import { Notices } from './Notices';
import { type PollRecord, withSplit } from './results';
import { ConsoleTexts, failureText } from './texts';
import { useLiveResults } from './useLiveResults';

interface Props {
  api: OperatorApi;
  /**
   * Seeds the list, so the history has content at the first render without another request.
   */
  initialPolls: PollRecord[];
  colors: ColorSet;
  signOut(message: string): void;
}

/** The signed-in console: the live poll on one side, a new poll and the history on the other. */
export function Dashboard({ api, initialPolls, colors, signOut }: Props) {
  const [polls, setPolls] = useState(initialPolls);
  // Null until a roster arrives, and for good when the service offers none or the call fails.
  const [suggested, setSuggested] = useState<RosterEntry[] | null>(null);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const [notices, setNotices] = useState<NoticesState | null>(null);
  const { names, remember } = useGuestNames();

  const refuse = useCallback(
    (failure: Failure) => {
      // These two failures make further calls pointless, so the session ends and the text moves to
      // the sign-in form. Others leave the operator signed in, with the text above the cards.
      if (failure.kind === 'wrongToken' || failure.kind === 'apiOff') signOut(failureText(failure));
      else setNotice(failureText(failure));
    },
    [signOut],
  );
  const live = useLiveResults(api, refuse);

  const refreshPolls = useCallback(async () => {
    const outcome = await api.polls();
    // A failed read keeps the old list and shows nothing, as the operation that led to it has
    // already succeeded.
    if (outcome.ok) setPolls(outcome.value);
  }, [api]);

  /** Runs one operator call; null (and a notice) when it failed. */
  const perform = useCallback(
    async <T,>(call: () => Promise<Outcome<T>>): Promise<T | null> => {
      // One flag serves the poll, new-poll and notices cards, so a running call on one also holds
      // back the others.
      setBusy(true);
      const outcome = await call();
      setBusy(false);
      if (!outcome.ok) {
        refuse(outcome);
        return null;
      }
      // A success removes the notice left by an earlier failure.
      setNotice(null);
      // Not awaited: the caller gets its result without waiting for the list.
      void refreshPolls();
      return outcome.value;
    },
    [refuse, refreshPolls],
  );

  const refreshNotices = useCallback(async () => {
    const outcome = await api.notices();
    if (outcome.ok) setNotices(outcome.value);
  }, [api]);

  // If this first read fails, notices stays null and the new-poll form treats push as disabled.
  useEffect(() => {
    void api.notices().then((outcome) => {
      if (outcome.ok) setNotices(outcome.value);
    });
  }, [api]);

  /** Sends one notice; true when the messaging service took it. Its record joins the list either way. */
  const sendNotice = useCallback(
    async (topic: NoticeTopic, title: string, body: string) => {
      // There are two ways to fail: null when the call itself failed, already reported by perform,
      // and a record with ok false when the notice was not taken. The second needs its own text,
      // set after perform because perform clears the notice on success.
      const record = await perform(() => api.sendNotice(topic, title, body));
      void refreshNotices();
      if (record && !record.ok) setNotice(ConsoleTexts.noticeFailed(record.answer));
      return record?.ok === true;
    },
    [api, perform, refreshNotices],
  );

  useEffect(() => {
    void api.roster().then((outcome) => {
      if (!outcome.ok || !outcome.value) return;
      setSuggested(outcome.value);
      // Gives the roster's names to the shared map that labels participants in the live and
      // history cards.
      remember(outcome.value);
    });
  }, [api, remember]);

  // A poll opened, closed or retitled, here or elsewhere, shows in the history too; its counts
  // while it runs are the live card's.
  const shape = live.poll && `${live.poll.id}:${live.poll.isActive}:${live.poll.title}:${live.poll.closesAt}`;
  // Starts as the first render's shape, so mounting does not read the list again. Going from
  // 7:true to 7:false does; new votes alone do not, as counts are not part of the shape.
  const lastShape = useRef(shape);
  useEffect(() => {
    if (shape === lastShape.current) return;
    lastShape.current = shape;
    void refreshPolls();
  }, [shape, refreshPolls]);

  // While the stream is down, the list (read again after every operation) is the fresher one.
  const current = (live.connected && !live.loading ? live.poll : (polls[0] ?? live.poll)) ?? null;
  // The row with the current poll's id is rebuilt from current and the list's own record, so its
  // figures agree with the live card; the other rows pass through unchanged.
  const history = current ? polls.map((poll) => (poll.id === current.id ? withSplit(current, poll) : poll)) : polls;
  const freshPoll = useCallback(async (id: number) => {
    const outcome = await api.poll(id);
    // A failure gives null without a notice, and the history then exports the record it already
    // has.
    return outcome.ok ? outcome.value : null;
  }, [api]);

  return (
    <main className="dashboard">
      {notice && (
        <p className="notice" role="alert" data-testid="console.notice">
          {notice}
        </p>
      )}
      <div className="column">
        <CurrentPoll
          poll={current}
          loading={live.loading}
          busy={busy}
          rates={live.rates}
          clockOffsetMs={live.clockOffsetMs}
          onSchedule={async (closesAt) => current !== null && (await perform(() => api.schedule(current.id, closesAt))) !== null}
          onRetitle={async (title) => current !== null && (await perform(() => api.retitle(current.id, title))) !== null}
          onClose={() => current && void perform(() => api.close(current.id))}
        />
        {current && <LiveResults poll={current} perMinute={live.perMinute} names={names} connected={live.connected} colors={colors} />}
        {live.attestation && <AttestationCard figures={live.attestation} />}
      </div>
      <div className="column">
        <NewPoll
          current={current}
          suggested={suggested}
          pushEnabled={notices?.enabled === true}
          busy={busy}
          onOpen={async (title, entries, closesAt, opening) => {
            // Names are remembered before the call, so they are known when the new poll first
            // appears.
            remember(entries);
            const opened = (await perform(() => api.open(title, entries.map((entry) => entry.id), closesAt))) !== null;
            // The followers hear of a poll only once it takes votes.
            if (opened && opening) await sendNotice('weeklyPoll', opening.title, opening.body);
            // Reports the opening alone: if only the notice failed, the poll still exists, and a
            // false here would leave the form filled in for a second opening.
            return opened;
          }}
        />
        <Notices state={notices} busy={busy} onSend={sendNotice} />
        <History polls={history} names={names} fresh={freshPoll} />
      </div>
    </main>
  );
}
