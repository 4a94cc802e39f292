/*
 * Routes requests under the base path to the poll, the probes, the metrics, the operator API and
 * the console, and returns false for other paths so the caller can serve them. A vote passes
 * origin, credentials, content type, body and attestation checks in that order before it reaches
 * the counter, which hands its outcome back to answerVote. The response object therefore travels
 * with the vote as a Waiter. The draining state is read afresh through a function, both when a
 * request arrives and when a vote is answered.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { VOTE_NOT_COUNTED } from '@contract/pollReply';

import { type Admission, ATTESTATION_HEADER, type Attestation } from './attestation/gate';
import { createOperatorGuard } from './console/guard';
import { createConsoleRoutes } from './console/routes';
import { ShuttingDownError, type VoteCounter, type VoteOutcome } from './counter';
import type { PollMetrics, RefusalReason } from './metrics';
import { ReadMeter } from './console/readMeter';
import { createOperatorRoutes } from './operator';
import { createNoticeRoutes } from './push/routes';
import type { PushSender } from './push/sender';
import {
  BodyReader,
  corsPolicy,
  isJsonContentType,
  jsonBody,
  NO_HEADERS,
  type OriginHeaders,
  matchesTag,
  parseObject,
  requestId,
  sendBody,
  sendError,
  sendNotModified,
  sendPoll,
} from './respond';
import { secretMatcher } from './secret';
import { StoreTimeoutError } from './stores/timeout';
import type { Credentials } from './settings';
import { type ConsoleOptions, guestKey, isGuestId, type Logger } from './types';

interface HandlerOptions {
  basePath: string;
  credentials: Credentials;
  operatorToken: string | null;
  /** Bearer token of /metrics; the operator token stands in without it. */
  metricsToken: string | null;
  bodyLimit: number;
  requestTimeoutMs: number;
  corsOrigin: string | null;
  attestation: Attestation;
  log: Logger;
  metrics: PollMetrics;
  /** Draining: not ready, and every reply closes its connection so that clients move to other instances. */
  draining(): boolean;
  console?: ConsoleOptions;
  now?: () => number;
  /** Sends push notices for the operator; null when they are off. */
  push?: PushSender | null;
}

export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => boolean;

interface PollHandler {
  /** Answers the request when it lies under the base path; returns false otherwise. */
  handle: RequestHandler;
  /** Ends the operator streams, which would otherwise hold a stopping server open. */
  closeStreams(): void;
  /** What GET /ready answers: null when ready, else why not. */
  unreadiness(): 'draining' | 'store' | null;
  dispose(): void;
}

/**
 * What is needed to answer a vote once its outcome is known. cast gives it to the counter, and
 * answerVote receives the same fields back together with the outcome.
 */
interface Waiter {
  res: ServerResponse;
  extra: OriginHeaders;
  /** Whether the vote's attestation token was valid. */
  verified: boolean;
}

const UNACKNOWLEDGED: Record<'timeout' | 'store' | 'shutting_down', string> = {
  timeout: 'the store did not answer in time; the vote was not acknowledged',
  store: 'the vote could not be stored; the vote was not acknowledged',
  shutting_down: 'the poll service is shutting down; the vote was not acknowledged',
};

/**
 * Sorts a failed vote by the class of its error. An error that is neither a timeout nor a shutdown
 * counts as a store failure, so an unexpected error still gets a 503 with a message and a metrics
 * label.
 */
function unacknowledgedReason(error: Error): 'timeout' | 'store' | 'shutting_down' {
  if (error instanceof StoreTimeoutError) return 'timeout';
  if (error instanceof ShuttingDownError) return 'shutting_down';
  return 'store';
}

/**
 * The fixed probe bodies are built once at load and reused by the replies.
 */
const HEALTHY = jsonBody({ status: 'ok' });
const READY = jsonBody({ status: 'ready' });
const NOT_READY = { draining: jsonBody({ status: 'draining' }), store: jsonBody({ status: 'store unavailable' }) };

/**
 * Headers are kept as flat lists of alternating names and values, a form writeHead accepts, so
 * that they can be joined to the origin headers with concat. An entry added here must keep the
 * pairs complete.
 */
const ALLOW = ['Allow', 'GET, POST, OPTIONS'];
const PREFLIGHT = [
  'Access-Control-Allow-Methods',
  'GET, POST',
  'Access-Control-Allow-Headers',
  'Authorization, Content-Type, uid, mp-do, If-None-Match, X-Firebase-AppCheck',
  'Access-Control-Max-Age',
  '600',
];

/** The node:http handler of /poll and /operator under the base path; false for other paths. */
export function createPollHandler(counter: VoteCounter, options: HandlerOptions): PollHandler {
  const base = options.basePath;
  const origins = corsPolicy(options.corsOrigin);
  const authorization = secretMatcher(options.credentials.authorization);
  const uid = secretMatcher(options.credentials.uid);
  const mpDo = secretMatcher(options.credentials.mpDo);
  const bodies = new BodyReader({ limit: options.bodyLimit, timeoutMs: options.requestTimeoutMs });
  const { log, metrics, draining } = options;
  const guard = createOperatorGuard(options.operatorToken, log, undefined, undefined, () => metrics.lockedOut());
  // Without a metrics token the very same guard instance serves both uses, not a second one with
  // the same token, so whatever state the guard holds is shared between /metrics and the operator
  // routes.
  const metricsGuard =
    options.metricsToken === null ? guard : createOperatorGuard(options.metricsToken, log, undefined, undefined, () => metrics.lockedOut());
  const now = options.now ?? Date.now;
  const operator = createOperatorRoutes(counter, guard, { limit: 64 * 1024, timeoutMs: options.requestTimeoutMs }, log, now);
  const reads = new ReadMeter(now);
  const attestation = options.attestation;
  const consoleRoutes = createConsoleRoutes(counter, guard, base, options.console, reads, attestation);
  // The metrics receive functions rather than values, so a scrape can see the state of that
  // moment. unreadiness is a function declaration and thus already usable here, above its
  // definition.
  metrics.observe({
    ready: () => unreadiness() === null,
    storeUp: () => counter.storeUp(),
    draining,
    consoleStreams: consoleRoutes.streams,
  });

  // Draining is tested first, so an instance that is leaving while its store is down reports
  // draining. Both /ready and the ready metric use this result.
  function unreadiness(): 'draining' | 'store' | null {
    if (draining()) return 'draining';
    return counter.storeUp() ? null : 'store';
  }

  // The votes of a batch that failed are answered together: their ids go in one log line.
  const unacknowledged = new Map<string, string[]>();
  // Writes one line for each reason, with the full number of votes but at most 100 request ids.
  // Clearing the map at the end matters: answerVote schedules the next run only when it finds the
  // map empty.
  const logUnacknowledged = () => {
    for (const [reason, ids] of unacknowledged) {
      log.warn({ reason, votes: ids.length, requestIds: ids.slice(0, 100) }, 'votes not acknowledged');
    }
    unacknowledged.clear();
  };

  // Joins the metric and the reply so that a refused vote is not answered without being counted.
  // Refusals that carry a poll instead of an error, in answerVote, count themselves.
  function refuse(res: ServerResponse, status: number, reason: RefusalReason, message: string, extra: OriginHeaders): void {
    metrics.refusedVote(reason);
    sendError(res, status, message, extra);
  }

  /** 200 only for a counted vote; an uncounted one gets 409 with the current poll, so the app can redraw it. */
  function answerVote({ res, extra, verified }: Waiter, outcome: VoteOutcome): void {
    // Checked again although handle has done so: draining may have begun while the vote was
    // waiting for its outcome. It must precede the reply, whose headers state whether the
    // connection stays open.
    if (draining()) res.shouldKeepAlive = false;
    if (!outcome.ok) {
      const reason = unacknowledgedReason(outcome.error);
      refuse(res, 503, reason, UNACKNOWLEDGED[reason], extra);
      // This must come before the id is added, since an empty map is the sign that no log run is
      // pending. The microtask waits for the running synchronous code to end: if 100 votes time
      // out in one loop, the first schedules the run, the other 99 add their ids, and a single
      // line reports votes: 100.
      if (unacknowledged.size === 0) queueMicrotask(logUnacknowledged);
      const ids = unacknowledged.get(reason);
      if (ids) ids.push(requestId(res));
      else unacknowledged.set(reason, [requestId(res)]);
      return;
    }
    // A missing or zero pacedMs skips this step. When pacedInCommit lets the vote pass, control
    // goes on to the counted check below, so the outcome still decides between 200 and the
    // uncounted reply.
    if (outcome.pacedMs) {
      // Beyond its token's pace, as the commit found: in enforce not counted, and told when to come back.
      const admission = attestation.pacedInCommit(outcome.pacedMs);
      if (!admission.pass) return refuse(res, admission.status, admission.reason, admission.error, extra.concat(['Retry-After', String(admission.retryAfterS)]));
    }
    if (outcome.counted) {
      attestation.counted(verified);
      metrics.votesCounted += 1;
      sendPoll(res, 200, outcome.reply, extra, false);
    } else {
      // Both cases send the same status and the poll from the outcome; the metric alone tells a
      // replaced poll from a closed one.
      metrics.refusedVote(outcome.replaced ? 'replaced' : 'closed');
      sendPoll(res, VOTE_NOT_COUNTED, outcome.reply, extra, false);
    }
  }
  const notices = createNoticeRoutes(options.push ?? null, guard, { limit: 4 * 1024, timeoutMs: options.requestTimeoutMs });

  function authorized(req: IncomingMessage): boolean {
    const h = req.headers;
    // All three are compared whatever the first ones gave, so the time tells nothing.
    const a = authorization(h.authorization);
    const u = uid(h.uid);
    const m = mpDo(h['mp-do']);
    return a && u && m;
  }

  /** Verified and paced after the body is known to be a vote, so a malformed one costs no pacing. */
  function onVoteBody(body: Buffer, res: ServerResponse, extra: OriginHeaders, req: IncomingMessage): void {
    const value = parseObject(body);
    // A string from parseObject is the error message for the client, not a parsed value.
    if (typeof value === 'string') return refuse(res, 400, 'invalid', value, extra);
    if (!Object.hasOwn(value, 'guest')) return refuse(res, 400, 'invalid', 'the field guest is missing', extra);
    // Since guest is known to be present, a key count of one proves it is the sole field. For
    // example, {"guest":2,"x":1} has two keys and gets 400.
    if (Object.keys(value).length !== 1) return refuse(res, 400, 'invalid', 'the body may hold only the field guest', extra);
    const guest = value.guest;
    if (!isGuestId(guest)) return refuse(res, 400, 'invalid', 'guest must be a string or a number', extra);
    const key = guestKey(guest);
    // Tested before the token is looked at, so a vote for an unknown guest is answered with 422
    // without calling admit.
    if (!counter.hasGuest(key)) return refuse(res, 422, 'unknown_guest', 'guest is not in the current poll', extra);
    const token = req.headers[ATTESTATION_HEADER];
    const admission = attestation.admit(typeof token === 'string' ? token : undefined);
    // admit may answer directly or with a promise. A direct answer is cast in the same turn,
    // without a detour through the microtask queue; a rejected promise becomes a 503, and the vote
    // does not reach the counter.
    if ('then' in admission) {
      admission.then(
        (settled) => cast(key, settled, res, extra),
        () => refuse(res, 503, 'attestation_unavailable', 'the vote could not be checked; it was not counted', extra),
      );
    } else {
      cast(key, admission, res, extra);
    }
  }

  function cast(key: string, admission: Admission, res: ServerResponse, extra: OriginHeaders): void {
    // The client may have disconnected while its token was being checked. Its vote is then dropped
    // before it is counted, as nobody could receive the acknowledgement.
    if (res.destroyed) return;
    if (!admission.pass) {
      // The comparison is with undefined rather than by truthiness, so a wait of 0 seconds still
      // sends a Retry-After header.
      const headers = admission.retryAfterS === undefined ? extra : extra.concat(['Retry-After', String(admission.retryAfterS)]);
      return refuse(res, admission.status, admission.reason, admission.error, headers);
    }
    // With the check off a vote is neither with nor without a valid token: it was not looked at.
    const attested = attestation.mode === 'off' ? null : admission.verified;
    const accepted = counter.vote<Waiter>(key, { res, extra, verified: admission.verified }, answerVote, admission.paceId ?? null, attested);
    // hasGuest was true earlier, but the poll can change while an admission promise is pending.
    // The counter's own answer is therefore checked too, and a vote it does not accept is answered
    // here because answerVote is not relied on for it.
    if (!accepted) refuse(res, 422, 'unknown_guest', 'guest is not in the current poll', extra);
  }

  // The content type is checked before reading, so a wrong one is refused without parsing the
  // body. The rest of the vote continues in onVoteBody once the body is complete.
  function vote(req: IncomingMessage, res: ServerResponse, extra: OriginHeaders): void {
    if (!isJsonContentType(req.headers['content-type'])) {
      refuse(res, 415, 'media_type', 'the body must be sent as application/json', extra);
      return;
    }
    bodies.read(req, res, extra, onVoteBody);
  }

  // The order of checks matters. OPTIONS is answered before the credentials are tested because a
  // browser sends its preflight without them; testing first would block cross-origin votes.
  // Refusals go to the vote metrics for POST alone, so failed reads do not distort them.
  function poll(req: IncomingMessage, res: ServerResponse): void {
    const method = req.method;
    const extra = origins(req);
    if (!extra) {
      if (method === 'POST') metrics.refusedVote('origin');
      return sendError(res, 403, 'origin not allowed');
    }
    if (method === 'OPTIONS') {
      // A preflight needs both origin headers to extend and the requested method header. Another
      // OPTIONS request gets the plain Allow list.
      const preflight = extra !== NO_HEADERS && req.headers['access-control-request-method'] !== undefined;
      res.writeHead(204, preflight ? extra.concat(PREFLIGHT) : ALLOW);
      res.end();
      return;
    }
    if (method !== 'GET' && method !== 'POST') return sendError(res, 405, 'use GET or POST', extra.concat(ALLOW));
    if (!authorized(req)) {
      if (method === 'POST') metrics.refusedVote('credentials');
      return sendError(res, 401, 'missing or wrong credentials', extra);
    }
    if (method === 'GET') {
      metrics.reads += 1;
      return read(req, res, extra);
    }
    vote(req, res, extra);
  }

  function read(req: IncomingMessage, res: ServerResponse, extra: OriginHeaders): void {
    const reply = counter.reply();
    // The match is worked out once and used for both the read meter and the reply. The assertion
    // on etag below relies on a match being possible only when the reply has a tag.
    const unchanged = matchesTag(req.headers['if-none-match'], reply.etag);
    reads.count(unchanged);
    if (unchanged) sendNotModified(res, reply.etag!, extra);
    else sendPoll(res, 200, reply, extra, true);
  }

  /**
   * For a supervisor or a load balancer: the instance is up and answering. It says nothing of the
   * store, which every instance shares: a store outage is answered vote by vote with 503.
   */
  function health(req: IncomingMessage, res: ServerResponse): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendError(res, 405, 'use GET', ['Allow', 'GET, HEAD']);
    sendBody(res, 200, HEALTHY, NO_HEADERS);
  }

  /** For the load balancer: send votes here only while this answers 200. */
  function ready(req: IncomingMessage, res: ServerResponse): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendError(res, 405, 'use GET', ['Allow', 'GET, HEAD']);
    const why = unreadiness();
    sendBody(res, why ? 503 : 200, why ? NOT_READY[why] : READY, NO_HEADERS);
  }

  function metricsRoute(req: IncomingMessage, res: ServerResponse): void {
    const extra = origins(req);
    if (!extra) return sendError(res, 403, 'origin not allowed');
    // A false result ends the route with nothing sent from here: the guard is expected to have
    // answered the request itself.
    if (!metricsGuard(req, res, extra)) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendError(res, 405, 'use GET', extra.concat(['Allow', 'GET, HEAD']));
    metrics.scrape().then(
      (text) => {
        // The length is counted in bytes, since a character outside ASCII takes more than one in
        // UTF-8. HEAD gets the same headers, including that length, without the text.
        res.writeHead(200, ['Content-Type', metrics.contentType, 'Cache-Control', 'no-store', 'Content-Length', String(Buffer.byteLength(text))]);
        res.end(req.method === 'HEAD' ? undefined : text);
      },
      (error: Error) => {
        log.error({ requestId: requestId(res), error: error.message }, 'metrics: could not collect');
        sendError(res, 500, 'the metrics could not be collected', extra);
      },
    );
  }

  function handle(req: IncomingMessage, res: ServerResponse): boolean {
    const url = req.url ?? '/';
    const query = url.indexOf('?');
    const end = query < 0 ? url.length : query;
    // Code 47 is the slash, so the base must end at a path segment. With base "/api", "/apix/poll"
    // has an "x" at index 4 and returns false, while "/api/poll?x=1" has end 9 and yields the path
    // "/poll". A bare "/api" yields an empty path and ends in the 404 below.
    if (base !== '' && (!url.startsWith(base) || (end > base.length && url.charCodeAt(base.length) !== 47))) return false;
    const path = url.slice(base.length, end);
    if (draining()) res.shouldKeepAlive = false;
    if (path === '/poll') {
      poll(req, res);
    } else if (path === '/health') {
      health(req, res);
    } else if (path === '/ready') {
      ready(req, res);
    } else if (path === '/metrics') {
      metricsRoute(req, res);
    } else if (path === '/operator' || path.startsWith('/operator/')) {
      const extra = origins(req);
      // The console's operator routes are tried first, then the notices, and the general operator
      // routes take what both declined. The last receives its path without the prefix:
      // "/operator/polls" becomes "/polls".
      if (!extra) sendError(res, 403, 'origin not allowed');
      else if (!consoleRoutes.operator(req, res, path, extra) && !notices(req, res, path, extra)) {
        operator(req, res, path.slice('/operator'.length), extra);
      }
    } else if (path === '/console' || path.startsWith('/console/')) {
      consoleRoutes.page(req, res, path);
    } else {
      sendError(res, 404, 'not found');
    }
    return true;
  }

  return {
    handle,
    closeStreams: consoleRoutes.closeStreams,
    unreadiness,
    dispose() {
      consoleRoutes.closeStreams();
      bodies.dispose();
      operator.dispose();
      notices.dispose();
    },
  };
}
