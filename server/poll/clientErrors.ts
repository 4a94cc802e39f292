import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

const OPEN = Symbol('open responses');
const REFUSAL = Symbol('refusal waiting');
const REFUSED = Symbol('refused');
const LATEST = Symbol('latest response');
const SOCKET = Symbol('socket');

interface Refusal {
  status: number;
  reason: string;
  body: string;
}

type TrackedSocket = Duplex & { [OPEN]?: number; [REFUSAL]?: Refusal; [REFUSED]?: true; [LATEST]?: ServerResponse };
type TrackedResponse = ServerResponse & { [SOCKET]?: TrackedSocket };

function refusalFor(code: string | undefined): Refusal {
  const [status, reason, message] =
    code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'the request headers are too large']
      : code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'the request took too long']
        : [400, 'Bad Request', 'the request could not be read'];
  return { status, reason, body: JSON.stringify({ error: message }) };
}

const refusalHeaders = (refusal: Refusal) => ({
  'Content-Type': 'application/json',
  'Cache-Control': 'no-store',
  'Content-Length': Buffer.byteLength(refusal.body),
  Connection: 'close',
});

function refuse(socket: TrackedSocket, refusal: Refusal): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const head = Object.entries(refusalHeaders(refusal))
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  socket.end(`HTTP/1.1 ${refusal.status} ${refusal.reason}\r\n${head}\r\n${refusal.body}`);
}

// Shared listeners, so that a request costs a counter and no closure.
function onRequest(req: IncomingMessage, res: ServerResponse): void {
  const socket = req.socket as TrackedSocket;
  socket[OPEN] = (socket[OPEN] ?? 0) + 1;
  socket[LATEST] = res;
  (res as TrackedResponse)[SOCKET] = socket;
  res.once('close', onResponseClose);
}

function onResponseClose(this: TrackedResponse): void {
  const socket = this[SOCKET]!;
  socket[OPEN]! -= 1;
  if (socket[LATEST] === this) socket[LATEST] = undefined;
  const refusal = socket[REFUSAL];
  if (socket[OPEN] === 0 && refusal !== undefined) {
    socket[REFUSAL] = undefined;
    refuse(socket, refusal);
  }
}

/**
 * A request that node cannot parse is refused only after the answers to the requests before it
 * on the same connection have gone out, so that a pipelining client reads every answer as the
 * one to its own request. (Node's own refusal goes out at once, ahead of those answers.) When
 * the framing breaks inside a body that is still being read, that request is the one refused:
 * its reader would otherwise wait for an end that never comes.
 */
export function refuseUnreadableInOrder(server: Server): void {
  server.prependListener('request', onRequest);
  server.on('clientError', (error: NodeJS.ErrnoException, socket: TrackedSocket) => {
    // The parser reports its error again for every later packet on the connection.
    if (socket[REFUSED]) return;
    socket[REFUSED] = true;
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const refusal = refusalFor(error.code);
    const latest = socket[LATEST];
    if (latest && !latest.req.complete && !latest.headersSent) {
      // Node holds this answer until the ones before it on the connection have gone out, then closes.
      latest.writeHead(refusal.status, refusalHeaders(refusal)).end(refusal.body);
    } else if ((socket[OPEN] ?? 0) > 0) {
      socket[REFUSAL] = refusal;
    } else {
      refuse(socket, refusal);
    }
  });
}
