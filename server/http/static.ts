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

const API_PREFIXES = [PLATFORM_PREFIX, POLL_BASE_PATH, FIXTURES_PREFIX];

function isApiPath(url: string): boolean {
  const pathname = url.split('?')[0];
  return API_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}

/**
 * The web build at the root. Paths it does not hold are the app's own routes, answered with
 * index.html; under the API prefixes an unknown path stays a JSON 404.
 */
export async function registerWebBuild(app: FastifyInstance, options: { webDir: string }): Promise<void> {
  const indexFile = join(options.webDir, 'index.html');
  await app.register(fastifyStatic, {
    root: options.webDir,
    prefix: '/',
    ...sealed(WEB_INDEX_FILES),
    cacheControl: false,
    // index.html names the hashed bundles of the current build: always ask for it again.
    setHeaders: (res, path) => res.setHeader('Cache-Control', path === indexFile ? 'no-cache' : 'public, max-age=0'),
  });
  app.setNotFoundHandler(async (request, reply) => {
    if ((request.method !== 'GET' && request.method !== 'HEAD') || isApiPath(request.url)) {
      return reply.code(404).send({ error: `nothing at ${request.method} ${request.url.split('?')[0]}` });
    }
    if (!existsSync(indexFile)) {
      return reply.code(503).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(MISSING_BUILD_PAGE);
    }
    return reply.sendFile('index.html', options.webDir);
  });
}
