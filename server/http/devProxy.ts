/*
 * Relays requests and socket upgrades to one upstream address, under that address's Host header.
 * Plain requests go through Node's HTTP client with both bodies piped; an upgrade is replayed as
 * text over a TCP connection, after which the two sockets are piped into each other.
 */
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { connect } from 'node:net';
import type { Duplex } from 'node:stream';

/**
 * Hands the app's own files to Metro's development server, its live-reload sockets included, so
 * that in development the page, the stand-ins and the poll service still share one origin.
 */
export function createDevProxy(target: string) {
  const { hostname, port } = new URL(target);
  const upstreamHost = `${hostname}:${port}`;

  function headersFor(req: IncomingMessage): string[] {
    const lines: string[] = [];
    // rawHeaders is one flat list, name then value, which keeps repeated headers and their
    // spelling.
    for (let i = 0; i < req.rawHeaders.length; i += 2) {
      const name = req.rawHeaders[i];
      lines.push(`${name}: ${name.toLowerCase() === 'host' ? upstreamHost : req.rawHeaders[i + 1]}`);
    }
    return lines;
  }

  return {
    request(req: IncomingMessage, res: ServerResponse) {
      const upstream = httpRequest(
        { hostname, port, method: req.method, path: req.url, headers: { ...req.headers, host: upstreamHost } },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        },
      );
      upstream.on('error', () => {
        if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(`Metro is not answering at ${target}`);
      });
      req.pipe(upstream);
    },
    upgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
      const upstream = connect(Number(port), hostname, () => {
        // The two empty strings end the last header line and add the blank line that closes the
        // request's head.
        upstream.write([`${req.method} ${req.url} HTTP/${req.httpVersion}`, ...headersFor(req), '', ''].join('\r\n'));
        // Bytes that came in right behind the upgrade request are already in head, so they must
        // precede the piped ones.
        if (head.length > 0) upstream.write(head);
        upstream.pipe(socket);
        socket.pipe(upstream);
      });
      upstream.on('error', () => socket.destroy());
      socket.on('error', () => upstream.destroy());
      // A client that drops without a clean end does not end the pipe, so Metro's side is closed
      // here.
      socket.on('close', () => upstream.destroy());
    },
  };
}
