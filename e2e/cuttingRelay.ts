// A relay that cuts WebSocket connections at a chosen answer, for the journeys that lose connections.
import { connect, createServer, type Server, type Socket } from 'node:net';

/**
 * A TCP relay in front of the server. A connection whose upgrade asks `?cut=N` is cut, both ways
 * at once, when the server's Nth answer comes: the server has done what the client asked, and the
 * client never hears of it.
 */
export class CuttingRelay {
  private readonly server: Server;
  private readonly open = new Set<Socket>();
  cuts = 0;

  constructor(private readonly target: number) {
    this.server = createServer((client) => this.relay(client));
  }

  async listen(): Promise<number> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return (this.server.address() as { port: number }).port;
  }

  /** Stops relaying: connections still open are dropped. */
  close(): Promise<void> {
    for (const socket of this.open) socket.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private relay(client: Socket): void {
    const upstream = connect(this.target, '127.0.0.1');
    for (const socket of [client, upstream]) {
      this.open.add(socket);
      socket.once('close', () => this.open.delete(socket));
    }
    let cutAt = 0;
    let first = true;
    client.on('data', (chunk: Buffer) => {
      if (first) {
        first = false;
        cutAt = Number(/^GET [^ ]*[?&]cut=(\d+)/.exec(chunk.toString('latin1'))?.[1] ?? 0);
      }
      upstream.write(chunk);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end);
    upstream.on('close', end);
    client.on('error', end);
    upstream.on('error', end);

    // Server to client: the upgrade's answer, then WebSocket frames; text frames are answers.
    let pending = Buffer.alloc(0);
    let inHead = true;
    let answers = 0;
    upstream.on('data', (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      if (inHead) {
        const headEnd = pending.indexOf('\r\n\r\n');
        if (headEnd < 0) return;
        client.write(pending.subarray(0, headEnd + 4));
        pending = pending.subarray(headEnd + 4);
        inHead = false;
      }
      for (;;) {
        const size = frameSize(pending);
        if (size === null) return;
        if ((pending[0] & 0x0f) === 1 && ++answers === cutAt) {
          this.cuts += 1;
          end();
          return;
        }
        client.write(pending.subarray(0, size));
        pending = pending.subarray(size);
      }
    });
  }
}

/** The length of the whole unmasked frame at the start of `data`, or null until it has all come. */
function frameSize(data: Buffer): number | null {
  if (data.length < 2) return null;
  const short = data[1] & 0x7f;
  const [head, length] = short === 126 ? [4, data.length >= 4 ? data.readUInt16BE(2) : -1] : short === 127 ? [10, data.length >= 10 ? Number(data.readBigUInt64BE(2)) : -1] : [2, short];
  if (length < 0 || data.length < head + length) return null;
  return head + length;
}
