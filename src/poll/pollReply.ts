// Not the config index: the server's tests read this schema, and the index brings React Native.
import { countNumber, finiteNumber, jsonObject } from '@/config/jsonShapes';
import { array, boolean, nullish, safeParse, string, union, type InferOutput } from 'valibot';

// Apart, so that the operator console's bundle takes the rounding without the schema library.
export { calculatePercentage } from './percentage';

/** The body of every successful poll service reply, checked before it is believed. */
export const PollReplySchema = jsonObject({
  isActive: boolean(),
  poll: array(
    jsonObject({
      guest: union([string(), finiteNumber]),
      votes: countNumber,
    }),
  ),
  title: nullish(string()),
});

export type PollReply = InferOutput<typeof PollReplySchema>;
export type PollEntry = PollReply['poll'][number];

/** The poll service's answer to a vote it did not count (its poll closed or was replaced); the body is the current poll. */
export const VOTE_NOT_COUNTED = 409;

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
