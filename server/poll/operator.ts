/*
 * Turns operator HTTP requests into calls on the poll store and its results into JSON replies. A
 * request passes the guard first, then is matched by path and method; bodies are read and checked
 * in full before the store is touched. Store work, reads included, goes through the vote counter's
 * `change`, which hands the callback the store. In these callbacks null means that there is no
 * such poll and becomes 404, while a rejected promise becomes 503. Parsers return either the
 * checked value or an error, so bad input does not travel as an exception.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { VoteCounter } from './counter';
import {
  type BodyLimits,
  BodyReader,
  isJsonContentType,
  jsonBody,
  type OriginHeaders,
  parseObject,
  requestId,
  sendBody,
  sendError,
} from './respond';
import { clientAddress, type OperatorGuard } from './console/guard';
import type { PollStore } from './stores/store';
import { guestKey, isGuestId, type Logger, type PollSnapshot, toRecord } from './types';

/**
 * Text limits are compared with JavaScript's string length, so a character outside the basic
 * plane, such as most emoji, counts as two.
 */
const MAX_TITLE = 200;
const MAX_GUESTS = 1000;
const MAX_GUEST_TEXT = 200;

interface OpenRequest {
  title: string;
  guests: string[];
  /** Epoch ms, or null for none. */
  closesAt: number | null;
}

/**
 * Checks the shape only, with seconds optional. The offset is required because Date.parse would
 * read a date and time without one in the server's own time zone.
 */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/i;

/** A closing time: an ISO 8601 date and time with its offset, later than `now`; null clears it. */
export function parseClosesAt(value: unknown, now: number): number | null | { error: string } {
  if (value === null) return null;
  // A wrong shape and an impossible date end alike: 2026-13-01T00:00Z fits the pattern, but
  // Date.parse gives NaN for month 13, so both get the same error.
  const at = typeof value === 'string' && ISO_TIME.test(value) ? Date.parse(value) : Number.NaN;
  if (!Number.isFinite(at)) return { error: 'closesAt must be an ISO 8601 date and time with its offset, such as 2026-05-01T21:30:00Z, or null' };
  // A time equal to `now` is refused too.
  if (at <= now) return { error: 'closesAt is in the past' };
  return at;
}

/** Checks an open request; a text for the error reply otherwise. */
export function parseOpen(value: Record<string, unknown>, now: number = Date.now()): OpenRequest | string {
  // Unknown keys are refused, not ignored: a misspelt closesAt would otherwise open a poll that
  // has no closing time, without a word.
  const extra = Object.keys(value).filter((key) => key !== 'title' && key !== 'guests' && key !== 'closesAt');
  if (extra.length) return 'the body may hold only title, guests and closesAt';
  const { title, guests } = value;
  if (typeof title !== 'string' || title.length > MAX_TITLE) return `title must be a text of at most ${MAX_TITLE} characters`;
  if (!Array.isArray(guests) || guests.length === 0 || guests.length > MAX_GUESTS) {
    return `guests must be a list of 1 to ${MAX_GUESTS} identifiers`;
  }
  const keys: string[] = [];
  for (const guest of guests) {
    if (!isGuestId(guest) || (typeof guest === 'string' && (guest.length === 0 || guest.length > MAX_GUEST_TEXT))) {
      return `each guest must be a number or a text of 1 to ${MAX_GUEST_TEXT} characters`;
    }
    // From here on guests exist only as keys, and the duplicate check compares these keys, the
    // same form that is stored.
    keys.push(guestKey(guest));
  }
  if (new Set(keys).size !== keys.length) return 'guests must not repeat';
  // Leaving closesAt out and sending null mean the same when opening; in a change they differ.
  const closesAt = value.closesAt === undefined ? null : parseClosesAt(value.closesAt, now);
  // `typeof null` is 'object', so null has to be ruled out before an object can be taken for an
  // error.
  if (closesAt !== null && typeof closesAt === 'object') return closesAt.error;
  return { title, guests: keys, closesAt };
}

interface Change {
  title?: string;
  /** Epoch ms; null clears it; absent leaves it. */
  closesAt?: number | null;
}

function parseChange(value: Record<string, unknown>, now: number): Change | { error: string } {
  const keys = Object.keys(value);
  if (keys.length === 0 || keys.some((key) => key !== 'title' && key !== 'closesAt')) {
    return { error: 'the body must hold title, closesAt or both, and nothing else' };
  }
  const change: Change = {};
  // Presence is what counts: an absent key leaves the field alone, while closesAt sent as null is
  // present and clears the time.
  if (Object.hasOwn(value, 'title')) {
    const { title } = value;
    if (typeof title !== 'string' || title.length > MAX_TITLE) return { error: `title must be a text of at most ${MAX_TITLE} characters` };
    change.title = title;
  }
  if (Object.hasOwn(value, 'closesAt')) {
    const closesAt = parseClosesAt(value.closesAt, now);
    if (closesAt !== null && typeof closesAt === 'object') return closesAt;
    change.closesAt = closesAt;
  }
  return change;
}

type Route = ((
  req: IncomingMessage,
  res: ServerResponse,
  /** The path after /operator. */
  path: string,
  extra: OriginHeaders,
) => void) & { dispose(): void };

/**
 * The operator API: open, close and retitle polls, read results. Behind the guard's bearer
 * token, which answers 404 for everything when no token is set.
 */
export function createOperatorRoutes(
  counter: VoteCounter,
  guard: OperatorGuard,
  limits: BodyLimits,
  log: Logger,
  now: () => number = Date.now,
): Route {
  const bodies = new BodyReader(limits);

  function unavailable(res: ServerResponse, extra: OriginHeaders, error: Error) {
    sendError(res, 503, 'the store is unavailable', extra);
    log.warn({ requestId: requestId(res), error: error.message }, 'operator call not answered: the store is unavailable');
  }

  function withBody(req: IncomingMessage, res: ServerResponse, extra: OriginHeaders, use: (value: Record<string, unknown>) => void) {
    // The type is checked before reading, so a body of the wrong kind is refused without being
    // parsed.
    if (!isJsonContentType(req.headers['content-type'])) return sendError(res, 415, 'the body must be sent as application/json', extra);
    bodies.read(req, res, extra, (body) => {
      const value = parseObject(body);
      // A text from parseObject is the message for the client; `use` runs only with a parsed
      // object.
      if (typeof value === 'string') sendError(res, 400, value, extra);
      else use(value);
    });
  }

  /** `action` names a change, which is logged with who made it: the client's address, never the token. */
  function answer(res: ServerResponse, extra: OriginHeaders, work: Promise<PollSnapshot | null>, status = 200, action?: string) {
    // The second handler sees only a failure of `work` itself, so an error thrown while replying
    // is not reported as an unavailable store.
    work.then(
      (snapshot) => {
        if (!snapshot) return sendError(res, 404, 'no such poll', extra);
        sendBody(res, status, jsonBody(toRecord(snapshot)), extra);
        // Reads pass no action and leave no line. The reply goes out first, so only a change that
        // was made and answered is logged.
        if (action && res.req) {
          log.info({ action, pollId: snapshot.id, isActive: snapshot.isActive, by: clientAddress(res.req) }, `operator: poll ${snapshot.id} ${action}`);
        }
      },
      (error: Error) => unavailable(res, extra, error),
    );
  }

  /** "current" or a poll id; null when the path names neither. */
  function pollOf(ref: string): ((store: PollStore) => Promise<number | null>) | null {
    // The current poll is looked up only when the returned function runs, inside the same callback
    // that then uses the id, not when the path is parsed.
    if (ref === 'current') return async (store) => (await store.current())?.id ?? null;
    // Refuses 0, signs and leading zeros, so that a poll has a single spelling: 7 is accepted, 007
    // is not.
    if (!/^[1-9][0-9]{0,15}$/.test(ref)) return null;
    const id = Number(ref);
    return async () => id;
  }

  const route = (req: IncomingMessage, res: ServerResponse, path: string, extra: OriginHeaders) => {
    // On false the guard has already replied, so nothing more may be written to this response.
    if (!guard(req, res, extra)) return;

    const method = req.method;
    // Empty parts are dropped, so /polls/ is the same as /polls, and /polls/7/close gives polls, 7
    // and close.
    const parts = path.split('/').filter(Boolean);
    if (parts[0] !== 'polls' || parts.length > 3) return sendError(res, 404, 'not found', extra);

    if (parts.length === 1) {
      if (method === 'GET') {
        counter.change((store) => store.list()).then(
          (polls) => sendBody(res, 200, jsonBody({ polls: polls.map(toRecord) }), extra),
          (error: Error) => unavailable(res, extra, error),
        );
        return;
      }
      if (method === 'POST') {
        return withBody(req, res, extra, (value) => {
          // The clock is read once the body has arrived, so a closing time that passed during a
          // slow upload is refused.
          const open = parseOpen(value, now());
          if (typeof open === 'string') return sendError(res, 400, open, extra);
          answer(res, extra, counter.change((store) => store.open(open.title, open.guests, open.closesAt)), 201, 'opened');
        });
      }
      return sendError(res, 405, 'use GET or POST', extra);
    }

    // Null here means a malformed reference and is refused without touching the store; a
    // well-formed id that does not exist is found out later, by the store call.
    const target = pollOf(parts[1]);
    if (!target) return sendError(res, 404, 'not found', extra);

    if (parts.length === 3) {
      if (parts[2] !== 'close') return sendError(res, 404, 'not found', extra);
      if (method !== 'POST') return sendError(res, 405, 'use POST', extra);
      return answer(
        res,
        extra,
        counter.change(async (store) => {
          const id = await target(store);
          return id === null ? null : store.close(id);
        }),
        200,
        'closed',
      );
    }

    if (method === 'GET') {
      return answer(
        res,
        extra,
        counter.change(async (store) => {
          const id = await target(store);
          return id === null ? null : store.get(id);
        }),
      );
    }
    if (method === 'PATCH') {
      return withBody(req, res, extra, (value) => {
        const change = parseChange(value, now());
        if ('error' in change) return sendError(res, 400, change.error, extra);
        counter
          .change(async (store) => {
            const id = await target(store);
            if (id === null) return null;
            // Without a title the poll is only fetched, which still shows whether it exists; if it
            // does not, the scheduling below is skipped. When both fields are sent the title goes
            // first, and the reply shows the poll as the last call returned it.
            let poll = change.title === undefined ? await store.get(id) : await store.retitle(id, change.title);
            if (poll && change.closesAt !== undefined) poll = await store.schedule(id, change.closesAt);
            return poll;
          })
          .then(
            (poll) => {
              // A closed poll keeps what it had: a closing time means nothing to it.
              if (poll && change.closesAt != null && !poll.isActive) return sendError(res, 409, 'the poll is closed', extra);
              // The finished result is wrapped in a promise to reuse the 404, reply and logging in
              // `answer`. A change holding both fields is logged once, as retitled.
              answer(res, extra, Promise.resolve(poll), 200, change.title === undefined ? 'rescheduled' : 'retitled');
            },
            (error: Error) => unavailable(res, extra, error),
          );
      });
    }
    return sendError(res, 405, 'use GET or PATCH', extra);
  };
  // The route stays a plain function with `dispose` attached, so whoever created it can release
  // the body reader it owns.
  return Object.assign(route, { dispose: () => bodies.dispose() });
}
