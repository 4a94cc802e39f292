import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve } from 'node:path';

/** Where `npm run build:console` writes the page's bundle. */
export const CONSOLE_BUNDLE_DIR = resolve(__dirname, '..', '..', '..', 'dist-console');

/** Scripts and styles from the service's own files only: no inline script, no inline style element. */
export const CONSOLE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "font-src 'self'",
  "img-src 'self'",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const PAGE_HEADERS = [
  'Content-Security-Policy',
  CONSOLE_CSP,
  'X-Content-Type-Options',
  'nosniff',
  'Referrer-Policy',
  'no-referrer',
  'Cache-Control',
  'no-cache',
];

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** A file of the bundle: a plain name, in the bundle's folder or one folder below it. */
const FILE = /^(?:[A-Za-z0-9_-]+\/)?[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)+$/;

function html(basePath: string): string {
  // The base path is checked by the settings (letters, digits and ._~- between slashes).
  const root = `${basePath}/console`;
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>Console da votação · Duzadazez</title>
<link rel="stylesheet" href="${root}/app.css">
<script defer src="${root}/app.js"></script>
</head>
<body>
<div id="root"><noscript>O console precisa de JavaScript.</noscript></div>
</body>
</html>
`;
}

function send(res: ServerResponse, req: IncomingMessage, status: number, type: string, body: string | Buffer, extra: string[] = []): void {
  res.writeHead(status, PAGE_HEADERS.concat(['Content-Type', type, 'Content-Length', String(Buffer.byteLength(body))], extra));
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** Serves the console's page at `<basePath>/console` and its bundle's files below it; public, as they hold no data. */
export function createPageRoute(basePath: string, bundleDir: string): (req: IncomingMessage, res: ServerResponse, path: string) => void {
  const page = html(basePath);
  return (req, res, path) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return send(res, req, 405, 'text/plain; charset=utf-8', 'use GET\n', ['Allow', 'GET, HEAD']);
    }
    const name = path.replace(/^\/console\/?/, '');
    if (name === '') {
      stat(join(bundleDir, 'app.js')).then(
        () => send(res, req, 200, 'text/html; charset=utf-8', page),
        () => send(res, req, 503, 'text/plain; charset=utf-8', 'The console is not built: run npm run build:console\n'),
      );
      return;
    }
    const type = TYPES[extname(name)];
    if (!FILE.test(name) || !type) return send(res, req, 404, 'text/plain; charset=utf-8', 'not found\n');
    readFile(join(bundleDir, name)).then(
      (body) => send(res, req, 200, type, body),
      () => send(res, req, 404, 'text/plain; charset=utf-8', 'not found\n'),
    );
  };
}
