/**
 * Cuts HTTP/1.1 replies out of a connection's byte stream. Every target of the benchmarks frames
 * its replies with Content-Length; a reply without one (chunked, or up to the close) is refused,
 * since the load generator could not tell where it ends.
 */
export class ReplyFramer {
  private buffer: Buffer | null = null;

  /** With `wantTag`, each reply's ETag is handed over too (read from its head, which costs a little). */
  constructor(private readonly wantTag = false) {}

  /** Feeds a chunk; calls `onReply(status, etag)` for each reply it completes. Throws on a reply it cannot frame. */
  push(chunk: Buffer, onReply: (status: number, etag?: string) => void): void {
    let data = this.buffer ? Buffer.concat([this.buffer, chunk]) : chunk;
    for (;;) {
      const headEnd = data.indexOf('\r\n\r\n');
      if (headEnd < 0) break;
      const status = statusOf(data);
      const head = data.toString('latin1', 0, headEnd);
      // A 304 (like a 204) has no body, whatever its headers say.
      const length = status === 304 || status === 204 ? 0 : contentLength(head);
      const end = headEnd + 4 + length;
      if (data.length < end) break;
      onReply(status, this.wantTag ? /\r\netag:[ \t]*([^\r]*)/i.exec(head)?.[1] : undefined);
      if (end === data.length) {
        this.buffer = null;
        return;
      }
      data = data.subarray(end);
    }
    this.buffer = data;
  }

  reset(): void {
    this.buffer = null;
  }
}

function statusOf(data: Buffer): number {
  // "HTTP/1.1 200 ..."
  return (data[9] - 48) * 100 + (data[10] - 48) * 10 + (data[11] - 48);
}

function contentLength(head: string): number {
  const match = /\r\ncontent-length:[ \t]*(\d+)/i.exec(head);
  if (!match) throw new Error(`a reply without Content-Length: ${head.split('\r\n')[0]}`);
  return Number(match[1]);
}

/** The head of a request up to its last header line, without the blank line that ends it. */
export function requestHead(method: string, path: string, headers: Record<string, string>, body = ''): string {
  const lines = [`${method} ${path} HTTP/1.1`, 'Host: bench'];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  if (body !== '' || method === 'POST') lines.push(`Content-Length: ${Buffer.byteLength(body)}`);
  return lines.join('\r\n');
}

/** The raw bytes of one request, with the headers given and a Content-Length when there is a body. */
export function rawRequest(method: string, path: string, headers: Record<string, string>, body = ''): Buffer {
  return Buffer.from(`${requestHead(method, path, headers, body)}\r\n\r\n${body}`);
}
