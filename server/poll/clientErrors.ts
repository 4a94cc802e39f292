import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

const OPEN = Symbol('open responses');
const REFUSAL = Symbol('refusal waiting');
const SOCKET = Symbol('socket');

type TrackedSocket = Duplex & { [OPEN]?: number; [REFUSAL]?: string };
type TrackedResponse = ServerResponse & { [SOCKET]?: TrackedSocket };

function refusalFor(code: string | undefined): string {
  const [status, message] =
    code === 'HPE_HEADER_OVERFLOW'
      ? ['431 Request Header Fields Too Large', 'the request headers are too large']
      : code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? ['408 Request Timeout', 'the request took too long']
        : ['400 Bad Request', 'the request could not be read'];
  const body = JSON.stringify({ error: message });
  return (
    `HTTP/1.1 ${status}\r\nContent-Type: application/json\r\nCache-Control: no-store\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

function refuse(socket: TrackedSocket, refusal: string): void {
  if (socket.writable) socket.end(refusal);
  else socket.destroy();
}

// Shared listeners, so that a request costs a counter and no closure.
function onRequest(req: IncomingMessage, res: ServerResponse): void {
  const socket = req.socket as TrackedSocket;
  socket[OPEN] = (socket[OPEN] ?? 0) + 1;
  (res as TrackedResponse)[SOCKET] = socket;
  res.once('close', onResponseClose);
}

function onResponseClose(this: TrackedResponse): void {
  const socket = this[SOCKET]!;
  socket[OPEN]! -= 1;
  const refusal = socket[REFUSAL];
  if (socket[OPEN] === 0 && refusal !== undefined) {
    socket[REFUSAL] = undefined;
    refuse(socket, refusal);
  }
}

/**
 * A request that node cannot parse is refused only after the answers to the requests before it
 * on the same connection have gone out, so that a pipelining client reads every answer as the
 * one to its own request. (Node's own refusal goes out at once, ahead of those answers.)
 */
export function refuseUnreadableInOrder(server: Server): void {
  server.prependListener('request', onRequest);
  server.on('clientError', (error: NodeJS.ErrnoException, socket: TrackedSocket) => {
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const refusal = refusalFor(error.code);
    if ((socket[OPEN] ?? 0) > 0) socket[REFUSAL] = refusal;
    else refuse(socket, refusal);
  });
}
