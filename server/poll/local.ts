// Placeholder until the poll service lands: the local stack's entry point into it.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface PollService {
  /** Answers the request when it lies under the service's base path; returns false otherwise. */
  handle(req: IncomingMessage, res: ServerResponse): boolean;
  close(): Promise<void>;
}

export interface LocalPollOptions {
  /** Folder for the service's store file. */
  dataDir: string;
  /** The web build's origin, the only one allowed cross-origin. */
  origin: string;
  /** Mounted under this path of the server (for instance "/api"). */
  basePath: string;
  /** The header values the app is handed by remote configuration. */
  credentials: { authorization: string; uid: string; mpDo: string };
  /** Opened when the store holds no poll yet: the fixture roster's ids in display order. */
  seed: { title: string; guests: (string | number)[] };
}

export async function createLocalPollService(_options: LocalPollOptions): Promise<PollService> {
  return { handle: () => false, close: async () => {} };
}
