// The local stack's entry into the poll service: mounted in the one process that `npm start` runs.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { RemoteConfigKeys } from '@contract/remoteConfig';
import { writeSecretOnce } from '../dataDir';
import type { ConfigValue } from '@contract/routes';
import { parseOpen } from './operator';
import type { DestinationStream } from 'pino';

import { createLogger } from './log';
import { createPollService, type PollService } from './service';
import { type PushSettings, type RawSettings, readSettingsFile, resolveSettings, type SettingKey, settingsFromEnv } from './settings';
import type { Logger, RosterEntry } from './types';

interface LocalPollOptions {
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
  /** Offered to the operator console for a new poll: the roster's ids and names. */
  roster?: RosterEntry[];
  /** The attestation stand-in whose tokens the votes must carry. */
  attestation: { jwksUrl: string; issuer: string; audience: string[]; appIds: string[] };
  /** The log itself; else one at the settings' level, written to `logDestination` (stdout by default). */
  log?: Logger;
  logDestination?: DestinationStream;
  /** Where push notices go: the local stack's messaging stand-in. */
  push?: PushSettings;
}

const LOCAL_SETTINGS_FILE = join(__dirname, 'local-settings.json');

const SEED_POLL_TITLE = 'Quem você quer eliminar esta semana?';

/** A participant's "guests" document of the document store, as the app lays it over the roster. */
interface GuestDocument {
  id: string;
  data: Record<string, unknown>;
}

const ELIMINATED_TAG = 'e';

/** The tag a participant shows in the app: a document's own tag replaces the roster's; one that is no text is none. */
function shownTag(rosterTag: unknown, document: GuestDocument | undefined): unknown {
  const overlaid = document?.data.tag;
  if (overlaid === undefined || overlaid === null) return rosterTag;
  return typeof overlaid === 'string' ? overlaid : undefined;
}

/**
 * What the service needs from the local remote configuration: the app's credentials and the roster
 * in order. The seed poll offers only participants still in the show: one eliminated in the roster,
 * or by its "guests" document, is left out of it (the console still offers the whole roster).
 */
export function pollOptionsFromConfig(
  values: Record<string, ConfigValue>,
  guestDocuments: readonly GuestDocument[] = [],
): Pick<LocalPollOptions, 'credentials' | 'seed' | 'roster'> {
  const text = (key: string) => {
    const value = values[key];
    if (typeof value !== 'string' || value === '') throw new Error(`remote configuration: "${key}" must be a non-empty text`);
    return value;
  };
  const roster: unknown = JSON.parse(text(RemoteConfigKeys.guests));
  if (!Array.isArray(roster)) throw new Error(`remote configuration: "${RemoteConfigKeys.guests}" must hold a JSON array`);
  const documents = new Map(guestDocuments.map((document) => [document.id, document]));
  const inShow: (string | number)[] = [];
  const entries = roster.map((guest: { id?: unknown; name?: unknown; tag?: unknown }, index): RosterEntry => {
    if (typeof guest?.id !== 'string' && typeof guest?.id !== 'number') throw new Error(`remote configuration: guest ${index} has no id`);
    const entry: RosterEntry = typeof guest.name === 'string' ? { id: guest.id, name: guest.name } : { id: guest.id };
    // Documents are named by the id's text form, as the app matches them; the console offers the eliminated unticked.
    if (shownTag(guest.tag, documents.get(String(guest.id))) === ELIMINATED_TAG) entry.eliminated = true;
    else inShow.push(guest.id);
    return entry;
  });
  return {
    credentials: { authorization: text(RemoteConfigKeys.apiKey), uid: text(RemoteConfigKeys.apiUid), mpDo: text(RemoteConfigKeys.apiMpdo) },
    seed: { title: SEED_POLL_TITLE, guests: inShow },
    roster: entries,
  };
}

/** What the environment may change in the local stack; the mount and the store stay the server's. */
const overridable: SettingKey[] = [
  'authorization',
  'uid',
  'mpDo',
  'operatorToken',
  'metricsToken',
  'logLevel',
  'commitWindowMs',
  'bodyLimit',
  'requestTimeoutMs',
  'attestation',
  'votesPerToken',
  'pacingWindowMs',
];

function localLayers(env: NodeJS.ProcessEnv): { file: RawSettings; env: RawSettings } {
  const fromEnv = settingsFromEnv(env);
  const allowed: RawSettings = {};
  for (const key of overridable) if (fromEnv[key] !== undefined) allowed[key] = fromEnv[key];
  return { file: readSettingsFile(LOCAL_SETTINGS_FILE), env: allowed };
}

const OPERATOR_TOKEN_FILE = 'operator-token';

/** Where a data folder keeps its operator token (to name it, never to print the token). */
export const operatorTokenFile = (dataDir: string): string => join(dataDir, OPERATOR_TOKEN_FILE);

function readTokenFile(file: string): string {
  const token = readFileSync(file, 'utf8').trim();
  if (token === '') throw new Error(`${file} is empty: delete it, and the next start makes a new token`);
  return token;
}

/**
 * The operator token of a data folder, made at its first start and readable by its owner only:
 * a token published with the project would let anyone who reaches the server close its polls.
 */
export function ensureLocalOperatorToken(dataDir: string): string {
  const file = join(dataDir, OPERATOR_TOKEN_FILE);
  writeSecretOnce(file, () => `${randomBytes(32).toString('base64url')}\n`);
  return readTokenFile(file);
}

/** The operator token of the local stack on `dataDir`, for tools and browser tests that drive the poll. */
export function localOperatorToken(dataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = localLayers(env).env.operatorToken;
  if (fromEnv !== undefined) return String(fromEnv);
  const file = join(dataDir, OPERATOR_TOKEN_FILE);
  if (!existsSync(file)) throw new Error(`no operator token in ${dataDir}: start the local server on it once`);
  return readTokenFile(file);
}

export async function createLocalPollService(options: LocalPollOptions): Promise<PollService> {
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
      operatorToken: ensureLocalOperatorToken(options.dataDir),
      // The same verification as production, against the stand-in's keys.
      attestation: 'enforce',
      attestationJwksUrl: options.attestation.jwksUrl,
      attestationIssuer: options.attestation.issuer,
      attestationAudience: options.attestation.audience,
      attestationAppIds: options.attestation.appIds,
    },
    env,
  );
  const seed = parseOpen({ title: options.seed.title, guests: options.seed.guests });
  if (typeof seed === 'string') throw new Error(`the poll seed is not valid: ${seed}`);

  const log = options.log ?? createLogger(settings.logLevel, options.logDestination);
  const service = await createPollService({ ...settings, push: options.push ?? null }, log, { roster: options.roster ?? null });
  try {
    if (service.counter.snapshot() === null) await service.counter.change((store) => store.open(seed.title, seed.guests));
  } catch (error) {
    await service.close();
    throw error;
  }
  return service;
}
