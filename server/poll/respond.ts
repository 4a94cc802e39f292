import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { ReplyBody } from './counter';

/** Extra response headers for a request's origin: none, the CORS pair, or null when refused. */
export type OriginHeaders = readonly string[];

export const NO_HEADERS: OriginHeaders = [];

export function corsPolicy(allowed: string | null): (req: IncomingMessage) => OriginHeaders | null {
  // The app reads the tag for its next If-None-Match and the date to set its countdown by.
  const allowHeaders: OriginHeaders = allowed
    ? ['Access-Control-Allow-Origin', allowed, 'Vary', 'Origin', 'Access-Control-Expose-Headers', 'ETag, Date']
    : NO_HEADERS;
  return (req) => {
    const origin = req.headers.origin;
    if (origin === undefined) return NO_HEADERS;
    if (origin === allowed) return allowHeaders;
    // Browsers also send Origin on same-origin POSTs; those need no CORS headers.
    return sameHost(origin, req.headers.host) ? NO_HEADERS : null;
  };
}

function sameHost(origin: string, host: string | undefined): boolean {
  if (!host) return false;
  try {
    return new URL(origin).host === host;
  } catch {
    return false;
  }
}

export function sendBody(res: ServerResponse, status: number, reply: ReplyBody, extra: OriginHeaders): void {
  const headers = ['Content-Type', 'application/json', 'Cache-Control', 'no-store', 'Content-Length', reply.length];
  res.writeHead(status, extra.length ? headers.concat(extra) : headers);
  res.end(reply.body);
}

/**
 * What every viewer reads: the same for all of them, so a shared cache (a CDN) may keep it for a
 * second and serve it a few more while it asks again; the credentials do not change the answer.
 */
const READ_CACHE = 'public, max-age=1, stale-while-revalidate=4';

/** A poll reply: to a read cacheable and tagged, to a vote tagged but never cached. */
export function sendPoll(res: ServerResponse, status: number, reply: ReplyBody, extra: OriginHeaders, read: boolean): void {
  const headers = ['Content-Type', 'application/json', 'Cache-Control', read ? READ_CACHE : 'no-store', 'Content-Length', reply.length];
  if (reply.etag) headers.push('ETag', reply.etag);
  res.writeHead(status, extra.length ? headers.concat(extra) : headers);
  res.end(reply.body);
}

/** 304 for a read whose `If-None-Match` names the current tag: headers only. */
export function sendNotModified(res: ServerResponse, etag: string, extra: OriginHeaders): void {
  const headers = ['Cache-Control', READ_CACHE, 'ETag', etag];
  res.writeHead(304, extra.length ? headers.concat(extra) : headers);
  res.end();
}

/** `If-None-Match` against a tag, by the weak comparison that a GET calls for: `*`, or any listed tag, W/ or not. */
export function matchesTag(header: string | undefined, etag: string | undefined): boolean {
  if (!header || !etag) return false;
  if (header.trim() === '*') return true;
  for (const part of header.split(',')) {
    const tag = part.trim();
    if ((tag.startsWith('W/') ? tag.slice(2) : tag) === etag) return true;
  }
  return false;
}

export function jsonBody(value: unknown): ReplyBody {
  const body = JSON.stringify(value);
  return { body, length: String(Buffer.byteLength(body)) };
}

const REQUEST_ID = Symbol('request id');
const instanceTag = randomBytes(4).toString('hex');
let requestSequence = 0;

/**
 * The id that an error reply carries in `X-Request-Id` and its log line names: the one the load
 * balancer sent, when it is a plain short token, or one of this instance's own.
 */
export function requestId(res: ServerResponse): string {
  const tagged = res as ServerResponse & { [REQUEST_ID]?: string };
  let id = tagged[REQUEST_ID];
  if (id) return id;
  const given = res.req?.headers['x-request-id'];
  id = typeof given === 'string' && /^[A-Za-z0-9._:-]{1,64}$/.test(given) ? given : `${instanceTag}-${(requestSequence += 1).toString(36)}`;
  tagged[REQUEST_ID] = id;
  return id;
}

const errorBodies = new Map<string, ReplyBody>();

/** `{"error": message}`, with the request's id; bodies are cached, as the messages are a fixed few. */
export function sendError(res: ServerResponse, status: number, message: string, extra: OriginHeaders = NO_HEADERS): void {
  let reply = errorBodies.get(message);
  if (!reply) {
    reply = jsonBody({ error: message });
    if (errorBodies.size < 256) errorBodies.set(message, reply);
  }
  sendBody(res, status, reply, extra.concat(['X-Request-Id', requestId(res)]));
}

/**
 * Answers and ends the connection: the request's unread rest is discarded by node until the
 * grace period, then the socket goes, so a client that keeps sending cannot hold it.
 */
function sendErrorAndClose(
  res: ServerResponse,
  status: number,
  message: string,
  extra: OriginHeaders,
  graceMs: number,
): void {
  if (res.headersSent) {
    res.socket?.destroy();
    return;
  }
  sendError(res, status, message, extra.concat(['Connection', 'close']));
  const socket = res.socket;
  if (!socket) return;
  if (graceMs === 0) {
    res.once('finish', () => socket.destroy());
  } else {
    setTimeout(() => socket.destroy(), graceMs).unref();
  }
}

export interface BodyLimits {
  limit: number;
  timeoutMs: number;
}

/** Called with the whole body; one long-lived function per route, so no closure is made per request. */
type BodyHandler = (body: Buffer, res: ServerResponse, extra: OriginHeaders, req: IncomingMessage) => void;

interface PendingBody {
  reader: BodyReader;
  res: ServerResponse;
  extra: OriginHeaders;
  onBody: BodyHandler;
  chunks: Buffer[];
  size: number;
  deadline: number;
}

const PENDING = Symbol('pending body');
type Reading = IncomingMessage & { [PENDING]?: PendingBody };

function onData(this: Reading, chunk: Buffer): void {
  const pending = this[PENDING];
  if (!pending) return;
  pending.size += chunk.length;
  if (pending.size > pending.reader.limit) {
    pending.reader.drop(this);
    sendErrorAndClose(pending.res, 413, `the body is over ${pending.reader.limit} bytes`, pending.extra, 1000);
    return;
  }
  pending.chunks.push(chunk);
}

function onEnd(this: Reading): void {
  const pending = this[PENDING];
  if (!pending) return;
  pending.reader.drop(this);
  const { chunks, size } = pending;
  pending.onBody(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size), pending.res, pending.extra, this);
}

/**
 * Reads request bodies within a size limit and a time limit. One sweep, a few times per
 * timeout, drops the clients that are too slow (408), instead of a timer per request.
 */
export class BodyReader {
  private readonly reading = new Set<Reading>();
  private sweeper: NodeJS.Timeout | null = null;
  readonly limit: number;
  private readonly timeoutMs: number;

  constructor({ limit, timeoutMs }: BodyLimits) {
    this.limit = limit;
    this.timeoutMs = timeoutMs;
  }

  read(req: IncomingMessage, res: ServerResponse, extra: OriginHeaders, onBody: BodyHandler): void {
    // Node undoes the chunked framing and hands any other coding through as it came.
    if (!onlyCodings(req.headers['transfer-encoding'], 'chunked')) {
      sendError(res, 501, 'the only transfer coding understood is chunked', extra);
      return;
    }
    if (!onlyCodings(req.headers['content-encoding'], 'identity')) {
      sendError(res, 415, 'the body must not be encoded', extra.concat(['Accept-Encoding', 'identity']));
      return;
    }
    const declared = req.headers['content-length'];
    if (declared !== undefined && Number(declared) > this.limit) {
      sendErrorAndClose(res, 413, `the body is over ${this.limit} bytes`, extra, 1000);
      return;
    }
    const reading = req as Reading;
    reading[PENDING] = { reader: this, res, extra, onBody, chunks: [], size: 0, deadline: Date.now() + this.timeoutMs };
    this.reading.add(reading);
    req.on('data', onData);
    req.on('end', onEnd);
    if (!this.sweeper) {
      this.sweeper = setInterval(this.sweep, Math.max(10, Math.floor(this.timeoutMs / 4)));
      this.sweeper.unref();
    }
  }

  drop(req: Reading): void {
    req[PENDING] = undefined;
    this.reading.delete(req);
  }

  private readonly sweep = () => {
    const now = Date.now();
    for (const req of this.reading) {
      const pending = req[PENDING]!;
      if (req.destroyed || pending.res.destroyed) {
        this.drop(req);
      } else if (pending.deadline <= now) {
        this.drop(req);
        sendErrorAndClose(pending.res, 408, 'the request took too long', pending.extra, 0);
      }
    }
  };

  dispose(): void {
    if (this.sweeper) clearInterval(this.sweeper);
    this.sweeper = null;
  }
}

/** True when the header is absent or lists only `coding` (node joins repeated headers with commas). */
function onlyCodings(header: string | undefined, coding: string): boolean {
  if (header === undefined) return true;
  return header.split(',').every((item) => {
    const name = item.trim().toLowerCase();
    return name === '' || name === coding;
  });
}

/** "application/json", with parameters such as charset allowed. */
export function isJsonContentType(value: string | undefined): boolean {
  if (!value) return false;
  const semicolon = value.indexOf(';');
  const type = (semicolon < 0 ? value : value.slice(0, semicolon)).trim().toLowerCase();
  return type === 'application/json';
}

/** Parses a JSON object body; a text for the error reply otherwise. */
export function parseObject(body: Buffer): Record<string, unknown> | string {
  if (body.length === 0) return 'the body is empty';
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    return 'the body is not valid JSON';
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'the body must be a JSON object';
  return value as Record<string, unknown>;
}
