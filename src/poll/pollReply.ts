import { z } from 'zod';

/** The body of every successful poll service reply, checked before it is believed. */
export const PollReplySchema = z.object({
  isActive: z.boolean(),
  poll: z.array(
    z.object({
      guest: z.union([z.string(), z.number()]),
      votes: z.number().int().nonnegative(),
    }),
  ),
  title: z.string().nullish(),
});

export type PollReply = z.infer<typeof PollReplySchema>;
export type PollEntry = PollReply['poll'][number];

/** The reply when it is a success carrying a PollReply; null for anything else. */
export function pollReplyOf(response: { status: number; data: unknown } | undefined | null): PollReply | null {
  if (!response || response.status < 200 || response.status > 299) return null;
  const reply = PollReplySchema.safeParse(response.data);
  return reply.success ? reply.data : null;
}

export function pollTotal(reply: PollReply): number {
  return reply.poll.reduce((sum, entry) => sum + entry.votes, 0);
}

/** Share in whole percent, halves rounded up; integer arithmetic keeps the halves exact. */
export function calculatePercentage(total: number, votes: number): number {
  if (total === 0) return 0;
  return Math.floor((200 * votes + total) / (2 * total));
}
