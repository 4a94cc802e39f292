import { useCallback, useEffect, useEffectEvent, useState } from 'react';

import { sameGuestId, UnknownGuestName, type GuestId, type GuestRecord } from '@/config';
import { useTimeouts } from '@/lib/useTimeouts';
import type { HttpRequest } from '@/platform/http/client';
import { useRequest } from '@/platform/http/useRequest';
import { useRootContext } from '@/state';

import { calculatePercentage, carriesPoll, pollReplyOf, pollTotal, voteCounted, type PollReply } from './pollReply';

const RECONNECT_RELOAD_DELAY_MS = 3000;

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
/** A vote not counted still brings the current poll, so the request state takes it as a reply to draw. */
const vote = (guest: GuestId): Partial<HttpRequest> => ({ method: 'POST', data: { guest }, validateStatus: carriesPoll });

/** The poll: reads it, sends votes, and turns every reply into the options the screen draws. */
export function usePoll() {
  const { guests } = useRootContext();
  // Reads at creation. A read and a vote may overlap: neither cancels the other, and the last
  // reply to arrive stands. The loading flag is set while any of them runs.
  const [request, execute] = useRequest<unknown>(READ);
  const clientLoading = request.loading;
  const [isLoading, setLoading] = useState(true);
  const [isFirstLoad, setFirstLoad] = useState(true);
  const [isFirstVote, setFirstVote] = useState(true);
  const [poll, setPoll] = useState<PollState>(INITIAL);

  const send = useCallback(
    (overrides?: Partial<HttpRequest>) =>
      // Not a success: the request state keeps the earlier reply and the screen stays as it was.
      execute(overrides).catch(() => null),
    [execute],
  );

  const handleReply = useEffectEvent((loading: boolean) => {
    setFirstLoad(false);
    setLoading(loading);
    if (request.error) return;
    const reply = pollReplyOf(request.response);
    if (!reply) return;
    const total = pollTotal(reply);
    setPoll((previous) => ({
      ...previous,
      options: buildOptions(reply, total, guests, previous.selectedOption?.id),
      pollTitle: reply.title ? reply.title : previous.pollTitle,
      pollVotes: total,
      isPollActive: reply.isActive,
    }));
  });

  // Runs at creation and at every change of the client's loading flag: the options follow the
  // request state, they are not derived from it, so that a failed reply leaves them as they were.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => handleReply(clientLoading), [clientLoading]);

  /** Resolves true when the vote met an open poll and was counted. */
  const postVote = useCallback(
    async (guest: GuestId): Promise<boolean> => {
      const response = await send(vote(guest));
      setFirstVote(false);
      return voteCounted(response);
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
    setLoading(true);
    later(() => void send(), RECONNECT_RELOAD_DELAY_MS);
  }, [send, later]);

  return {
    isFirstLoad,
    isFirstVote,
    isLoading,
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
