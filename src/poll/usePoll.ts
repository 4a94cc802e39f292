import { useIsFocused } from '@react-navigation/native';
import { startTransition, useCallback, useDeferredValue, useEffect, useReducer, useRef, useState } from 'react';

import { RemoteConfigKeys, sameGuestId, UnknownGuestName, type GuestId, type GuestRecord } from '@/config';
import { useAppActive } from '@/lib/useAppActive';
import { useTimeouts } from '@/lib/useTimeouts';
import { HttpStatusError, type HttpRequest, type HttpResponse } from '@/platform/http/client';
import { useHttpClient } from '@/platform/http/HttpClientContext';
import { useFacility } from '@/platform/FacilitiesProvider';
import { useRootContext } from '@/state';

import { clockOffsetOf, countdownText } from './countdown';
import { POLL_READ as READ, useFirstPollRead } from './firstRead';
import { calculatePercentage, carriesPoll, pollReplyOf, pollTotal, voteCounted, type PollReply } from './pollReply';
import { useCountdown } from './useCountdown';

const RECONNECT_RELOAD_DELAY_MS = 3000;
/** Periodic reads are spread by up to this share of the period either way, so that phones do not read in step. */
export const REFRESH_JITTER = 0.2;
const NOT_MODIFIED = 304;

/** The poll service's answer to votes that come too fast from one installation. */
const TOO_MANY_VOTES = 429;

/** What became of a vote: counted, refused for coming too fast, or not counted for any other reason. */
export type VoteResult = 'counted' | 'paced' | 'not-counted';

export interface PollOption {
  id: GuestId;
  name: string;
  votes: number;
  image?: string;
  selected: boolean;
  votePercentage: number;
}

function buildOptions(
  reply: PollReply,
  total: number,
  guests: GuestRecord[],
  selectedId: GuestId | undefined,
): PollOption[] {
  return reply.poll.map((entry) => {
    const guest = guests.find((record) => sameGuestId(record.id, entry.guest));
    return {
      id: entry.guest,
      name: guest?.name ? guest.name : UnknownGuestName,
      votes: entry.votes,
      image: guest?.img,
      selected: sameGuestId(selectedId, entry.guest),
      votePercentage: calculatePercentage(total, entry.votes),
    };
  });
}

interface Loads {
  /** Requests under way, a reload waiting for its delay included. */
  running: number;
  /** Loads begun, the read at creation included; a request begun while another runs joins its load. */
  started: number;
}

function countLoads(loads: Loads, event: 'begin' | 'end'): Loads {
  if (event === 'end') return { ...loads, running: loads.running - 1 };
  return { running: loads.running + 1, started: loads.running === 0 ? loads.started + 1 : loads.started };
}

interface PollState {
  options: PollOption[];
  pollTitle: string;
  pollVotes: number;
  isPollActive: boolean;
  /** A copy of the option the user selected. */
  selectedOption?: PollOption;
  /** When the poll closes by itself, by the device's clock set right by the reply's date (ms). */
  closesAt?: number;
}

const INITIAL: PollState = { options: [], pollTitle: '', pollVotes: 0, isPollActive: true };

/** The closing time of a reply on the device's clock; absent when it has none that reads as a time. */
function deviceClosingTime(reply: PollReply, response: HttpResponse): number | undefined {
  const at = reply.closesAt ? Date.parse(reply.closesAt) : Number.NaN;
  if (!Number.isFinite(at)) return undefined;
  return at - clockOffsetOf(response.headers?.get('date'), Date.now());
}

/** A periodic read: unchanged results come back as 304, with no body. */
const quietRead = (etag: string | null): HttpRequest => ({
  ...READ,
  headers: etag ? { 'If-None-Match': etag } : undefined,
  validateStatus: (status) => carriesPoll(status) || status === NOT_MODIFIED,
});
/** A vote not counted still brings the current poll, so its reply is drawn like any other. */
const vote = (guest: GuestId): HttpRequest => ({ ...READ, method: 'POST', data: { guest }, validateStatus: carriesPoll });

/** The poll: reads it, sends votes, and turns every reply into the options the screen draws. */
export function usePoll() {
  const { guests } = useRootContext();
  const client = useHttpClient();
  const firstRead = useFirstPollRead();
  // A read and a vote may overlap: neither cancels the other, and the last reply to arrive
  // stands. The read at creation runs from the start.
  const [loads, countLoad] = useReducer(countLoads, { running: 1, started: 1 });
  // True for the first drawing only: React draws again at once with false.
  const isFirstLoad = useDeferredValue(false, true);
  const [isFirstVote, setFirstVote] = useState(true);
  const [poll, setPoll] = useState<PollState>(INITIAL);

  // Requests numbered as they are sent: a periodic read's reply is dropped when a reply to a later
  // request has already been drawn. The others keep "the last reply to arrive stands".
  const order = useRef({ sent: 0, drawn: 0 });
  // The tag of the results on screen, for the next periodic read's If-None-Match.
  const etag = useRef<string | null>(null);

  /** Counts the load's end and draws the reply's poll; null when a quiet read brought nothing newer. */
  const drawReply = useCallback(
    (response: HttpResponse, number: number, quiet: boolean) => {
      if (!quiet) countLoad('end');
      if (quiet && (number < order.current.drawn || response.status === NOT_MODIFIED)) return null;
      // Parsed once, here; a body that is not a poll leaves the screen as it was.
      const reply = pollReplyOf(response);
      if (reply) {
        order.current.drawn = Math.max(order.current.drawn, number);
        etag.current = response.headers?.get('etag') ?? null;
        const total = pollTotal(reply);
        const closesAt = deviceClosingTime(reply, response);
        setPoll((previous) => {
          const options = buildOptions(reply, total, guests, previous.selectedOption?.id);
          return {
            options,
            pollTitle: reply.title ? reply.title : previous.pollTitle,
            pollVotes: total,
            isPollActive: reply.isActive,
            // A participant no longer in the poll cannot be voted for.
            selectedOption: options.some((option) => option.selected) ? previous.selectedOption : undefined,
            closesAt,
          };
        });
      }
      return { response, reply };
    },
    [guests],
  );

  /**
   * Sends a request (already counted as running unless `quiet`), or takes the reply of one `sent`
   * already; resolves with its poll, or null when it brought none.
   */
  const send = useCallback(
    (request: HttpRequest, quiet = false, sent?: Promise<HttpResponse>) => {
      order.current.sent += 1;
      const number = order.current.sent;
      return (sent ?? client.request<unknown>(request)).then(
        (response) => {
          // A reply redraws every option: as a transition React draws them in slices. The load's
          // end goes with it, so that no drawing shows the load over with the old options.
          let drawn: ReturnType<typeof drawReply> = null;
          startTransition(() => {
            drawn = drawReply(response, number, quiet);
          });
          return drawn as ReturnType<typeof drawReply>;
        },
        (failure: unknown) => {
          // Not a success, or no reply at all: the screen stays as it was.
          if (!quiet) countLoad('end');
          return failure instanceof HttpStatusError ? { response: failure.response, reply: null } : null;
        },
      );
    },
    [client, drawReply],
  );

  // One periodic read at a time: a slow one is not piled upon.
  const reading = useRef(false);
  const readQuietly = useCallback(() => {
    if (reading.current) return;
    reading.current = true;
    void send(quietRead(etag.current), true).finally(() => {
      reading.current = false;
    });
  }, [send]);

  const live = useLiveReads(readQuietly);
  const countdown = useCountdown(poll.closesAt);
  // At zero the poll is read once, quietly, to show it as the service has closed it.
  const closingNow = countdown.expired && poll.isPollActive;
  useEffect(() => {
    if (closingNow) readQuietly();
  }, [closingNow, readQuietly]);

  useEffect(() => {
    // Start-up may have sent it already; a later mount reads afresh.
    void send(READ, false, firstRead?.take());
    // The read at creation, once; later reads come from refetchInternet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Resolves 'counted' only when the vote met an open poll and was counted. */
  const postVote = useCallback(
    async (guest: GuestId): Promise<VoteResult> => {
      countLoad('begin');
      const sent = await send(vote(guest));
      setFirstVote(false);
      if (sent?.response.status === TOO_MANY_VOTES) return 'paced';
      return sent?.reply && voteCounted(sent.response, sent.reply) ? 'counted' : 'not-counted';
    },
    [send],
  );

  const setSelected = useCallback((id: GuestId) => {
    setPoll((previous) => {
      const options = previous.options.map((option) => ({ ...option, selected: sameGuestId(option.id, id) }));
      const chosen = options.find((option) => option.selected);
      return { ...previous, options, selectedOption: chosen ? { ...chosen } : previous.selectedOption };
    });
  }, []);

  const later = useTimeouts();
  const refetchInternet = useCallback(() => {
    countLoad('begin');
    later(() => void send(READ), RECONNECT_RELOAD_DELAY_MS);
  }, [send, later]);

  return {
    isFirstLoad,
    isFirstVote,
    isLoading: loads.running > 0,
    /** How many loads have begun, the read at creation included: the vote cadence counts them. */
    loadsStarted: loads.started,
    // Closed from zero on, whatever the last reply said: the service closes it at that moment too.
    isPollActive: poll.isPollActive && !countdown.expired,
    /** "Encerra em …" while the poll has a closing time, "Votação encerrada" once it is closed; absent without one. */
    countdownText: countdown.text && (poll.isPollActive ? countdown.text : countdownText(0)),
    /** Whether the periodic reads run now (focused, in the foreground, online, and a period set). */
    isLive: live,
    options: poll.options,
    pollTitle: poll.pollTitle,
    pollVotes: poll.pollVotes,
    selectedOption: poll.selectedOption,
    postVote,
    setSelected,
    refetchInternet,
  };
}

/**
 * Reads the poll every "pollRefreshSeconds" (±20%) while the screen is focused, the app is in the
 * foreground and the device is online; at once when the screen or the app comes back. Back online,
 * the reconnection's own reload (3 s later) is that read, and the period starts again.
 */
function useLiveReads(read: () => void): boolean {
  const remoteConfig = useFacility('remoteConfig');
  const reachability = useFacility('reachability');
  const [periodMs] = useState(() => refreshPeriodMs(remoteConfig.getNumber(RemoteConfigKeys.pollRefreshSeconds)));
  const focused = useIsFocused();
  const foreground = useAppActive();
  const [online, setOnline] = useState(true);
  const known = useRef(true);
  const wentOffline = useRef(false);
  useEffect(
    () =>
      reachability.subscribe((reachable) => {
        // Undetermined is not offline: the monitor has not answered yet. An unchanged state must
        // not draw again: the first drawing's flags would be drawn twice.
        const next = reachable !== false;
        if (!next) wentOffline.current = true;
        if (next === known.current) return;
        known.current = next;
        setOnline(next);
      }),
    [reachability],
  );
  const live = periodMs > 0 && focused && foreground && online;

  // The read at creation is the Parts'; only a return after a pause reads at once.
  const paused = useRef(false);
  useEffect(() => {
    if (!live) {
      paused.current = true;
      return;
    }
    let timer: ReturnType<typeof setTimeout>;
    const next = () => {
      timer = setTimeout(tick, periodMs * (1 - REFRESH_JITTER + 2 * REFRESH_JITTER * Math.random()));
    };
    const tick = () => {
      read();
      next();
    };
    if (paused.current && !wentOffline.current) tick();
    else next();
    paused.current = false;
    wentOffline.current = false;
    return () => clearTimeout(timer);
  }, [live, periodMs, read]);
  return live;
}

/** Whole or fractional seconds; anything not a positive number turns the reads off. */
function refreshPeriodMs(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
}
