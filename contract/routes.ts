/**
 * What the local bindings and the project's server say to each other. Both sides import this
 * file, so a route or a message cannot drift between them.
 */

export const PLATFORM_PREFIX = '/platform';

/**
 * Test routes (remote configuration changes, clearing analytics) answer only requests with a JSON
 * body or this header, which no page can send to another origin without a preflight.
 */
export const TOOL_HEADER = 'x-local-tool';

export const routes = {
  /** GET: { values }. PATCH { values }: merges them in while the server runs. POST .../reset: back to the file. Both test routes. */
  remoteConfig: `${PLATFORM_PREFIX}/remote-config`,
  remoteConfigReset: `${PLATFORM_PREFIX}/remote-config/reset`,
  /** GET: { documents }. */
  collection: (name: string) => `${PLATFORM_PREFIX}/firestore/${encodeURIComponent(name)}`,
  /** PUT { data }: 200 { ok: true }, 409 { error: ALREADY_EXISTS } for an id already taken, or another 4xx { error }. */
  document: (collection: string, id: string) =>
    `${PLATFORM_PREFIX}/firestore/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`,
  /** WebSocket of the realtime database. */
  database: `${PLATFORM_PREFIX}/database`,
  /** GET: { value } of one node, for tests and tools. */
  databaseNode: (path: string) => `${PLATFORM_PREFIX}/database/${encodeURIComponent(path)}`,
  /** POST an AnalyticsRecord; GET: { events }; DELETE (a test route): clears them. */
  analytics: `${PLATFORM_PREFIX}/analytics/events`,
  /** POST a SubscriptionChange; GET: { subscriptions }. */
  subscriptions: `${PLATFORM_PREFIX}/messaging/subscriptions`,
  /** POST an AttestationRequest: 200 an AttestationToken; 403 { error } for an app id it does not serve. */
  attestationToken: `${PLATFORM_PREFIX}/app-check/token`,
  /** GET: the attestation service's published key set (JWKS). */
  attestationKeys: `${PLATFORM_PREFIX}/app-check/jwks`,
  /** WebSocket of push messages: `?installation=<id>`; the server sends each message as a PushDelivery. */
  messagingSocket: `${PLATFORM_PREFIX}/messaging/socket`,
  /** The messaging service's own API, as a sender calls it: the OAuth2 token exchange and messages:send. */
  messagingToken: `${PLATFORM_PREFIX}/messaging/token`,
  messagingBase: `${PLATFORM_PREFIX}/messaging`,
  messagingSend: (project: string) => `${PLATFORM_PREFIX}/messaging/v1/projects/${encodeURIComponent(project)}/messages:send`,
  /** GET: { messages } accepted so far, for tests and tools. */
  messagingSent: `${PLATFORM_PREFIX}/messaging/sent`,
} as const;

/** The local stack's project and web app, as the attestation stand-in names them in its tokens. */
export const LocalAttestation = {
  projectNumber: '100000000001',
  projectId: 'duzadazez-local',
  appId: '1:100000000001:web:0000000000000000000001',
} as const;

export interface AttestationRequest {
  appId: string;
}

/** As the hosted exchange answers: the token and when it expires (ms since the epoch). */
export interface AttestationToken {
  token: string;
  expireTimeMillis: number;
}

export type ConfigValue = string | number | boolean;

export interface RemoteConfigReply {
  values: Record<string, ConfigValue>;
}

export interface CollectionReply {
  documents: { id: string; data: Record<string, unknown> }[];
}

export interface ErrorReply {
  error: string;
}

/** The `error` of a create-only document write whose id is taken: pick another id and try again. */
export const ALREADY_EXISTS = 'already-exists';

/** A screen view travels as the event "screen_view" with its two parameters, as the hosted analytics logs it. */
export interface AnalyticsRecord {
  name: string;
  params: Record<string, string | number | boolean>;
}

export interface RecordedEvent extends AnalyticsRecord {
  at: string;
}

export interface SubscriptionChange {
  installation: string;
  topic: string;
  subscribed: boolean;
}

export interface SubscriptionsReply {
  subscriptions: { installation: string; topic: string }[];
}

/** A notification message as a subscribed installation receives it. */
export interface PushDelivery {
  topic: string;
  title: string;
  body: string;
}

export interface SentMessagesReply {
  messages: (PushDelivery & { name: string; at: string; delivered: number })[];
}

/** Realtime database messages: every request carries an id that its answer repeats. */
export type DatabaseRequest =
  | { id: number; op: 'increment'; path: string; by: number }
  | { id: number; op: 'onDisconnectIncrement'; path: string; by: number }
  | { id: number; op: 'get'; path: string };

export type DatabaseAnswer =
  | { id: number; ok: true; value?: unknown }
  | { id: number; ok: false; error: string };

/** The poll service's place under the server's origin in the local stack. */
export const POLL_BASE_PATH = '/api';
