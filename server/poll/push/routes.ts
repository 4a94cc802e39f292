/*
 * Lets an operator send push notices over HTTP and look back at the recent ones. A request passes
 * the guard, then the method, configuration and content type checks, before its body is read,
 * validated and handed to the sender. Each finished send, successful or not, becomes a record in a
 * list held in memory by the route, so the list starts empty with every new route.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { OperatorGuard } from '../console/guard';
import { type BodyLimits, BodyReader, isJsonContentType, jsonBody, type OriginHeaders, parseObject, sendBody, sendError } from '../respond';
import type { PushSender, SendResult } from './sender';

/** The topics the app's options tab subscribes to. */
export const NOTICE_TOPICS = ['weeklyPoll', 'weeklyElimination', 'dailyStart'] as const;
export type NoticeTopic = (typeof NOTICE_TOPICS)[number];

const MAX_TITLE = 100;
const MAX_BODY = 400;
/** Sends the page can list; older ones are forgotten. */
const KEPT = 50;

export interface NoticeRecord {
  id: number;
  topic: NoticeTopic;
  title: string;
  body: string;
  /** When the send finished, ISO 8601. */
  at: string;
  ok: boolean;
  /** The messaging service's last status; null when it never answered. */
  status: number | null;
  /** The message's name on success, the reason otherwise. */
  answer: string;
  /**
   * Is 0 when no access token could be had, since the sender then reports no attempts.
   */
  attempts: number;
}

export const PUSH_OFF = 'push notices are off: set POLL_PUSH_PROJECT_ID and POLL_PUSH_CREDENTIALS';

/**
 * Returns the trimmed notice, or a string with the reason for refusal; callers tell them apart
 * with typeof.
 */
export function parseNotice(value: Record<string, unknown>): { topic: NoticeTopic; title: string; body: string } | string {
  const extra = Object.keys(value).filter((key) => key !== 'topic' && key !== 'title' && key !== 'body');
  if (extra.length) return 'the body may hold only topic, title and body';
  const { topic, title, body } = value;
  if (!NOTICE_TOPICS.includes(topic as NoticeTopic)) return `topic must be one of ${NOTICE_TOPICS.join(', ')}`;
  // Length is measured before trimming: 99 letters with two spaces around them count as 101 and
  // are refused, though the trimmed title would fit.
  if (typeof title !== 'string' || title.trim() === '' || title.length > MAX_TITLE) return `title must be a text of 1 to ${MAX_TITLE} characters`;
  if (typeof body !== 'string' || body.trim() === '' || body.length > MAX_BODY) return `body must be a text of 1 to ${MAX_BODY} characters`;
  return { topic: topic as NoticeTopic, title: title.trim(), body: body.trim() };
}

type Route = ((req: IncomingMessage, res: ServerResponse, path: string, extra: OriginHeaders) => boolean) & { dispose(): void };

/**
 * `/operator/notices`: GET the sends of this instance, newest first; POST one notice to a topic,
 * answered once the messaging service has (200 sent, 502 refused, with the record either way).
 */
export function createNoticeRoutes(sender: PushSender | null, guard: OperatorGuard, limits: BodyLimits, now: () => number = Date.now): Route {
  const bodies = new BodyReader(limits);
  const sent: NoticeRecord[] = [];
  let nextId = 1;

  // False means the path belongs to another route. True means this one has taken the request, even
  // if the reply is written later.
  const route = (req: IncomingMessage, res: ServerResponse, path: string, extra: OriginHeaders): boolean => {
    if (path !== '/operator/notices') return false;
    if (!guard(req, res, extra)) return true;
    if (req.method === 'GET') {
      sendBody(res, 200, jsonBody({ enabled: sender !== null, project: sender?.projectId ?? null, sent }), extra);
      return true;
    }
    if (req.method !== 'POST') {
      sendError(res, 405, 'use GET or POST', extra.concat(['Allow', 'GET, POST']));
      return true;
    }
    // GET still works without a sender and reports `enabled: false`; only posting is refused.
    if (!sender) {
      sendError(res, 409, PUSH_OFF, extra);
      return true;
    }
    if (!isJsonContentType(req.headers['content-type'])) {
      sendError(res, 415, 'the body must be sent as application/json', extra);
      return true;
    }
    bodies.read(req, res, extra, (raw) => {
      const value = parseObject(raw);
      if (typeof value === 'string') return sendError(res, 400, value, extra);
      const notice = parseNotice(value);
      if (typeof notice === 'string') return sendError(res, 400, notice, extra);
      // There is no catch here, so this relies on the sender's promise to turn failures into
      // results instead of rejecting.
      void sender.send(notice).then((result: SendResult) => {
        // The id is taken when the send finishes, so ids follow the order of completion, not of
        // arrival.
        const record: NoticeRecord = {
          id: nextId++,
          ...notice,
          at: new Date(now()).toISOString(),
          ok: result.ok,
          status: result.status,
          answer: result.ok ? result.name : result.error,
          attempts: result.attempts,
        };
        // Adding at the front keeps the list newest first; a 51st record pushes the oldest off the
        // end.
        sent.unshift(record);
        if (sent.length > KEPT) sent.pop();
        sendBody(res, result.ok ? 200 : 502, jsonBody(record), extra);
      });
    });
    return true;
  };
  return Object.assign(route, { dispose: () => bodies.dispose() });
}
