/*
 * Plays the hosted push service for the local stack. At start a key file is written for the
 * sender; the sender signs an assertion with it, trades that for a short-lived access token and
 * posts messages with the token. Each accepted message goes to the open sockets of the
 * installations that follow its topic, and into a short list of sent messages. Subscriptions live
 * in the database and survive a restart, while tokens, sockets, sent messages and the message
 * counter are held in memory and do not.
 */
import { generateKeyPairSync, type KeyObject, randomBytes } from 'node:crypto';
import { renameSync, writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';

import type { FastifyInstance, FastifyReply } from 'fastify';
import { jwtVerify } from 'jose';
import { WebSocketServer, type WebSocket } from 'ws';
import { z } from 'zod';

import { PLATFORM_PREFIX, routes, type PushDelivery, type SentMessagesReply, type SubscriptionsReply } from '@contract/routes';
import { parseBody } from '../http/errors';
import type { PlatformDatabase } from '../platformDatabase';

/** Topic names as the hosted push service accepts them. */
const TOPIC_PATTERN = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

/**
 * Used both for the body of a subscription change and for the socket's query, so an installation
 * name that can subscribe can also connect.
 */
const Installation = z.string().min(1).max(200).regex(/^[\x21-\x7e]+$/, 'printable ASCII without spaces');

/**
 * Unknown fields are refused, and subscribed must be a real boolean.
 */
const Change = z.strictObject({
  installation: Installation,
  topic: z.string().regex(TOPIC_PATTERN, 'a topic is 1 to 900 of the characters a-z A-Z 0-9 - _ . ~ %'),
  subscribed: z.boolean(),
});

/** Which installations follow which topics; kept across restarts, as the hosted service does. */
export class TopicSubscriptions {
  private readonly subscribeStatement;
  private readonly unsubscribeStatement;
  private readonly listStatement;
  private readonly followersStatement;

  constructor(db: PlatformDatabase) {
    // Subscribing again leaves the existing row alone, so the entry also keeps its place in the
    // list, which is ordered by seq.
    this.subscribeStatement = db.prepare<[string, string]>('INSERT INTO subscriptions (installation, topic) VALUES (?, ?) ON CONFLICT DO NOTHING');
    this.unsubscribeStatement = db.prepare<[string, string]>('DELETE FROM subscriptions WHERE installation = ? AND topic = ?');
    this.listStatement = db.prepare<[], { installation: string; topic: string }>('SELECT installation, topic FROM subscriptions ORDER BY seq');
    this.followersStatement = db.prepare<[string], { installation: string }>('SELECT installation FROM subscriptions WHERE topic = ?');
  }

  /**
   * Safe to repeat in either direction: a second subscribe is ignored, and an unsubscribe without
   * a matching row deletes nothing.
   */
  change(installation: string, topic: string, subscribed: boolean): void {
    (subscribed ? this.subscribeStatement : this.unsubscribeStatement).run(installation, topic);
  }

  list(): SubscriptionsReply['subscriptions'] {
    return this.listStatement.all();
  }

  /**
   * Returns followers whether or not they are connected; the caller matches them with open
   * sockets.
   */
  followers(topic: string): string[] {
    return this.followersStatement.all(topic).map((row) => row.installation);
  }
}

/** The scope a sender's assertion must ask for. */
const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/**
 * Also the only project name that the send route accepts; another gets 404.
 */
export const LOCAL_PUSH_PROJECT = 'duzadazez-local';
const LOCAL_CLIENT_EMAIL = `poll-service@${LOCAL_PUSH_PROJECT}.iam.gserviceaccount.com`;
const PUSH_ACCOUNT_FILE = 'push-service-account.json';
const SENT_KEPT = 200;

/**
 * What the two sides need: the sender gets the path of the key file, the server keeps the public
 * key to verify with. The private key is left out and exists only in the file.
 */
export interface LocalPushAccount {
  projectId: string;
  /** The key file, as a sender reads it. */
  credentialsPath: string;
  /**
   * Assertions must name this as their issuer.
   */
  clientEmail: string;
  publicKey: KeyObject;
  /**
   * Serves as the audience too, so an assertion must carry exactly this address.
   */
  tokenUri: string;
}

/**
 * A service account of the stand-in, made afresh at each start in the data folder (owner only):
 * the poll service signs with it exactly as with a hosted key file, and only this server trusts it.
 */
export function createLocalPushAccount(dataDir: string, serverUrl: string): LocalPushAccount {
  // With a new pair at each start, an assertion signed with an earlier key no longer verifies. A
  // sender has to use the file written by the current start.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const tokenUri = serverUrl + routes.messagingToken;
  const file = join(dataDir, PUSH_ACCOUNT_FILE);
  const key = {
    type: 'service_account',
    project_id: LOCAL_PUSH_PROJECT,
    private_key_id: randomBytes(20).toString('hex'),
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    client_email: LOCAL_CLIENT_EMAIL,
    token_uri: tokenUri,
  };
  // Written under a temporary name and then renamed within the same folder, so a reader finds
  // either the old file or the complete new one. The process id keeps two processes from sharing a
  // draft.
  const draft = `${file}.${process.pid}`;
  writeFileSync(draft, JSON.stringify(key, null, 2), { mode: 0o600 });
  renameSync(draft, file);
  return { projectId: LOCAL_PUSH_PROJECT, credentialsPath: file, clientEmail: LOCAL_CLIENT_EMAIL, publicKey, tokenUri };
}

/** The hosted API's error form: `{ error: { code, message, status } }`. */
function apiError(reply: FastifyReply, code: number, status: string, message: string) {
  // The same number is used as the HTTP status and inside the body.
  return reply.code(code).send({ error: { code, message, status } });
}

// A message as the HTTP v1 API takes it: unknown fields are refused, as the hosted API does.
const Notification = z.strictObject({ title: z.string().optional(), body: z.string().optional(), image: z.string().optional() });
/**
 * The three kinds of target are all optional here; the send route checks that exactly one is
 * given. The platform blocks are loose, so further settings in them pass, but they are not part of
 * what is delivered.
 */
const Message = z.strictObject({
  name: z.string().optional(),
  topic: z.string().optional(),
  token: z.string().optional(),
  condition: z.string().optional(),
  notification: Notification.optional(),
  data: z.record(z.string(), z.string()).optional(),
  android: z.looseObject({ priority: z.enum(['normal', 'high']).optional(), notification: z.looseObject({ channel_id: z.string().optional() }).optional() }).optional(),
  apns: z.looseObject({}).optional(),
  webpush: z.looseObject({}).optional(),
  fcm_options: z.looseObject({}).optional(),
});
const SendRequest = z.strictObject({ message: Message, validate_only: z.boolean().optional() });

/**
 * Not strict, unlike the message schemas: further form fields are dropped without an error.
 */
const TokenRequest = z.object({ grant_type: z.literal('urn:ietf:params:oauth:grant-type:jwt-bearer'), assertion: z.string().min(1) });

export interface MessagingOptions {
  account: LocalPushAccount;
  /** Life of the access tokens it hands out. */
  tokenLifeS?: number;
  /**
   * Milliseconds since the epoch, like Date.now. Token expiry, assertion checks and the times of
   * sent messages all go by this clock.
   */
  now?: () => number;
}

/**
 * The messaging service of the local stack: topic subscriptions from the apps, the sender's token
 * exchange and messages:send, checked as the hosted API checks them, and delivery of each
 * accepted message over a WebSocket to every connected installation that follows its topic.
 */
export class MessagingStandIn {
  /**
   * Access token to its expiry time in milliseconds.
   */
  private readonly tokens = new Map<string, number>();
  /**
   * Oldest first, at most SENT_KEPT entries.
   */
  private readonly sent: SentMessagesReply['messages'] = [];
  /**
   * An installation may have several sockets open at once. Its entry is removed when the last one
   * closes.
   */
  private readonly sockets = new Map<string, Set<WebSocket>>();
  /**
   * It has no listener of its own; connections come in through handleUpgrade. The payload limit
   * applies to what apps send, not to deliveries.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 });
  private nextMessage = 1;
  private readonly now: () => number;

  constructor(
    readonly subscriptions: TopicSubscriptions,
    private readonly options: MessagingOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  /** Takes an upgrade for the messaging socket; false for any other address. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    // The request holds only a path and query, and URL needs a base to parse them. The host given
    // here plays no part in the checks.
    const url = new URL(request.url ?? '/', 'http://localhost');
    // The socket has not been touched at this point, so the caller may still offer it to another
    // handler.
    if (url.pathname !== routes.messagingSocket) return false;
    // A missing parameter comes back as null, which the schema refuses just like an empty name.
    const installation = Installation.safeParse(url.searchParams.get('installation'));
    if (!installation.success) {
      // An upgrade has no response object, so the answer is written to the raw socket. Returning
      // true afterwards tells the caller that the request was dealt with.
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return true;
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(installation.data, ws));
    return true;
  }

  close(): Promise<void> {
    // The WebSocket server reports itself closed only after its clients are gone, so an app left
    // connected would hold up the shutdown.
    for (const set of this.sockets.values()) for (const ws of set) ws.terminate();
    this.sockets.clear();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }

  private accept(installation: string, ws: WebSocket): void {
    let set = this.sockets.get(installation);
    // Creates and stores the set in one step, so the close handler below refers to the same object
    // as the map.
    if (!set) this.sockets.set(installation, (set = new Set()));
    set.add(ws);
    // The app only listens; anything it sends is ignored.
    ws.on('message', () => undefined);
    ws.on('close', () => {
      set.delete(ws);
      // The comparison matters after close() has emptied the map: a late close event must not
      // remove a newer set stored under the same installation.
      if (set.size === 0 && this.sockets.get(installation) === set) this.sockets.delete(installation);
    });
  }

  /** Sends to every open socket of the topic's followers; how many installations it reached. */
  private deliver(delivery: PushDelivery): number {
    const text = JSON.stringify(delivery);
    let reached = 0;
    for (const installation of this.subscriptions.followers(delivery.topic)) {
      const set = this.sockets.get(installation);
      // Followers without an open socket are skipped. Nothing is queued, so they miss the message
      // for good.
      if (!set?.size) continue;
      // Counts installations, not sockets: a follower with two open sockets gets the text twice
      // but adds 1.
      reached++;
      for (const ws of set) ws.send(text);
    }
    return reached;
  }

  register(app: FastifyInstance): void {
    app.post(routes.subscriptions, { bodyLimit: 4 * 1024 }, async (request) => {
      const change = parseBody(Change, request.body);
      this.subscriptions.change(change.installation, change.topic, change.subscribed);
      // Answers with the full list for all installations, not just the entry that changed.
      return { subscriptions: this.subscriptions.list() } satisfies SubscriptionsReply;
    });
    app.get(routes.subscriptions, async (): Promise<SubscriptionsReply> => ({ subscriptions: this.subscriptions.list() }));
    app.get(routes.messagingSent, async (): Promise<SentMessagesReply> => ({ messages: this.sent }));

    // Registered as a plugin of its own because Fastify scopes content type parsers: the form
    // parser then applies to the token route and not to the JSON routes around it.
    app.register(async (oauth) => {
      oauth.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => {
        // If a field is repeated, its last value wins.
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      });
      oauth.post(routes.messagingToken, async (request, reply) => {
        const form = TokenRequest.safeParse(request.body);
        if (!form.success) return reply.code(400).send({ error: 'invalid_request', error_description: 'grant_type and assertion are required' });
        const { account } = this.options;
        try {
          // Checks the signature, issuer, audience and age together. The age limit requires an
          // issue time in the assertion, and currentDate makes these checks follow the same clock
          // as token expiry.
          const { payload } = await jwtVerify(form.data.assertion, account.publicKey, {
            algorithms: ['RS256'],
            issuer: account.clientEmail,
            audience: account.tokenUri,
            maxTokenAge: '1h',
            currentDate: new Date(this.now()),
          });
          // Scopes are separated by spaces and compared whole, so a longer scope that merely
          // contains this text does not count.
          if (typeof payload.scope !== 'string' || !payload.scope.split(' ').includes(MESSAGING_SCOPE)) {
            return reply.code(400).send({ error: 'invalid_scope', error_description: `the assertion must ask for ${MESSAGING_SCOPE}` });
          }
        } catch {
          // Whatever made the verification fail, such as age, audience or signature, the sender
          // gets this one answer.
          return reply.code(400).send({ error: 'invalid_grant', error_description: 'Invalid JWT Signature.' });
        }
        const life = this.options.tokenLifeS ?? 3600;
        const token = `local.${randomBytes(24).toString('base64url')}`;
        // Expired tokens are cleared at each exchange, so those that are never used again do not
        // pile up. Deleting from a Map while iterating over it is allowed.
        for (const [old, expiresAt] of this.tokens) if (expiresAt <= this.now()) this.tokens.delete(old);
        // Life is in seconds and the clock in milliseconds: 3600 becomes 3,600,000.
        this.tokens.set(token, this.now() + life * 1000);
        return { access_token: token, expires_in: life, token_type: 'Bearer' };
      });
    });

    // "::" is fastify's escape for the colon of ":send".
    app.post(`${PLATFORM_PREFIX}/messaging/v1/projects/:project/messages::send`, { bodyLimit: 16 * 1024 }, async (request, reply) => {
      const header = request.headers.authorization;
      // The scheme is case-sensitive and the token may not contain spaces; a header of another
      // form is treated like a missing one.
      const token = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header)?.[1] : undefined;
      const expiresAt = token === undefined ? undefined : this.tokens.get(token);
      // A token is already expired at the exact millisecond of its expiry, the same rule as in the
      // clearing above.
      if (expiresAt === undefined || expiresAt <= this.now()) {
        if (token !== undefined) this.tokens.delete(token);
        return apiError(reply, 401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials. Expected OAuth 2 access token.');
      }
      const { project } = request.params as { project: string };
      // Comes after the token check, so a request without a valid token gets 401 whichever project
      // it names.
      if (project !== this.options.account.projectId) return apiError(reply, 404, 'NOT_FOUND', 'Requested entity was not found.');
      // The word boundary lets "application/json; charset=utf-8" through but not
      // "application/jsonp".
      if (!/^application\/json\b/i.test(request.headers['content-type'] ?? '')) {
        return apiError(reply, 400, 'INVALID_ARGUMENT', 'The request body must be JSON.');
      }
      const parsed = SendRequest.safeParse(request.body);
      if (!parsed.success) {
        const issue = parsed.error.issues[0];
        // Reports the first problem only, with its path, for example "message.notification.title".
        // An issue with the body as a whole has an empty path and is shown as "body".
        return apiError(reply, 400, 'INVALID_ARGUMENT', `Invalid JSON payload received. ${issue.path.join('.') || 'body'}: ${issue.message}`);
      }
      const { message, validate_only } = parsed.data;
      // Only absent targets are left out. An empty topic still counts as given and is then refused
      // by the pattern below.
      const targets = [message.topic, message.token, message.condition].filter((target) => target !== undefined);
      if (targets.length !== 1) return apiError(reply, 400, 'INVALID_ARGUMENT', 'Exactly one of token, topic or condition must be given.');
      if (message.topic === undefined) return apiError(reply, 400, 'INVALID_ARGUMENT', 'The local stand-in delivers to topics only.');
      if (!TOPIC_PATTERN.test(message.topic)) return apiError(reply, 400, 'INVALID_ARGUMENT', 'Invalid topic name.');
      const title = message.notification?.title;
      const body = message.notification?.body;
      // Refuses empty strings as well as missing ones, though a title of a single space passes.
      if (!title || !body) return apiError(reply, 400, 'INVALID_ARGUMENT', 'The app shows notification messages: notification.title and notification.body are required.');

      // The number is taken before the validate_only test, so a dry run uses one up: a dry run
      // named 1 is followed by a real message named 2.
      const name = `projects/${project}/messages/${this.nextMessage++}`;
      // A dry run has passed every check by now, but is neither delivered nor recorded.
      if (validate_only) return { name };
      const delivery: PushDelivery = { topic: message.topic, title, body };
      // Reaching nobody is still a success; the message is recorded with a count of 0.
      const delivered = this.deliver(delivery);
      this.sent.push({ ...delivery, name, at: new Date(this.now()).toISOString(), delivered });
      // One entry is added per message, so removing one is enough: the 201st pushes out the first.
      if (this.sent.length > SENT_KEPT) this.sent.shift();
      return { name };
    });
  }
}
