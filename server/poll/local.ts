// The local stack's entry into the poll service: mounted in the one process that `npm start` runs.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import { parseOpen } from './operator';
import { consoleLogger, createPollService, type Logger } from './service';
import { type RawSettings, readSettingsFile, resolveSettings, type SettingKey, settingsFromEnv } from './settings';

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
  log?: Logger;
}

export const LOCAL_SETTINGS_FILE = join(__dirname, 'local-settings.json');

/** What the environment may change in the local stack; the mount and the store stay the server's. */
const overridable: SettingKey[] = ['authorization', 'uid', 'mpDo', 'operatorToken', 'commitWindowMs', 'bodyLimit', 'requestTimeoutMs'];

function localLayers(env: NodeJS.ProcessEnv): { file: RawSettings; env: RawSettings } {
  const fromEnv = settingsFromEnv(env);
  const allowed: RawSettings = {};
  for (const key of overridable) if (fromEnv[key] !== undefined) allowed[key] = fromEnv[key];
  return { file: readSettingsFile(LOCAL_SETTINGS_FILE), env: allowed };
}

/** The operator token of the local stack, for tools and browser tests that drive the poll. */
export function localOperatorToken(env: NodeJS.ProcessEnv = process.env): string {
  const { file, env: fromEnv } = localLayers(env);
  const token = fromEnv.operatorToken ?? file.operatorToken;
  if (token === undefined || token === '') throw new Error(`no operatorToken in ${LOCAL_SETTINGS_FILE}`);
  return String(token);
}

export async function createLocalPollService(options: LocalPollOptions): Promise<PollService> {
  const log = options.log ?? consoleLogger;
  const { file, env } = localLayers(process.env);
  const settings = resolveSettings(
    file,
    {
      basePath: options.basePath,
      corsOrigin: new URL(options.origin).origin,
      store: 'sqlite',
      sqlitePath: join(options.dataDir, 'poll.sqlite'),
      authorization: options.credentials.authorization,
      uid: options.credentials.uid,
      mpDo: options.credentials.mpDo,
    },
    env,
  );
  const seed = parseOpen({ title: options.seed.title, guests: options.seed.guests });
  if (typeof seed === 'string') throw new Error(`the poll seed is not valid: ${seed}`);

  const service = await createPollService(settings, log);
  try {
    if (service.counter.snapshot() === null) await service.counter.change((store) => store.open(seed.title, seed.guests));
  } catch (error) {
    await service.close();
    throw error;
  }
  return { handle: service.handle, close: service.close };
}
