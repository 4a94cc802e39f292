import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { refuseUnreadableInOrder } from './clientErrors';
import { createLogger } from './log';
import { sendError } from './respond';
import { createPollService, type PollService } from './service';
import type { PollSettings } from './settings';
import type { ConsoleOptions, Logger } from './types';

export interface RunningService {
  /** Base address of the service, for instance http://127.0.0.1:8081/api. */
  url: string;
  server: Server;
  service: PollService;
  /**
   * Leaves the pool without losing a vote: not ready at once, serving for `graceMs` (every reply
   * closing its connection), then no new connections; every request taken is answered (counted,
   * or 503 once the counter has stopped) before the store goes.
   */
  drain(graceMs: number): Promise<void>;
  /** Ends the grace period of a drain now (a second signal). */
  endGrace(): void;
  /** A drain without grace. */
  close(): Promise<void>;
}

/** The poll service alone on its own node:http server. */
export async function startStandalone(
  settings: PollSettings,
  log: Logger = createLogger(settings.logLevel),
  consoleOptions?: ConsoleOptions,
  now?: () => number,
): Promise<RunningService> {
  const service = await createPollService(settings, log, consoleOptions, now);
  const server = createServer(
    {
      // Headers and body must both be in within the timeout; node checks it on this interval.
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(settings.requestTimeoutMs / 2))),
    },
    (req, res) => {
      if (!service.handle(req, res)) sendError(res, 404, 'not found');
    },
  );
  refuseUnreadableInOrder(server);
  service.watchServer(server);
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(settings.port, settings.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await service.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `http://${host}:${port}${settings.basePath}`;
  // A request that came in before the doors closed is answered within this: its body, then its commit.
  const answerWithinMs = settings.requestTimeoutMs + settings.commitWindowMs + settings.storeTimeoutMs + 500;

  let endGrace = () => {};
  let draining: Promise<void> | null = null;
  const drain = (graceMs: number) => {
    draining ??= (async () => {
      service.startDraining();
      if (graceMs > 0) {
        log.info({ drainMs: graceMs }, `draining: not ready, serving for ${graceMs} ms more`);
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, graceMs);
          endGrace = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      }
      const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeIdleConnections();
      service.closeStreams();
      // The counter still counts while the connections finish their last requests.
      let bound: NodeJS.Timeout | undefined;
      await Promise.race([stopped, new Promise<void>((resolve) => (bound = setTimeout(resolve, answerWithinMs)))]);
      clearTimeout(bound);
      // Votes in the open batch are committed and answered before the store goes.
      await service.close();
      server.closeAllConnections();
      await stopped;
    })();
    return draining;
  };
  return {
    url,
    server,
    service,
    drain,
    endGrace: () => endGrace(),
    close: () => drain(0),
  };
}
