import type { IncomingMessage } from 'node:http';

import type { FastifyRequest } from 'fastify';

import { TOOL_HEADER } from '@contract/routes';
import { HttpError } from './errors';

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];
const READ_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export interface Refusal {
  status: number;
  error: string;
}

export interface RequestGuard {
  /** Why a request is refused, or null. */
  request(req: IncomingMessage): Refusal | null;
  /** Why a WebSocket upgrade is refused, or null. */
  upgrade(req: IncomingMessage): Refusal | null;
}

/**
 * Who may talk to the local server. Every request must name one of its own hosts: a page on
 * another name that resolves to this machine (DNS rebinding) names that other host. Changes and
 * sockets that come from a page must come from one of the server's own origins. Clients that send
 * no Origin (tools, tests, the CLI) are not pages, and pass.
 */
export function createRequestGuard({ url, publicOrigin }: { url: string; publicOrigin?: string }): RequestGuard {
  const port = new URL(url).port;
  const hosts = new Set<string>();
  const origins = new Set<string>();
  const addresses = [...LOOPBACK_NAMES.map((name) => `http://${name}${port ? `:${port}` : ''}`), url, ...(publicOrigin ? [publicOrigin] : [])];
  for (const address of addresses) {
    const parsed = new URL(address);
    hosts.add(parsed.host);
    origins.add(parsed.origin);
  }

  const hostRefusal = (req: IncomingMessage): Refusal | null => {
    const host = req.headers.host;
    if (host !== undefined && hosts.has(host.toLowerCase())) return null;
    return {
      status: 403,
      error: `this server answers to ${[...hosts].join(', ')}, not to ${JSON.stringify(host ?? '')}; set PUBLIC_ORIGIN to the address you open it at`,
    };
  };

  const originRefusal = (req: IncomingMessage): Refusal | null => {
    const origin = req.headers.origin;
    if (origin === undefined) return null;
    let normalised: string | undefined;
    try {
      normalised = new URL(origin).origin;
    } catch {
      // "null" and other opaque origins are foreign.
    }
    if (normalised !== undefined && origins.has(normalised)) return null;
    return { status: 403, error: `pages from ${JSON.stringify(origin)} may not change this server` };
  };

  return {
    request: (req) => hostRefusal(req) ?? (READ_METHODS.has(req.method ?? '') ? null : originRefusal(req)),
    upgrade: (req) => hostRefusal(req) ?? originRefusal(req),
  };
}

/**
 * For test routes: only requests that a page cannot send without a preflight (a JSON body, or the
 * tool header), so that a foreign page cannot fire them blind.
 */
export async function toolRequestsOnly(request: FastifyRequest): Promise<void> {
  if (request.headers[TOOL_HEADER] !== undefined) return;
  const type = request.headers['content-type']?.split(';')[0].trim().toLowerCase();
  if (type === 'application/json') return;
  throw new HttpError(403, `test route: send a JSON body or the ${TOOL_HEADER} header`);
}
