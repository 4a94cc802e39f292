import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Attestation } from '../attestation/gate';
import type { VoteCounter } from '../counter';
import { jsonBody, type OriginHeaders, sendBody, sendError } from '../respond';
import type { ConsoleOptions } from '../types';
import type { OperatorGuard } from './guard';
import { ConsoleHub } from './hub';
import type { ReadMeter } from './readMeter';
import { CONSOLE_BUNDLE_DIR, createPageRoute } from './page';

export interface ConsoleRoutes {
  /** The console's own operator calls (the stream, the roster); false for the others. */
  operator(req: IncomingMessage, res: ServerResponse, path: string, extra: OriginHeaders): boolean;
  /** `/console` and the files below it. */
  page(req: IncomingMessage, res: ServerResponse, path: string): void;
  /** Ends the streams, so that a stopping server is not held open by them. */
  closeStreams(): void;
  /** How many streams are open. */
  streams(): number;
}

export function createConsoleRoutes(
  counter: VoteCounter,
  guard: OperatorGuard,
  basePath: string,
  options: ConsoleOptions = {},
  /** The instance's read counts, for the `rates` events. */
  reads?: ReadMeter,
  attestation?: Pick<Attestation, 'mode' | 'tally'>,
): ConsoleRoutes {
  const hub = new ConsoleHub(counter, { intervalMs: options.streamIntervalMs ?? 250, heartbeatMs: options.heartbeatMs ?? 15_000, reads, attestation });
  const roster = jsonBody({ guests: options.roster ?? null });
  let closed = false;

  return {
    operator(req, res, path, extra) {
      if (path !== '/operator/stream' && path !== '/operator/roster') return false;
      if (!guard(req, res, extra)) return true;
      if (req.method !== 'GET') {
        sendError(res, 405, 'use GET', extra.concat(['Allow', 'GET']));
      } else if (path === '/operator/roster') {
        sendBody(res, 200, roster, extra);
      } else if (closed) {
        sendError(res, 503, 'the poll service is shutting down', extra);
      } else {
        hub.attach(res, extra);
      }
      return true;
    },
    page: createPageRoute(basePath, options.bundleDir ?? CONSOLE_BUNDLE_DIR),
    closeStreams() {
      closed = true;
      hub.close();
    },
    streams: () => hub.streams,
  };
}
