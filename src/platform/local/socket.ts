// Apart from server.ts, whose config import pulls in React Native: the journeys load the database binding under Node.

/** The part of the WebSocket API the local bindings use, so tests can hand a double. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

export const browserSocket: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike;

/** The WebSocket address of a server path. */
export const socketUrl = (origin: string, path: string): string => origin.replace(/^http/, 'ws') + path;
