import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { refuseUnreadableInOrder } from './clientErrors';
import { sendError } from './respond';
import { consoleLogger, createPollService, type PollService } from './service';
import type { PollSettings } from './settings';
import type { ConsoleOptions, Logger } from './types';

export interface RunningService {
  /** Base address of the service, for instance http://127.0.0.1:8081/api. */
  url: string;
  server: Server;
  service: PollService;
  close(): Promise<void>;
}

/** The poll service alone on its own node:http server. */
export async function startStandalone(
  settings: PollSettings,
  log: Logger = consoleLogger,
  consoleOptions?: ConsoleOptions,
): Promise<RunningService> {
  const service = await createPollService(settings, log, consoleOptions);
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

  let closing: Promise<void> | null = null;
  return {
    url,
    server,
    service,
    close() {
      closing ??= (async () => {
        const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
        server.closeIdleConnections();
        // Votes in the open batch are committed and answered before the store goes.
        await service.close();
        server.closeAllConnections();
        await stopped;
      })();
      return closing;
    },
  };
}
