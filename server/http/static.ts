import { existsSync, realpathSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';
import { Readable } from 'node:stream';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { PLATFORM_PREFIX, POLL_BASE_PATH } from '@contract/routes';
import { withOrigin } from './origin';

const FIXTURES_PREFIX = '/fixtures';

/**
 * Whether what a path names, once symbolic links are followed, lies inside `root`: a link out of
 * the folder (to the project's sources, the data folder, the home folder) serves nothing. A folder
 * answers with its index files, so those are checked too.
 */
function staysInside(root: string, pathname: string, indexFiles: string[]): boolean {
  let realRoot: string;
  try {
    realRoot = realpathSync(root);
  } catch {
    return true; // No folder: nothing to serve, and the server answers 404.
  }
  const target = join(root, pathname);
  const candidates = [target];
  try {
    if (statSync(target).isDirectory()) candidates.push(...indexFiles.map((name) => join(target, name)));
  } catch {
    // Absent: the server answers 404.
  }
  return candidates.every((candidate) => {
    let real: string;
    try {
      real = realpathSync(candidate);
    } catch {
      return true;
    }
    return real === realRoot || real.startsWith(realRoot + sep);
  });
}

/** What both static folders share: no dotfiles (an .env, a .git left in the folder), no way out through a link. */
const sealed = (indexFiles: string[]) => ({
  dotfiles: 'ignore' as const,
  allowedPath: (pathname: string, root: string | undefined) => root === undefined || staysInside(root, pathname, indexFiles),
});

const FIXTURE_INDEX_FILES = ['index.html', 'index.json'];
const WEB_INDEX_FILES = ['index.html'];

/** Text fixtures name the server's address through the placeholder; pictures go out as they are. */
const TEXT_TYPES = /^(text\/|application\/(json|xml|rss\+xml))/;

async function readText(stream: Readable): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk));
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * `/fixtures/*` from the fixtures folder. A directory answers with its index.html or index.json,
 * so a social profile document is reached at ".../<handle>/channel/?__a=1". No validators: the
 * placeholder's value changes with the port, so a cached copy could name a dead address.
 */
export async function registerFixtures(app: FastifyInstance, options: { dir: string; origin: string }): Promise<void> {
  await app.register(async (scope) => {
    scope.addHook('onSend', async (_request, reply, payload) => {
      const type = String(reply.getHeader('content-type') ?? '');
      if (!TEXT_TYPES.test(type) || !(payload instanceof Readable)) return payload;
      reply.removeHeader('content-length');
      return withOrigin(await readText(payload), options.origin);
    });
    await scope.register(fastifyStatic, {
      root: options.dir,
      prefix: `${FIXTURES_PREFIX}/`,
      decorateReply: false,
      index: FIXTURE_INDEX_FILES,
      ...sealed(FIXTURE_INDEX_FILES),
      etag: false,
      lastModified: false,
      acceptRanges: false,
      cacheControl: false,
      setHeaders: (res) => res.setHeader('Cache-Control', 'no-cache'),
    });
  });
}

const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>No web build</title></head>
<body><h1>The web app has not been built</h1>
<p>Run <code>npm run build:web</code> (or start with <code>npm start</code>, which builds it first), then reload this page.</p>
</body></html>
`;

// The build's own folders too: a chunk of an older build, asked for by a page opened before the
// last deploy, must fail as missing, not arrive as index.html that the page would run as code.
const NOT_APP_PREFIXES = [PLATFORM_PREFIX, POLL_BASE_PATH, FIXTURES_PREFIX, '/_expo', '/assets'];

function isNotAppPath(url: string): boolean {
  const pathname = url.split('?')[0];
  return NOT_APP_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}

/** Expo names what it builds after its content's hash: such a name never changes what it names. */
const HASHED_NAME = /[-.][0-9a-f]{32}(@[\d.]+x)?\.\w+$/;
const ENCODED_COPY = /\.(br|gz)$/;

/** A year: the longest lifetime caches honour. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The web build at the root. Paths it does not hold are the app's own routes, answered with
 * index.html; under the API prefixes and the build's folders an unknown path stays a JSON 404. A file goes out as the
 * brotli or gzip copy the build made beside it, when the client takes that encoding.
 */
export async function registerWebBuild(app: FastifyInstance, options: { webDir: string }): Promise<void> {
  const indexFile = join(options.webDir, 'index.html');
  await app.register(fastifyStatic, {
    root: options.webDir,
    prefix: '/',
    ...sealed(WEB_INDEX_FILES),
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      const file = path.replace(ENCODED_COPY, '');
      // Which copy a client gets depends on what it accepts, even when it gets the file itself.
      res.setHeader('Vary', 'Accept-Encoding');
      // Other names, index.html first, name the hashed files of the current build: always ask again (the ETag makes that cheap).
      res.setHeader('Cache-Control', HASHED_NAME.test(file) && file !== indexFile ? IMMUTABLE : 'no-cache');
    },
  });
  app.setNotFoundHandler(async (request, reply) => {
    if ((request.method !== 'GET' && request.method !== 'HEAD') || isNotAppPath(request.url)) {
      return reply.code(404).send({ error: `nothing at ${request.method} ${request.url.split('?')[0]}` });
    }
    if (!existsSync(indexFile)) {
      return reply.code(503).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(MISSING_BUILD_PAGE);
    }
    return reply.sendFile('index.html', options.webDir);
  });
}
