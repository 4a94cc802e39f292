import type { IncomingMessage, ServerResponse } from 'node:http';

import type { ReplyBody } from './counter';

/** Extra response headers for a request's origin: none, the CORS pair, or null when refused. */
export type OriginHeaders = readonly string[];

export const NO_HEADERS: OriginHeaders = [];

export function corsPolicy(allowed: string | null): (req: IncomingMessage) => OriginHeaders | null {
  const allowHeaders: OriginHeaders = allowed ? ['Access-Control-Allow-Origin', allowed, 'Vary', 'Origin'] : NO_HEADERS;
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

export function jsonBody(value: unknown): ReplyBody {
  const body = Buffer.from(JSON.stringify(value));
  return { body, length: String(body.length) };
}

const errorBodies = new Map<string, ReplyBody>();

/** `{"error": message}`; bodies are cached, as the messages are a fixed few. */
export function sendError(res: ServerResponse, status: number, message: string, extra: OriginHeaders = NO_HEADERS): void {
  let reply = errorBodies.get(message);
  if (!reply) {
    reply = jsonBody({ error: message });
    if (errorBodies.size < 256) errorBodies.set(message, reply);
  }
  sendBody(res, status, reply, extra);
}

/**
 * Answers and ends the connection: the request's unread rest is discarded by node until the
 * grace period, then the socket goes, so a client that keeps sending cannot hold it.
 */
export function sendErrorAndClose(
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

/**
 * Reads the request body within the size limit and the time limit. On excess the request is
 * answered (413, 408) and `onBody` is never called.
 */
export function readBody(
  req: IncomingMessage,
  res: ServerResponse,
  { limit, timeoutMs }: BodyLimits,
  extra: OriginHeaders,
  onBody: (body: Buffer) => void,
): void {
  const declared = req.headers['content-length'];
  if (declared !== undefined && Number(declared) > limit) {
    sendErrorAndClose(res, 413, `the body is over ${limit} bytes`, extra, 1000);
    return;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  let finished = false;
  const finish = () => {
    finished = true;
    clearTimeout(timer);
  };
  const timer = setTimeout(() => {
    finish();
    sendErrorAndClose(res, 408, 'the request took too long', extra, 0);
  }, timeoutMs);
  req.on('data', (chunk: Buffer) => {
    if (finished) return;
    size += chunk.length;
    if (size > limit) {
      finish();
      sendErrorAndClose(res, 413, `the body is over ${limit} bytes`, extra, 1000);
      return;
    }
    chunks.push(chunk);
  });
  req.on('end', () => {
    if (finished) return;
    finish();
    onBody(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size));
  });
  req.on('close', () => {
    if (!finished) finish();
  });
  req.on('error', () => {
    if (!finished) finish();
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
