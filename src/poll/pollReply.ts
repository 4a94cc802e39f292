import { PollReplySchema, VOTE_NOT_COUNTED, type PollReply } from '@contract/pollReply';
import { safeParse } from 'valibot';

export { calculatePercentage } from '@contract/share';
export type { PollReply } from '@contract/pollReply';

type Reply = { status: number; data: unknown } | undefined | null;

const isSuccess = (status: number) => status >= 200 && status <= 299;

/** The statuses whose body is a poll to draw: a success, or a vote not counted. */
export function carriesPoll(status: number): boolean {
  return isSuccess(status) || status === VOTE_NOT_COUNTED;
}

/** The reply's PollReply when it carries one to draw; null for anything else. */
export function pollReplyOf(response: Reply): PollReply | null {
  if (!response || !carriesPoll(response.status)) return null;
  const reply = safeParse(PollReplySchema, response.data);
  return reply.success ? reply.output : null;
}

/** True only for a vote that was counted: a success from an open poll. `reply` is its poll, when already read. */
export function voteCounted(response: Reply, reply = pollReplyOf(response)): boolean {
  return !!response && isSuccess(response.status) && reply?.isActive === true;
}

export function pollTotal(reply: PollReply): number {
  return reply.poll.reduce((sum, entry) => sum + entry.votes, 0);
}
