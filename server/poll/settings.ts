import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { z } from 'zod';

import { LOG_LEVELS, type LogLevel } from './log';
import type { AttestationSettings } from './attestation/gate';
import { isSafeServiceUrl } from './push/serviceAccount';

export type StoreSettings = { kind: 'sqlite'; path: string } | { kind: 'redis'; url: string; prefix: string };

export interface Credentials {
  authorization: string;
  uid: string;
  mpDo: string;
}

/** Push notices through the hosted messaging service; off (null) without a project and a key file. */
export interface PushSettings {
  projectId: string;
  /** Path of the service account's JSON key file. */
  credentialsPath: string;
  /** The messaging service's address; the hosted one unless a stand-in is named. */
  baseUrl: string;
}

export interface PollSettings {
  host: string;
  port: number;
  /** Where /poll and /operator are mounted: "" or a path such as "/api". */
  basePath: string;
  credentials: Credentials;
  /** Bearer token of the operator API; the API is off without it. */
  operatorToken: string | null;
  /** Bearer token of /metrics alone; without it the operator token reads them, and without either they are off. */
  metricsToken: string | null;
  store: StoreSettings;
  commitWindowMs: number;
  /** Shared store only: how often an instance reloads the results between its own commits. */
  refreshMs: number;
  bodyLimit: number;
  requestTimeoutMs: number;
  /** The longest any store call may take; a vote still waiting then is answered 503. */
  storeTimeoutMs: number;
  /** The one origin allowed cross-origin (the web build's); null allows none. */
  corsOrigin: string | null;
  logLevel: LogLevel;
  /** After SIGTERM, how long the instance goes on serving while reporting not ready. */
  drainMs: number;
  /** Whether votes must carry a valid attestation token, and how fast one token may vote. */
  attestation: AttestationSettings;
  push: PushSettings | null;
}

/** Each setting's name in a settings file and in the environment. */
export const SettingNames = {
  host: 'POLL_HOST',
  port: 'POLL_PORT',
  basePath: 'POLL_BASE_PATH',
  authorization: 'POLL_AUTHORIZATION',
  uid: 'POLL_UID',
  mpDo: 'POLL_MP_DO',
  operatorToken: 'POLL_OPERATOR_TOKEN',
  store: 'POLL_STORE',
  sqlitePath: 'POLL_SQLITE_PATH',
  redisUrl: 'POLL_REDIS_URL',
  redisPrefix: 'POLL_REDIS_PREFIX',
  commitWindowMs: 'POLL_COMMIT_WINDOW_MS',
  refreshMs: 'POLL_REFRESH_MS',
  bodyLimit: 'POLL_BODY_LIMIT',
  requestTimeoutMs: 'POLL_REQUEST_TIMEOUT_MS',
  storeTimeoutMs: 'POLL_STORE_TIMEOUT_MS',
  corsOrigin: 'POLL_CORS_ORIGIN',
  metricsToken: 'POLL_METRICS_TOKEN',
  logLevel: 'POLL_LOG_LEVEL',
  drainMs: 'POLL_DRAIN_MS',
  attestation: 'POLL_ATTESTATION',
  attestationJwksUrl: 'POLL_ATTESTATION_JWKS_URL',
  attestationIssuer: 'POLL_ATTESTATION_ISSUER',
  attestationAudience: 'POLL_ATTESTATION_AUDIENCE',
  attestationAppIds: 'POLL_ATTESTATION_APP_IDS',
  votesPerToken: 'POLL_VOTES_PER_TOKEN',
  pacingWindowMs: 'POLL_PACING_WINDOW_MS',
  pushProjectId: 'POLL_PUSH_PROJECT_ID',
  pushCredentials: 'POLL_PUSH_CREDENTIALS',
  pushBaseUrl: 'POLL_PUSH_BASE_URL',
} as const;

/** The hosted attestation service's published key set. */
export const HOSTED_ATTESTATION_JWKS_URL = 'https://firebaseappcheck.googleapis.com/v1/jwks';

export type SettingKey = keyof typeof SettingNames;
export type RawSettings = Partial<Record<SettingKey, string | number | string[]>>;

/** Names the settings file; its values lie under the environment's. */
export const SETTINGS_FILE_VARIABLE = 'POLL_SETTINGS';

const text = z.string().trim().min(1);
/** A comma-separated list, or a JSON array in a settings file. */
const list = z.preprocess(
  (value) => (typeof value === 'string' ? value.split(',').map((item) => item.trim()).filter((item) => item !== '') : value),
  z.array(text).min(1),
);
const whole = (min: number, max: number) => z.coerce.number().int().min(min).max(max);

const Schema = z.object({
  host: text.default('127.0.0.1'),
  port: whole(0, 65535).default(8081),
  basePath: z
    .string()
    .regex(/^(\/[A-Za-z0-9._~-]+)*$/, 'a path such as /api, without a trailing slash')
    .default(''),
  authorization: text,
  uid: text,
  mpDo: text,
  operatorToken: text.optional(),
  store: z.enum(['sqlite', 'redis']).default('sqlite'),
  sqlitePath: text.default('poll.sqlite'),
  redisUrl: z
    .string()
    .regex(/^rediss?:\/\//, 'a redis:// or rediss:// address')
    .default('redis://127.0.0.1:6379'),
  redisPrefix: z.string().default('poll:'),
  commitWindowMs: whole(0, 1000).default(2),
  refreshMs: whole(0, 60000).default(100),
  bodyLimit: whole(16, 1024 * 1024).default(1024),
  requestTimeoutMs: whole(50, 600000).default(5000),
  storeTimeoutMs: whole(10, 600000).default(3000),
  corsOrigin: z
    .string()
    .regex(/^https?:\/\/[^/\s]+$/, 'an origin such as https://app.example.com')
    .optional(),
  metricsToken: text.optional(),
  logLevel: z.enum(LOG_LEVELS).default('info'),
  drainMs: whole(0, 600000).default(5000),
  pushProjectId: z
    .string()
    .regex(/^[a-z][a-z0-9-]{4,61}[a-z0-9]$/, 'a project id such as my-show-app (lower-case letters, digits and hyphens)')
    .optional(),
  pushCredentials: text.optional(),
  pushBaseUrl: z
    .string()
    .refine(isSafeServiceUrl, 'an https address (or http to this machine)')
    .default('https://fcm.googleapis.com'),
  attestation: z.enum(['off', 'report', 'enforce']).default('off'),
  attestationJwksUrl: z.string().url().regex(/^https?:\/\//, 'an http(s) address').default(HOSTED_ATTESTATION_JWKS_URL),
  attestationIssuer: text.optional(),
  attestationAudience: list.optional(),
  attestationAppIds: list.optional(),
  votesPerToken: whole(1, 1_000_000).default(10),
  pacingWindowMs: whole(100, 24 * 60 * 60 * 1000).default(10_000),
}).superRefine((s, ctx) => {
  if (s.attestation === 'off') return;
  // Without them every token would be refused, or worse, any project's accepted.
  for (const key of ['attestationIssuer', 'attestationAudience', 'attestationAppIds'] as const) {
    if (s[key] === undefined) ctx.addIssue({ code: 'custom', path: [key], message: `required when attestation is ${s.attestation}` });
  }
});

export class SettingsError extends Error {}

/** Reads a settings file: a JSON object whose keys are the setting names of `SettingNames`. */
export function readSettingsFile(path: string): RawSettings {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new SettingsError(`cannot read the settings file ${path}: ${(error as Error).message}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SettingsError(`the settings file ${path} must hold a JSON object`);
  }
  const unknown = Object.keys(value).filter((key) => !(key in SettingNames));
  if (unknown.length) throw new SettingsError(`unknown settings in ${path}: ${unknown.join(', ')}`);
  return value as RawSettings;
}

/** The environment's settings; an empty variable counts as unset. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): RawSettings {
  const raw: RawSettings = {};
  for (const [key, name] of Object.entries(SettingNames) as [SettingKey, string][]) {
    const value = env[name];
    if (value !== undefined && value !== '') raw[key] = value;
  }
  return raw;
}

/** Validates merged settings; later layers win. Messages name settings, never their values. */
export function resolveSettings(...layers: RawSettings[]): PollSettings {
  const merged = Object.assign({}, ...layers) as RawSettings;
  const parsed = Schema.safeParse(merged);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((issue) => {
      const key = String(issue.path[0]) as SettingKey;
      const missing = merged[key] === undefined;
      return `${key} (${SettingNames[key]}): ${missing ? 'required' : issue.message}`;
    });
    throw new SettingsError(`invalid poll service settings: ${problems.join('; ')}`);
  }
  const s = parsed.data;
  // One without the other is a half-made setup, not a choice to leave notices off.
  if ((s.pushProjectId === undefined) !== (s.pushCredentials === undefined)) {
    const missing: SettingKey = s.pushProjectId === undefined ? 'pushProjectId' : 'pushCredentials';
    throw new SettingsError(`invalid poll service settings: ${missing} (${SettingNames[missing]}): required with ${missing === 'pushProjectId' ? SettingNames.pushCredentials : SettingNames.pushProjectId}`);
  }
  return {
    host: s.host,
    port: s.port,
    basePath: s.basePath,
    credentials: { authorization: s.authorization, uid: s.uid, mpDo: s.mpDo },
    operatorToken: s.operatorToken ?? null,
    store:
      s.store === 'sqlite'
        ? { kind: 'sqlite', path: resolve(s.sqlitePath) }
        : { kind: 'redis', url: s.redisUrl, prefix: s.redisPrefix },
    commitWindowMs: s.commitWindowMs,
    refreshMs: s.refreshMs,
    bodyLimit: s.bodyLimit,
    requestTimeoutMs: s.requestTimeoutMs,
    storeTimeoutMs: s.storeTimeoutMs,
    corsOrigin: s.corsOrigin ?? null,
    metricsToken: s.metricsToken ?? null,
    logLevel: s.logLevel,
    drainMs: s.drainMs,
    attestation: {
      mode: s.attestation,
      jwksUrl: s.attestationJwksUrl,
      issuer: s.attestationIssuer ?? '',
      audience: s.attestationAudience ?? [],
      appIds: s.attestationAppIds ?? [],
      votesPerToken: s.votesPerToken,
      pacingWindowMs: s.pacingWindowMs,
    },
    push:
      s.pushProjectId !== undefined && s.pushCredentials !== undefined
        ? { projectId: s.pushProjectId, credentialsPath: resolve(s.pushCredentials), baseUrl: s.pushBaseUrl }
        : null,
  };
}

/** The standalone service's settings: the file named by POLL_SETTINGS, then the environment. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): PollSettings {
  const file = env[SETTINGS_FILE_VARIABLE];
  return resolveSettings(file ? readSettingsFile(file) : {}, settingsFromEnv(env));
}
