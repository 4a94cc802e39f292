import { localOrigin } from '@/config/deployment';

import { routes, type DatabaseAnswer, type DatabaseRequest } from '@contract/routes';
import { browserSocket, socketUrl, type SocketFactory, type SocketLike } from '../local/socket';
import type { RealtimeDatabase } from './types';

export type { SocketFactory, SocketLike };

export interface LocalDatabaseOptions {
  origin?: string;
  connect?: SocketFactory;
}

type Request = DatabaseRequest extends infer R ? (R extends DatabaseRequest ? Omit<R, 'id'> : never) : never;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface Connection {
  socket: SocketLike;
  open: boolean;
  dropped: boolean;
  queue: string[];
  pending: Map<number, Pending>;
}

/** Waits between attempts to reconnect while someone listens to the connection's state: doubled up to the last. */
export const RECONNECT_DELAYS_MS = { first: 500, last: 8000 } as const;

export function databaseUrl(origin: string): string {
  return socketUrl(origin, routes.database);
}

/**
 * The realtime database over one WebSocket to the project's server. Requests made before the
 * socket opens wait in a queue; answers are matched to requests by id. When the socket drops,
 * the calls in flight fail and the next call opens a new socket; disconnect increments are not
 * registered again, since the server applied them when the old connection ended. While anyone
 * listens to the connection's state, a lost socket is reopened after a growing delay.
 */
export function createLocalDatabase({
  origin = localOrigin(),
  connect = browserSocket,
}: LocalDatabaseOptions = {}) {
  let connection: Connection | null = null;
  let nextId = 1;
  const listeners = new Set<(connected: boolean) => void>();
  let retryDelay: number = RECONNECT_DELAYS_MS.first;
  let retry: ReturnType<typeof setTimeout> | null = null;
  const tell = (connected: boolean) => {
    for (const listener of [...listeners]) listener(connected);
  };

  const reconnectLater = () => {
    if (retry || listeners.size === 0) return;
    retry = setTimeout(() => {
      retry = null;
      if (listeners.size > 0) open();
    }, retryDelay);
    retryDelay = Math.min(retryDelay * 2, RECONNECT_DELAYS_MS.last);
  };

  const drop = (lost: Connection, reason: string) => {
    if (connection === lost) connection = null;
    for (const pending of lost.pending.values()) pending.reject(new Error(reason));
    lost.pending.clear();
    lost.queue.length = 0;
    // An error is followed by a close: the connection is lost once.
    if (lost.dropped) return;
    lost.dropped = true;
    if (lost.open) tell(false);
    reconnectLater();
  };

  const open = (): Connection => {
    if (connection) return connection;
    const current: Connection = { socket: connect(databaseUrl(origin)), open: false, dropped: false, queue: [], pending: new Map() };
    connection = current;
    const { socket } = current;
    socket.onopen = () => {
      current.open = true;
      retryDelay = RECONNECT_DELAYS_MS.first;
      for (const message of current.queue.splice(0)) socket.send(message);
      tell(true);
    };
    socket.onmessage = (event) => {
      let answer: DatabaseAnswer;
      try {
        answer = JSON.parse(String(event.data)) as DatabaseAnswer;
      } catch {
        return;
      }
      const pending = current.pending.get(answer?.id);
      if (!pending) return;
      current.pending.delete(answer.id);
      if (answer.ok) pending.resolve(answer.value ?? null);
      else pending.reject(new Error(typeof answer.error === 'string' ? answer.error : 'request refused'));
    };
    socket.onclose = () => drop(current, 'the database connection closed');
    socket.onerror = () => {
      drop(current, 'the database connection failed');
      socket.close();
    };
    return current;
  };

  const call = (request: Request): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const current = open();
      const id = nextId++;
      current.pending.set(id, { resolve, reject });
      const message = JSON.stringify({ ...request, id });
      if (current.open) current.socket.send(message);
      else current.queue.push(message);
    });

  return {
    async increment(path: string, by: number) {
      await call({ op: 'increment', path, by });
    },
    async onDisconnectIncrement(path: string, by: number) {
      await call({ op: 'onDisconnectIncrement', path, by });
    },
    get(path: string) {
      return call({ op: 'get', path });
    },
    onConnectedChange(listener: (connected: boolean) => void) {
      listeners.add(listener);
      const current = open();
      listener(current.open);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && retry) {
          clearTimeout(retry);
          retry = null;
        }
      };
    },
  } satisfies RealtimeDatabase;
}
