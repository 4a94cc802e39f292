import { array, boolean, nullish, string, union, type InferOutput } from 'valibot';

import { countNumber, finiteNumber, jsonObject } from './jsonShapes';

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
  /** When the poll closes by itself, ISO 8601 UTC; absent when it has none. */
  closesAt: nullish(string()),
});

export type PollReply = InferOutput<typeof PollReplySchema>;
export type PollEntry = PollReply['poll'][number];

/** The poll service's answer to a vote it did not count (its poll closed or was replaced); the body is the current poll. */
export const VOTE_NOT_COUNTED = 409;
