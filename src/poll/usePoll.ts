import { useCallback, useDeferredValue, useEffect, useReducer, useState } from 'react';

import { sameGuestId, UnknownGuestName, type GuestId, type GuestRecord } from '@/config';
import { useTimeouts } from '@/lib/useTimeouts';
import { HttpStatusError, type HttpRequest } from '@/platform/http/client';
import { useHttpClient } from '@/platform/http/HttpClientContext';
import { useRootContext } from '@/state';

import { calculatePercentage, carriesPoll, pollReplyOf, pollTotal, voteCounted, type PollReply } from './pollReply';

const RECONNECT_RELOAD_DELAY_MS = 3000;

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
}

const INITIAL: PollState = { options: [], pollTitle: '', pollVotes: 0, isPollActive: true };

const READ: HttpRequest = { url: '/poll', method: 'GET' };
/** A vote not counted still brings the current poll, so its reply is drawn like any other. */
const vote = (guest: GuestId): HttpRequest => ({ ...READ, method: 'POST', data: { guest }, validateStatus: carriesPoll });

/** The poll: reads it, sends votes, and turns every reply into the options the screen draws. */
export function usePoll() {
  const { guests } = useRootContext();
  const client = useHttpClient();
  // A read and a vote may overlap: neither cancels the other, and the last reply to arrive
  // stands. The read at creation runs from the start.
  const [loads, countLoad] = useReducer(countLoads, { running: 1, started: 1 });
  // True for the first drawing only: React draws again at once with false.
  const isFirstLoad = useDeferredValue(false, true);
  const [isFirstVote, setFirstVote] = useState(true);
  const [poll, setPoll] = useState<PollState>(INITIAL);

  /** Sends a request already counted as running; resolves with its poll, or null when it brought none. */
  const send = useCallback(
    (request: HttpRequest) =>
      client.request<unknown>(request).then(
        (response) => {
          countLoad('end');
          // Parsed once, here; a body that is not a poll leaves the screen as it was.
          const reply = pollReplyOf(response);
          if (reply) {
            const total = pollTotal(reply);
            setPoll((previous) => ({
              ...previous,
              options: buildOptions(reply, total, guests, previous.selectedOption?.id),
              pollTitle: reply.title ? reply.title : previous.pollTitle,
              pollVotes: total,
              isPollActive: reply.isActive,
            }));
          }
          return { response, reply };
        },
        (failure: unknown) => {
          // Not a success, or no reply at all: the screen stays as it was.
          countLoad('end');
          return failure instanceof HttpStatusError ? { response: failure.response, reply: null } : null;
        },
      ),
    [client, guests],
  );

  useEffect(() => {
    void send(READ);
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
    isPollActive: poll.isPollActive,
    options: poll.options,
    pollTitle: poll.pollTitle,
    pollVotes: poll.pollVotes,
    selectedOption: poll.selectedOption,
    postVote,
    setSelected,
    refetchInternet,
  };
}
