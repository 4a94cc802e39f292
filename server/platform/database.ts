import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyInstance } from 'fastify';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { z } from 'zod';

import { routes, type DatabaseAnswer, type DatabaseRequest } from '@contract/routes';
import { HttpError } from '../http/errors';

const MAX_MESSAGE_BYTES = 16 * 1024;
const MAX_PATH_LENGTH = 768;
const MAX_DEPTH = 32;
/** The tree's size as its JSON would take, about: a read of the root stays cheap. */
const MAX_TREE_BYTES = 256 * 1024;
/** Answers the server may hold for one socket; a client that sends without reading is dropped past it. */
const MAX_BACKLOG_BYTES = 256 * 1024;
/** Answers to messages whose id cannot be read carry this one. */
const UNKNOWN_ID = 0;
/** The presence counter, the one node that the app's clients may touch. */
const PRESENCE_NODE = 'counter';

/** The segments of a node path, or a reason to refuse it. Keys follow the hosted database's rules. */
function parsePath(path: string): { segments: string[] } | { error: string } {
  if (path.length > MAX_PATH_LENGTH) return { error: `path longer than ${MAX_PATH_LENGTH} characters` };
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.length > MAX_DEPTH) return { error: `path deeper than ${MAX_DEPTH} levels` };
  const bad = segments.find((segment) => /[.#$[\]\u0000-\u001f\u007f]/.test(segment));
  if (bad !== undefined) return { error: `key ${JSON.stringify(bad)} holds one of . # $ [ ] or a control character` };
  return { segments };
}

/**
 * What the app's clients may do, as database.rules.json puts it: read the presence counter (and
 * so what lies under it), and move it one step up or down. Tools read past the rules over HTTP.
 */
function ruleRefusal(request: { op: DatabaseRequest['op']; by?: number }, segments: string[]): string | null {
  const path = `/${segments.join('/')}`;
  if (request.op === 'get') return segments[0] === PRESENCE_NODE ? null : `permission denied: apps may not read "${path}"`;
  if (segments.length !== 1 || segments[0] !== PRESENCE_NODE) return `permission denied: apps may not write "${path}"`;
  if (request.by !== 1 && request.by !== -1) return `permission denied: "${PRESENCE_NODE}" moves by 1 or -1`;
  return null;
}

type Branch = { [key: string]: Value };
type Value = number | Branch;

const isBranch = (value: Value | undefined): value is Branch => typeof value === 'object';

/** What a node costs beyond its key: quotes, colon, comma and a number's digits, at most. */
const NODE_OVERHEAD_BYTES = 32;
const nodeCost = (key: string) => Buffer.byteLength(key) + NODE_OVERHEAD_BYTES;

/**
 * Node values live in the server's memory; every change is applied here, so concurrent increments
 * add up. A node keeps its type: a number never takes children, a node with children never
 * becomes a number.
 */
export class RealtimeTree {
  private root: Branch = Object.create(null);
  private bytes = 0;

  constructor(private readonly maxBytes = MAX_TREE_BYTES) {}

  /** A copy of the node: the cost of a read is the size of what it reads. */
  get(segments: string[]): unknown {
    let node: Value | undefined = this.root;
    for (const segment of segments) {
      if (!isBranch(node)) return null;
      node = node[segment];
    }
    if (node === undefined || (isBranch(node) && Object.keys(node).length === 0)) return null;
    return isBranch(node) ? JSON.parse(JSON.stringify(node)) : node;
  }

  /** A node that does not exist yet starts from 0, as a server-side increment does on the hosted database. */
  increment(segments: string[], by: number): number {
    if (segments.length === 0) throw new Error('the root is not a number');
    const leaf = segments.length - 1;
    let branch = this.root;
    let depth = 0;
    for (; depth < leaf; depth++) {
      const next: Value | undefined = branch[segments[depth]];
      if (next === undefined) break;
      if (!isBranch(next)) throw new Error(`/${segments.slice(0, depth + 1).join('/')} holds a number, not children`);
      branch = next;
    }
    if (depth === leaf && branch[segments[leaf]] !== undefined) {
      const current = branch[segments[leaf]];
      if (isBranch(current)) throw new Error(`/${segments.join('/')} holds children, not a number`);
      const value = current + by;
      if (!Number.isFinite(value)) throw new Error('the result is not a finite number');
      branch[segments[leaf]] = value;
      return value;
    }
    if (!Number.isFinite(by)) throw new Error('the result is not a finite number');
    const added = segments.slice(depth);
    const cost = added.reduce((sum, key) => sum + nodeCost(key), 0);
    if (this.bytes + cost > this.maxBytes) throw new Error('the database is full');
    this.bytes += cost;
    for (const key of added.slice(0, -1)) {
      const created: Branch = Object.create(null);
      branch[key] = created;
      branch = created;
    }
    branch[segments[leaf]] = by;
    return by;
  }
}

const Id = z.int().min(0);
const Path = z.string();
const Request = z.discriminatedUnion('op', [
  z.strictObject({ id: Id, op: z.literal('increment'), path: Path, by: z.number() }),
  z.strictObject({ id: Id, op: z.literal('onDisconnectIncrement'), path: Path, by: z.number() }),
  z.strictObject({ id: Id, op: z.literal('get'), path: Path }),
]) satisfies z.ZodType<DatabaseRequest>;

interface Connection {
  alive: boolean;
  ended: boolean;
  /** By path: as on the hosted database, a later disconnect write to a node takes the place of an earlier one. */
  disconnectWrites: Map<string, { segments: string[]; by: number }>;
}

interface RealtimeDatabaseOptions {
  /** How often each socket is pinged; one that has not answered the previous ping is dropped. */
  heartbeatMs: number;
}

/** The realtime database's WebSocket endpoint: requests answered in order, disconnect writes applied once per socket. */
export class RealtimeDatabase {
  readonly tree = new RealtimeTree();
  private readonly sockets = new Map<WebSocket, Connection>();
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  private readonly heartbeat: NodeJS.Timeout;

  constructor(options: RealtimeDatabaseOptions) {
    this.wss.on('connection', (socket) => this.accept(socket));
    this.heartbeat = setInterval(() => this.beat(), options.heartbeatMs);
    this.heartbeat.unref();
  }

  /** Takes an upgrade request for the database's address; returns false for any other address. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (pathname !== routes.database) return false;
    this.wss.handleUpgrade(request, socket, head, (ws) => this.wss.emit('connection', ws, request));
    return true;
  }

  /** Drops every socket without applying its disconnect writes: the values go away with the server. */
  close(): Promise<void> {
    clearInterval(this.heartbeat);
    for (const [socket, connection] of this.sockets) {
      connection.ended = true;
      socket.terminate();
    }
    this.sockets.clear();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }

  private accept(socket: WebSocket): void {
    const connection: Connection = { alive: true, ended: false, disconnectWrites: new Map() };
    this.sockets.set(socket, connection);
    socket.on('pong', () => {
      connection.alive = true;
    });
    socket.on('message', (data, isBinary) => {
      if (connection.ended) return;
      socket.send(JSON.stringify(this.answer(connection, data, isBinary)));
      // A client that sends without reading would have the server hold its answers without end.
      if (socket.bufferedAmount > MAX_BACKLOG_BYTES) {
        socket.terminate();
        this.end(socket, connection);
      }
    });
    socket.on('close', () => this.end(socket, connection));
    // Protocol errors (an oversized frame, say) close the socket; the close applies the writes.
    socket.on('error', () => undefined);
  }

  private beat(): void {
    for (const [socket, connection] of this.sockets) {
      if (!connection.alive) {
        socket.terminate();
        this.end(socket, connection);
        continue;
      }
      connection.alive = false;
      socket.ping();
    }
  }

  private end(socket: WebSocket, connection: Connection): void {
    if (connection.ended) return;
    connection.ended = true;
    this.sockets.delete(socket);
    for (const write of connection.disconnectWrites.values()) {
      try {
        this.tree.increment(write.segments, write.by);
      } catch {
        // A write that no longer fits the tree (a node of another type, a result out of range) is dropped alone.
      }
    }
  }

  private answer(connection: Connection, data: RawData, isBinary: boolean): DatabaseAnswer {
    if (isBinary) return { id: UNKNOWN_ID, ok: false, error: 'messages are JSON text' };
    let message: unknown;
    try {
      message = JSON.parse(data.toString());
    } catch {
      return { id: UNKNOWN_ID, ok: false, error: 'not JSON' };
    }
    const parsed = Request.safeParse(message);
    if (!parsed.success) {
      const id = (message as { id?: unknown } | null)?.id;
      const issue = parsed.error.issues[0];
      return {
        id: typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? id : UNKNOWN_ID,
        ok: false,
        error: `${issue.path.join('.') || 'message'}: ${issue.message}`,
      };
    }
    const request = parsed.data;
    const path = parsePath(request.path);
    if ('error' in path) return { id: request.id, ok: false, error: path.error };
    const refusal = ruleRefusal(request, path.segments);
    if (refusal) return { id: request.id, ok: false, error: refusal };
    try {
      switch (request.op) {
        case 'get':
          return { id: request.id, ok: true, value: this.tree.get(path.segments) };
        case 'increment':
          this.tree.increment(path.segments, request.by);
          return { id: request.id, ok: true };
        case 'onDisconnectIncrement':
          connection.disconnectWrites.set(path.segments.join('/'), { segments: path.segments, by: request.by });
          return { id: request.id, ok: true };
      }
    } catch (error) {
      return { id: request.id, ok: false, error: (error as Error).message };
    }
  }
}

export function registerDatabaseReads(app: FastifyInstance, database: RealtimeDatabase): void {
  app.get<{ Params: { '*': string } }>(`${routes.database}/*`, async (request) => {
    const path = parsePath(request.params['*']);
    if ('error' in path) throw new HttpError(400, path.error);
    return { value: database.tree.get(path.segments) };
  });
}
