import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { Duplex } from 'node:stream';
import { constants as zlibConstants } from 'node:zlib';

import compress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';

import { parseGuests, RemoteConfigKeys } from '@contract/remoteConfig';
import { LocalAttestation, POLL_BASE_PATH, routes } from '@contract/routes';
import { AnalyticsLog, registerAnalytics } from './platform/analytics';
import { attestationClaims, localAttestationIssuer, registerAppCheck } from './platform/appCheck';
import { RealtimeDatabase, registerDatabaseReads } from './platform/database';
import { DocumentStore, registerDocuments } from './platform/documents';
import { installErrorReplies } from './http/errors';
import { createLocalPushAccount, MessagingStandIn, TopicSubscriptions } from './platform/messaging';
import { listeningOrigin, normaliseOrigin } from './http/origin';
import { loadRemoteConfigFile, RemoteConfigStore, registerRemoteConfig } from './platform/remoteConfig';
import { registerFixtures, registerWebBuild } from './http/static';
import { registerSocialPages } from './http/socialPages';
import { openPlatformDatabase, type PlatformDatabase } from './platformDatabase';
import { createDevProxy } from './http/devProxy';
import { createRequestGuard, type Refusal } from './http/guard';
import { refuseUnreadableInOrder } from './poll/clientErrors';
import { createLocalPollService, pollOptionsFromConfig } from './poll/local';
import type { PollService } from './poll/service';

const root = resolve(__dirname, '..');
const fixturesDir = join(__dirname, 'fixtures');
const DEFAULT_HEARTBEAT_MS = 5000;
/** In-flight requests get this long to finish when the server stops. */
const CLOSE_GRACE_MS = 1000;

export interface ServerOptions {
  /** 0 picks any free port. */
  port?: number;
  /** Defaults to 127.0.0.1. */
  host?: string;
  /** Folder of the server's files (document store, topic subscriptions, the poll service's store). */
  dataDir: string;
  /** The web build; defaults to dist/ of the project. */
  webDir?: string;
  /** Remote configuration settings; defaults to server/fixtures/remote-config.json. */
  remoteConfigFile?: string;
  /** Realtime database heartbeat period. */
  heartbeatMs?: number;
  /** The address the app is reached at, when it is not the listening one (a proxy, another host). */
  publicOrigin?: string;
  /** In development: Metro's address, which serves the app itself (and its live reload) instead of the web build. */
  devServer?: string;
  /** Where the poll service writes its log lines (stdout by default). */
  pollLogDestination?: DestinationStream;
}

export interface RunningServer {
  /** Where this machine reaches the server. */
  url: string;
  /** What `{{origin}}` stands for in the fixtures: `publicOrigin`, else `url`. */
  origin: string;
  /** The poll service's operator console, at `origin`. */
  consoleUrl: string;
  /** The document store, as its console reads and edits it. */
  documents: Pick<DocumentStore, 'put' | 'list'>;
  close(): Promise<void>;
}

type RequestHandler = (req: IncomingMessage, res: ServerResponse) => void;

/** The stand-ins' and the fixtures' paths; in development everything else is Metro's. */
function isServerPath(url: string | undefined): boolean {
  return /^\/(platform|fixtures)(\/|\?|$)/.test(url ?? '');
}
type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function refuse(res: ServerResponse, refusal: Refusal): void {
  const body = JSON.stringify({ error: refusal.error });
  res.writeHead(refusal.status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    Connection: 'close',
  });
  res.end(body);
}

/**
 * One HTTP server for the whole local stack: the guard refuses foreign hosts and origins, then the
 * poll service sees every request (its hot path never enters fastify), then fastify serves the
 * stand-ins, the fixtures and the web build; the realtime database takes the WebSocket upgrades.
 */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const configValues = loadRemoteConfigFile(options.remoteConfigFile ?? join(fixturesDir, 'remote-config.json'));
  const publicOrigin = options.publicOrigin ? normaliseOrigin(options.publicOrigin) : undefined;
  mkdirSync(options.dataDir, { recursive: true });

  // The origin is known only once listening (port 0), and the handlers need it: requests that
  // come before they are ready wait for them.
  let handlers: { request: RequestHandler; upgrade: UpgradeHandler } | undefined;
  let openGate!: (value: NonNullable<typeof handlers>) => void;
  let failGate!: (error: unknown) => void;
  const gate = new Promise<NonNullable<typeof handlers>>((resolve, reject) => {
    openGate = resolve;
    failGate = reject;
  });
  gate.catch(() => undefined);
  // A client that trickles its headers or body is dropped, as the standalone poll service does.
  const server = createServer({ headersTimeout: 10_000, requestTimeout: 30_000, connectionsCheckingInterval: 1_000 }, (req, res) => {
    if (handlers) return handlers.request(req, res);
    gate.then(
      (ready) => ready.request(req, res),
      () => res.writeHead(503).end(),
    );
  });
  refuseUnreadableInOrder(server);
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (handlers) return handlers.upgrade(req, socket, head);
    gate.then(
      (ready) => ready.upgrade(req, socket, head),
      () => refuseUpgrade(socket, '503 Service Unavailable'),
    );
  });

  await listen(server, options.port ?? 0, options.host ?? '127.0.0.1');
  const url = listeningOrigin(server.address() as AddressInfo);
  const origin = publicOrigin ?? url;

  let db: PlatformDatabase | undefined;
  let pollService: PollService | undefined;
  let database: RealtimeDatabase | undefined;
  let messaging: MessagingStandIn | undefined;
  let app: FastifyInstance | undefined;
  // The database's sockets would hold the HTTP server open; the stores stay until the last request is answered.
  const shutDown = async () => {
    pollService?.startDraining();
    pollService?.closeStreams();
    await database?.close();
    await messaging?.close();
    await new Promise<void>((resolve) => {
      const force = setTimeout(() => server.closeAllConnections(), CLOSE_GRACE_MS);
      server.close(() => {
        clearTimeout(force);
        resolve();
      });
      server.closeIdleConnections();
    });
    await app?.close();
    await pollService?.close();
    db?.close();
  };

  try {
    db = openPlatformDatabase(options.dataDir);
    const documents = new DocumentStore(db, origin);
    documents.seedOnce(join(fixturesDir, 'documents.json'));
    // The seed poll leaves out whom the app shows as eliminated, the "guests" documents included.
    const poll = pollOptionsFromConfig(configValues, documents.list('guests'));
    const attestationIssuer = await localAttestationIssuer(options.dataDir);
    const appIds = [LocalAttestation.appId];
    // The poll service reaches the messaging stand-in at this machine's own address.
    const pushAccount = createLocalPushAccount(options.dataDir, url);
    const push = { projectId: pushAccount.projectId, credentialsPath: pushAccount.credentialsPath, baseUrl: url + routes.messagingBase };
    pollService = await createLocalPollService({
      dataDir: options.dataDir,
      origin,
      basePath: POLL_BASE_PATH,
      logDestination: options.pollLogDestination,
      push,
      ...poll,
      // Fetched from this very server, as the production service fetches the hosted key set.
      attestation: { jwksUrl: `${url}${routes.attestationKeys}`, ...attestationClaims(LocalAttestation), appIds },
    });
    pollService.watchServer(server);
    const pushing = (messaging = new MessagingStandIn(new TopicSubscriptions(db), { account: pushAccount }));
    const realtime = (database = new RealtimeDatabase({ heartbeatMs: options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS }));

    let fastifyHandler!: RequestHandler;
    app = Fastify({
      serverFactory: (handler) => {
        fastifyHandler = handler;
        return server;
      },
      routerOptions: { maxParamLength: 4096 },
      bodyLimit: 1024 * 1024,
      // The server's in-order refusal answers what cannot be parsed, as the standalone service
      // does; fastify's own would go out at once and drop the answers to the requests before it.
      clientErrorHandler: () => undefined,
    });
    installErrorReplies(app);
    const remoteConfig = new RemoteConfigStore(configValues, origin);
    await app.register(async (platform) => {
      platform.addHook('onRequest', async (_request, reply) => {
        reply.header('Cache-Control', 'no-store');
      });
      // The hosted platform compresses its replies; the settings and documents are read at every start.
      await platform.register(compress, { threshold: 1024, encodings: ['br', 'gzip'], brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } } });
      registerRemoteConfig(platform, remoteConfig);
      registerDocuments(platform, documents);
      registerDatabaseReads(platform, realtime);
      registerAnalytics(platform, new AnalyticsLog());
      pushing.register(platform);
      registerAppCheck(platform, attestationIssuer, appIds);
    });
    await registerFixtures(app, { dir: join(fixturesDir, 'public'), origin });
    // The roster as the app reads it now, changes made while the server runs included.
    registerSocialPages(app, () => parseGuests(String(remoteConfig.values()[RemoteConfigKeys.guests] ?? '')));
    const devProxy = options.devServer ? createDevProxy(options.devServer) : undefined;
    if (!devProxy) await registerWebBuild(app, { webDir: options.webDir ?? join(root, 'dist') });
    await app.ready();

    const poller = pollService;
    const guard = createRequestGuard({ url, publicOrigin });
    let closing = false;
    handlers = {
      request: (req, res) => {
        const refusal = guard.request(req);
        if (refusal) return refuse(res, refusal);
        if (poller.handle(req, res)) return;
        if (devProxy && !isServerPath(req.url)) return devProxy.request(req, res);
        fastifyHandler(req, res);
      },
      upgrade: (req, socket, head) => {
        if (closing) return refuseUpgrade(socket, '503 Service Unavailable');
        if (guard.upgrade(req)) return refuseUpgrade(socket, '403 Forbidden');
        if (realtime.handleUpgrade(req, socket, head)) return;
        if (pushing.handleUpgrade(req, socket, head)) return;
        if (devProxy) return devProxy.upgrade(req, socket, head);
        refuseUpgrade(socket, '404 Not Found');
      },
    };
    openGate(handlers);

    let closed: Promise<void> | undefined;
    return {
      url,
      origin,
      consoleUrl: `${origin}${POLL_BASE_PATH}/console`,
      documents: { put: (collection, id, data) => documents.put(collection, id, data), list: (collection) => documents.list(collection) },
      close: () => {
        closing = true;
        closed ??= shutDown();
        return closed;
      },
    };
  } catch (error) {
    failGate(error);
    await shutDown().catch(() => undefined);
    throw error;
  }
}
