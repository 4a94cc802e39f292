import type { IncomingMessage, ServerResponse } from 'node:http';

import { VOTE_NOT_COUNTED } from '@contract/pollReply';

import { createOperatorGuard } from './console/guard';
import { createConsoleRoutes } from './console/routes';
import type { VoteCounter, VoteOutcome } from './counter';
import { createOperatorRoutes } from './operator';
import {
  BodyReader,
  corsPolicy,
  isJsonContentType,
  jsonBody,
  NO_HEADERS,
  type OriginHeaders,
  parseObject,
  sendBody,
  sendError,
} from './respond';
import { secretMatcher } from './secret';
import { StoreTimeoutError } from './stores/timeout';
import type { Credentials } from './settings';
import { type ConsoleOptions, guestKey, isGuestId, type Logger } from './types';

interface HandlerOptions {
  basePath: string;
  credentials: Credentials;
  operatorToken: string | null;
  bodyLimit: number;
  requestTimeoutMs: number;
  corsOrigin: string | null;
  log: Logger;
  console?: ConsoleOptions;
}

export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => boolean;

interface PollHandler {
  /** Answers the request when it lies under the base path; returns false otherwise. */
  handle: RequestHandler;
  /** Ends the operator streams, which would otherwise hold a stopping server open. */
  closeStreams(): void;
  dispose(): void;
}

interface Waiter {
  res: ServerResponse;
  extra: OriginHeaders;
}

/** 200 only for a counted vote; an uncounted one gets 409 with the current poll, so the app can redraw it. */
function answerVote({ res, extra }: Waiter, outcome: VoteOutcome): void {
  if (!outcome.ok) {
    const message = outcome.error instanceof StoreTimeoutError ? 'the store did not answer in time' : 'the vote could not be stored';
    sendError(res, 503, `${message}; the vote was not acknowledged`, extra);
  } else {
    sendBody(res, outcome.counted ? 200 : VOTE_NOT_COUNTED, outcome.reply, extra);
  }
}

const HEALTHY = jsonBody({ status: 'ok' });

const ALLOW = ['Allow', 'GET, POST, OPTIONS'];
const PREFLIGHT = [
  'Access-Control-Allow-Methods',
  'GET, POST',
  'Access-Control-Allow-Headers',
  'Authorization, Content-Type, uid, mp-do',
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
  const guard = createOperatorGuard(options.operatorToken, options.log);
  const operator = createOperatorRoutes(counter, guard, { limit: 64 * 1024, timeoutMs: options.requestTimeoutMs });
  const consoleRoutes = createConsoleRoutes(counter, guard, base, options.console);

  function authorized(req: IncomingMessage): boolean {
    const h = req.headers;
    // All three are compared whatever the first ones gave, so the time tells nothing.
    const a = authorization(h.authorization);
    const u = uid(h.uid);
    const m = mpDo(h['mp-do']);
    return a && u && m;
  }

  function onVoteBody(body: Buffer, res: ServerResponse, extra: OriginHeaders): void {
    const value = parseObject(body);
    if (typeof value === 'string') return sendError(res, 400, value, extra);
    if (!Object.hasOwn(value, 'guest')) return sendError(res, 400, 'the field guest is missing', extra);
    if (Object.keys(value).length !== 1) return sendError(res, 400, 'the body may hold only the field guest', extra);
    const guest = value.guest;
    if (!isGuestId(guest)) return sendError(res, 400, 'guest must be a string or a number', extra);
    const accepted = counter.vote<Waiter>(guestKey(guest), { res, extra }, answerVote);
    if (!accepted) sendError(res, 422, 'guest is not in the current poll', extra);
  }

  function vote(req: IncomingMessage, res: ServerResponse, extra: OriginHeaders): void {
    if (!isJsonContentType(req.headers['content-type'])) {
      sendError(res, 415, 'the body must be sent as application/json', extra);
      return;
    }
    bodies.read(req, res, extra, onVoteBody);
  }

  function poll(req: IncomingMessage, res: ServerResponse): void {
    const extra = origins(req);
    if (!extra) return sendError(res, 403, 'origin not allowed');
    const method = req.method;
    if (method === 'OPTIONS') {
      const preflight = extra !== NO_HEADERS && req.headers['access-control-request-method'] !== undefined;
      res.writeHead(204, preflight ? extra.concat(PREFLIGHT) : ALLOW);
      res.end();
      return;
    }
    if (method !== 'GET' && method !== 'POST') return sendError(res, 405, 'use GET or POST', extra.concat(ALLOW));
    if (!authorized(req)) return sendError(res, 401, 'missing or wrong credentials', extra);
    if (method === 'GET') return sendBody(res, 200, counter.reply(), extra);
    vote(req, res, extra);
  }

  /**
   * For a supervisor or a load balancer: the instance is up and answering. It says nothing of the
   * store, which every instance shares: a store outage is answered vote by vote with 503.
   */
  function health(req: IncomingMessage, res: ServerResponse): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendError(res, 405, 'use GET', ['Allow', 'GET, HEAD']);
    sendBody(res, 200, HEALTHY, NO_HEADERS);
  }

  function handle(req: IncomingMessage, res: ServerResponse): boolean {
    const url = req.url ?? '/';
    const query = url.indexOf('?');
    const end = query < 0 ? url.length : query;
    if (base !== '' && (!url.startsWith(base) || (end > base.length && url.charCodeAt(base.length) !== 47))) return false;
    const path = url.slice(base.length, end);
    if (path === '/poll') {
      poll(req, res);
    } else if (path === '/health') {
      health(req, res);
    } else if (path === '/operator' || path.startsWith('/operator/')) {
      const extra = origins(req);
      if (!extra) sendError(res, 403, 'origin not allowed');
      else if (!consoleRoutes.operator(req, res, path, extra)) operator(req, res, path.slice('/operator'.length), extra);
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
    dispose() {
      consoleRoutes.closeStreams();
      bodies.dispose();
      operator.dispose();
    },
  };
}
