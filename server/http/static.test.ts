/*
 * Lays out a miniature web build in a temporary folder, runs the real compression step over it,
 * and checks what a test server sends for it: bodies, encodings, cache lifetimes, ETags and 404s.
 * The top-level hooks prepare one folder and one server that most suites share, so the tests using
 * them only read. Tests that need another layout, such as stale copies or links leading outside,
 * make and remove folders of their own. Requests go through rawGet where the exact path, headers
 * or bytes matter, and decoded undoes the encoding so that the body can be compared with the
 * constant first written to disk.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import Fastify, { type FastifyInstance } from 'fastify';

import { startTestServer, type TestServer } from '../testing/testServer';
import { compressWebBuild } from '../../scripts/compressWebBuild';
import { IMMUTABLE, registerFixtures } from './static';

/**
 * The filler adds 20 × 32 = 640 characters, because the encoding tests demand compressed copies
 * smaller than the page. The title is also the marker by which the 404 tests recognise index.html.
 */
const INDEX = `<!doctype html><title>app</title><div id="root"></div>${'<!-- long enough to compress -->'.repeat(20)}`;
const BUNDLE = 'console.log("bundle")';
/**
 * Exactly 32 lowercase hex digits, which is what HASHED_NAME requires: one digit fewer and the
 * names below would be served as no-cache.
 */
const HASH = '0123456789abcdef0123456789abcdef';
// Long enough that both copies come out smaller than the file.
const CHUNK = `export const news = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `notícia ${i}`))};`;
/**
 * The leading slash lets it serve both as a request path and, through join, as a place under
 * webDir.
 */
const CHUNK_PATH = `/_expo/static/js/web/NewsScreen-${HASH}.js`;
/**
 * The other shape of hashed name: a dot before the hash and a scale suffix after it, both of which
 * HASHED_NAME has to accept.
 */
const PICTURE_PATH = `/assets/assets/images/onboarding/timer.${HASH}@2x.png`;
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
const FONT_PATH = `/assets/assets/fonts/DuzadazezRounded.${HASH}.woff2`;
// A WOFF2 file is brotli inside: long and repetitive enough here that a careless build would still compress it.
const FONT = Buffer.concat([Buffer.from('wOF2'), Buffer.alloc(400, 'x')]);

let webDir: string;
let server: TestServer;
before(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'web-build-'));
  mkdirSync(join(webDir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(webDir, 'index.html'), INDEX);
  // "abc123" is too short to count as a content hash, so this file stands for names that must be
  // asked for again.
  writeFileSync(join(webDir, '_expo/static/js/web/index-abc123.js'), BUNDLE);
  writeFileSync(join(webDir, CHUNK_PATH), CHUNK);
  writeFileSync(join(webDir, 'metadata.json'), JSON.stringify({ version: 0, bundler: 'metro', fileMetadata: {} }));
  mkdirSync(dirname(join(webDir, PICTURE_PATH)), { recursive: true });
  writeFileSync(join(webDir, PICTURE_PATH), PICTURE);
  mkdirSync(dirname(join(webDir, FONT_PATH)), { recursive: true });
  writeFileSync(join(webDir, FONT_PATH), FONT);
  // Has to follow all the writes, since it makes its copies from what is on disk. Without those
  // copies each br or gzip expectation below would meet the plain file.
  compressWebBuild(webDir);
  server = await startTestServer({ webDir });
});
after(async () => {
  // The server goes first, so that it is not still serving from the folder while that is deleted.
  await server.dispose();
  rmSync(webDir, { recursive: true, force: true });
});

interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  /** The bytes as sent, still encoded. */
  bytes: Buffer;
  /**
   * The same bytes read as UTF-8, meaningful only when the reply has no Content-Encoding;
   * otherwise use decoded.
   */
  body: string;
}

/**
 * The path exactly as written (fetch would resolve dot segments before sending), with only the
 * headers given (fetch would add its own Accept-Encoding and decode the reply).
 */
function rawGet(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const url = new URL(server.url);
    const request = httpRequest({ host: url.hostname, port: url.port, path, method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Fires for replies without a body too, so a HEAD or a 304 resolves with an empty buffer.
      response.on('end', () => {
        const bytes = Buffer.concat(chunks);
        // Node types statusCode as optional; 0 would fail whichever status a test expects.
        resolve({ status: response.statusCode ?? 0, headers: response.headers, bytes, body: bytes.toString('utf8') });
      });
    });
    request.on('error', reject);
    request.end();
  });
}

function decoded(reply: RawReply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.bytes).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(reply.bytes).toString('utf8');
  // An encoding other than the two the build makes fails here, instead of showing up as a puzzling
  // difference in the text.
  assert.equal(encoding, undefined);
  return reply.body;
}

describe('the web build', () => {
  // The first two name the file itself. The other two match no file and reach index.html through
  // the not-found handler, which ignores the query when it decides whether a path belongs to the
  // app.
  for (const path of ['/', '/index.html', '/Guests', '/Settings/Feedback?rating=3']) {
    test(`${path} is the app's index.html, never cached unchecked`, async () => {
      // fetch asks for compression and decodes the reply by itself, so the text can be compared
      // directly.
      const reply = await fetch(server.url + path);
      assert.equal(reply.status, 200);
      assert.equal(reply.headers.get('cache-control'), 'no-cache');
      assert.match(reply.headers.get('content-type') ?? '', /^text\/html/);
      assert.equal(await reply.text(), INDEX);
    });
  }

  test('serves its files as they are', async () => {
    const reply = await fetch(`${server.url}/_expo/static/js/web/index-abc123.js`);
    assert.equal(reply.status, 200);
    assert.match(reply.headers.get('content-type') ?? '', /javascript/);
    assert.equal(await reply.text(), BUNDLE);
  });

  // The GETs are refused for their prefix, the last two for their method alone: GET on those same
  // paths would answer with index.html.
  const notApp: [string, string][] = [
    ['GET', '/platform/nothing'],
    ['GET', '/fixtures/guests/nobody.png'],
    ['GET', '/api/nothing-here'],
    ['POST', '/Guests'],
    ['DELETE', '/'],
  ];
  for (const [method, path] of notApp) {
    test(`${method} ${path} is a JSON 404, not the app`, async () => {
      const reply = await server.request<{ error: string }>(method, path);
      assert.equal(reply.status, 404);
      assert.equal(typeof reply.body.error, 'string');
    });
  }

  test('when missing, pages say how to build it', async () => {
    // Needs its own server, because the shared one has a build.
    const bare = await startTestServer();
    try {
      const reply = await bare.request<string>('GET', '/Guests');
      assert.equal(reply.status, 503);
      assert.match(reply.body, /npm run build:web/);
      // A missing build must affect only the pages; the platform routes keep answering.
      assert.equal((await bare.request('GET', '/platform/remote-config')).status, 200);
    } finally {
      await bare.dispose();
    }
  });
});

describe('compression and caching of the web build', () => {
  // What the client accepts, and which copy it must get (none: the file itself).
  const encodings: [string | undefined, 'br' | 'gzip' | undefined][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
    ['*', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ];
  // The second path exists only as an app route, so it checks that the not-found handler's
  // sendFile picks a compressed copy just as a direct hit does.
  const files: [string, string][] = [
    ['/', INDEX],
    ['/Settings/Feedback', INDEX],
    [CHUNK_PATH, CHUNK],
  ];
  // Three paths by ten Accept-Encoding values make 30 tests. A weight of q=0 refuses an encoding,
  // so "br;q=0, gzip" must get gzip, and refusing both must get the plain file.
  for (const [path, content] of files) {
    for (const [accepted, expected] of encodings) {
      test(`${path} to a client accepting ${accepted ?? 'nothing named'}: ${expected ?? 'the file itself'}, varying by Accept-Encoding`, async () => {
        // For undefined the header is left out altogether, which is a different request from one
        // that sends it with some value.
        const reply = await rawGet(path, accepted === undefined ? {} : { 'Accept-Encoding': accepted });
        assert.equal(reply.status, 200);
        assert.equal(reply.headers['content-encoding'], expected);
        // Expected on the plain file as well: a shared cache that stored it without Vary could
        // give it to clients that take brotli, or the reverse.
        assert.equal(reply.headers.vary, 'Accept-Encoding');
        // The length has to count the encoded bytes; the original's length would leave the client
        // waiting for more.
        assert.equal(Number(reply.headers['content-length']), reply.bytes.length);
        // The type must be that of the original file, not one derived from the .br or .gz ending
        // of the copy.
        assert.match(reply.headers['content-type'] ?? '', path === CHUNK_PATH ? /javascript/ : /^text\/html/);
        assert.equal(decoded(reply), content);
        if (expected) assert.ok(reply.bytes.length < Buffer.byteLength(content), `${reply.bytes.length} bytes`);
      });
    }
  }

  test('a HEAD names the same encoding and length as the GET', async () => {
    const get = await rawGet(CHUNK_PATH, { 'Accept-Encoding': 'gzip' });
    const head = await rawGet(CHUNK_PATH, { 'Accept-Encoding': 'gzip' }, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.headers['content-encoding'], 'gzip');
    assert.equal(head.headers['content-length'], get.headers['content-length']);
    // A HEAD announces the length but carries no body, so the two figures differ here on purpose.
    assert.equal(head.bytes.length, 0);
  });

  const lifetimes: [string, string][] = [
    [CHUNK_PATH, IMMUTABLE],
    [PICTURE_PATH, IMMUTABLE],
    [FONT_PATH, IMMUTABLE],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/Guests', 'no-cache'],
    // Not named after its content, so it may change under the same name.
    ['/metadata.json', 'no-cache'],
    ['/_expo/static/js/web/index-abc123.js', 'no-cache'],
  ];
  // The encodings are tried in turn because a copy's name ends differently: in
  // "NewsScreen-<hash>.js.br" the hash is no longer followed by a single extension, so HASHED_NAME
  // matches only once ".br" has been stripped.
  for (const [path, cacheControl] of lifetimes) {
    test(`${path} is cached as ${cacheControl}, whatever the encoding`, async () => {
      for (const accepted of ['br', 'gzip', 'identity']) {
        const reply = await rawGet(path, { 'Accept-Encoding': accepted });
        assert.equal(reply.status, 200, accepted);
        assert.equal(reply.headers['cache-control'], cacheControl, accepted);
      }
    });
  }

  // Compressed already: compressing them again gains nothing.
  const asTheyAre: [string, Buffer, string][] = [
    [PICTURE_PATH, PICTURE, 'image/png'],
    [FONT_PATH, FONT, 'font/woff2'],
  ];
  for (const [path, content, type] of asTheyAre) {
    test(`${path} goes out as it is, as ${type}`, async () => {
      // Both encodings are offered, so a plain reply shows that no compressed copy was there to
      // choose.
      const reply = await rawGet(path, { 'Accept-Encoding': 'br, gzip' });
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-encoding'], undefined);
      assert.equal(reply.headers['content-type'], type);
      // Compared as buffers, since reading binary data as UTF-8 would replace invalid bytes and
      // could hide a difference.
      assert.deepEqual(reply.bytes, content);
    });
  }

  test("index.html carries an ETag of each copy; asking again with it costs a 304 and no body", async () => {
    const tags = new Set<string>();
    for (const accepted of ['br', 'gzip', 'identity']) {
      const first = await rawGet('/', { 'Accept-Encoding': accepted });
      const etag = first.headers.etag;
      assert.ok(etag, accepted);
      tags.add(etag);
      const again = await rawGet('/', { 'Accept-Encoding': accepted, 'If-None-Match': etag });
      assert.equal(again.status, 304, accepted);
      assert.equal(again.bytes.length, 0);
      // A 304 refreshes the headers of the stored reply, so it has to repeat the caching rule.
      assert.equal(again.headers['cache-control'], 'no-cache');
    }
    // A cache must never hand one client's encoding to another under the same tag.
    assert.equal(tags.size, 3);
    // A tag that matches no copy must bring the full page. Asking for identity lets the body be
    // compared without decoding.
    const stale = await rawGet('/', { 'Accept-Encoding': 'identity', 'If-None-Match': 'W/"stale"' });
    assert.equal(stale.status, 200);
    assert.equal(stale.body, INDEX);
  });

  // The first is a well-formed hashed name that this build does not hold, as a page from an older
  // build would ask for. The last has no trailing slash and so tests the exact match in
  // isNotAppPath rather than its "/_expo/" prefix match.
  for (const path of [`/_expo/static/js/web/NewsScreen-${'f'.repeat(32)}.js`, '/assets/assets/gone.png', '/_expo']) {
    test(`${path}, missing from the build, is a 404, not index.html to be run as code`, async () => {
      const reply = await rawGet(path, { 'Accept-Encoding': 'br, gzip' });
      assert.equal(reply.status, 404);
      // Decoded first, because the client accepts compression and the title could not be found in
      // encoded bytes.
      assert.ok(!decoded(reply).includes('<title>app</title>'));
    });
  }
});

describe('the build step that compresses', () => {
  test('writes both copies of text files, none of pictures, fonts in WOFF2 or files that would grow, and renews stale ones', () => {
    const dir = mkdtempSync(join(tmpdir(), 'compress-'));
    try {
      writeFileSync(join(dir, 'app.js'), CHUNK);
      // One byte cannot shrink: a gzip header and trailer alone take 18 bytes.
      writeFileSync(join(dir, 'tiny.js'), 'x');
      writeFileSync(join(dir, 'face.png'), PICTURE);
      writeFileSync(join(dir, 'face.woff2'), FONT);
      // Left by an earlier build: both stale.
      writeFileSync(join(dir, 'app.js.br'), 'stale');
      // There is no gone.js beside it, so this copy has to be removed, whereas app.js.br has to be
      // rewritten.
      writeFileSync(join(dir, 'gone.js.gz'), 'stale');
      const tally = compressWebBuild(dir);
      // Unpacking to CHUNK shows that the stale text was replaced, which checking for the file's
      // existence would not.
      assert.equal(brotliDecompressSync(readFileSync(join(dir, 'app.js.br'))).toString(), CHUNK);
      assert.equal(gunzipSync(readFileSync(join(dir, 'app.js.gz'))).toString(), CHUNK);
      for (const name of ['tiny.js.br', 'tiny.js.gz', 'face.png.br', 'face.png.gz', 'face.woff2.br', 'face.woff2.gz', 'gone.js.gz']) {
        assert.equal(existsSync(join(dir, name)), false, name);
      }
      assert.equal(tally.files, 2);
      assert.ok(tally.brotli < tally.raw && tally.gzip < tally.raw);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('fixtures', () => {
  // The path ends at a folder, so the reply is its index file. The query plays no part in finding
  // it.
  test('a social profile document answers at its channel address, naming this server', async () => {
    const reply = await fetch(`${server.url}/fixtures/social/instagram/rizovudi/channel/?__a=1`);
    assert.equal(reply.status, 200);
    assert.match(reply.headers.get('content-type') ?? '', /^application\/json/);
    const document = (await reply.json()) as { graphql: { user: { profile_pic_url: string; edge_followed_by: { count: number } } } };
    // The address includes the port this server got, so it can only come from the placeholder that
    // the onSend hook fills in.
    assert.equal(document.graphql.user.profile_pic_url, `${server.url}/fixtures/guests/3.png`);
    assert.equal(typeof document.graphql.user.edge_followed_by.count, 'number');
  });

  test('the news feed is RSS with items linking to this server', async () => {
    const reply = await fetch(`${server.url}/fixtures/news/feed.xml`);
    assert.equal(reply.status, 200);
    const text = await reply.text();
    assert.match(text, /<rss version="2.0">/);
    // The lazy match takes the first link after each item opens and passes over the channel's own
    // link.
    const links = [...text.matchAll(/<item>[\s\S]*?<link>([^<]+)<\/link>/g)].map((match) => match[1]);
    // The minimum count matters because every() is true for an empty list.
    assert.ok(links.length >= 2 && links.every((link) => link.startsWith(`${server.url}/`)));
  });

  // The same climb spelled four ways: plain dots, encoded dots, an encoded slash, and several
  // encoded slashes from a subfolder.
  for (const path of ['/fixtures/../app.ts', '/fixtures/%2e%2e/app.ts', '/fixtures/..%2fapp.ts', '/fixtures/guests/..%2f..%2f..%2fapp.ts']) {
    test(`${path} reaches nothing outside the fixtures`, async () => {
      const reply = await rawGet(path);
      // Which refusal comes back depends on the stage that stops the path, so any of the three
      // will do.
      assert.ok(reply.status === 404 || reply.status === 403 || reply.status === 400, `${reply.status}`);
      assert.ok(!reply.body.includes('startServer'));
    });
  }
});

describe('what neither folder serves', () => {
  // Written into each file that must stay unserved, so that one search of a body shows whether any
  // of them got out.
  const SECRET = 'DATABASE_PASSWORD=hunter2';
  let outside: string;
  let folder: string;
  let web: TestServer;
  let fixtures: FastifyInstance;

  /** The folder's contents; `link` entries are symbolic links to the path given. */
  type Link = { link: (outside: string, folder: string) => string };
  // Link targets are functions because the temporary paths are not known until the before hook has
  // run.
  const layout: [string, string | Link][] = [
    ['index.html', INDEX],
    ['app.js', BUNDLE],
    ['.env', SECRET],
    ['.git/config', SECRET],
    ['assets/.hidden.js', SECRET],
    ['leak.txt', { link: (out: string) => join(out, 'secret.txt') }],
    ['away', { link: (out: string) => out }],
    ['docs', { link: (out: string) => join(out, 'docs') }],
    ['inner/index.html', { link: (out: string) => join(out, 'secret.txt') }],
    ['alias.js', { link: (_: string, dir: string) => join(dir, 'app.js') }],
  ];
  // "/inner/" is the subtle case: the folder itself lies inside, but its index.html links to
  // secret.txt outside, so staysInside has to check the index files as well as the path.
  // "/away/secret.txt" crosses a linked folder halfway along.
  const refused = ['/.env', '/.git/config', '/assets/.hidden.js', '/leak.txt', '/away/secret.txt', '/docs/', '/docs/index.html', '/inner/', '/inner'];

  before(async () => {
    outside = mkdtempSync(join(tmpdir(), 'outside-'));
    writeFileSync(join(outside, 'secret.txt'), SECRET);
    mkdirSync(join(outside, 'docs'));
    writeFileSync(join(outside, 'docs', 'index.html'), SECRET);
    folder = mkdtempSync(join(tmpdir(), 'served-'));
    for (const [path, content] of layout) {
      mkdirSync(dirname(join(folder, path)), { recursive: true });
      if (typeof content === 'string') writeFileSync(join(folder, path), content);
      else symlinkSync(content.link(outside, folder), join(folder, path));
    }
    // Both servers get the same folder, so each path is tried against both sets of routes.
    web = await startTestServer({ webDir: folder });
    fixtures = Fastify();
    await registerFixtures(fixtures, { dir: folder, origin: 'http://127.0.0.1:1' });
    // Nothing listens on a port; inject passes requests to the routes in memory.
    await fixtures.ready();
  });
  after(async () => {
    await web.dispose();
    await fixtures.close();
    rmSync(outside, { recursive: true, force: true });
    rmSync(folder, { recursive: true, force: true });
  });

  for (const path of refused) {
    test(`${path}: neither the web build nor the fixtures hand out what it names`, async () => {
      const fromWeb = await fetch(web.url + path);
      const webBody = await fromWeb.text();
      assert.ok(!webBody.includes(SECRET), `web build: ${fromWeb.status}`);
      // Two answers are right. "/assets/.hidden.js" is under a build prefix and gets a 404, while
      // "/.env" looks like an app route and gets index.html.
      assert.ok(fromWeb.status === 404 || webBody === INDEX, `web build: ${fromWeb.status} ${webBody}`);
      const fromFixtures = await fixtures.inject({ method: 'GET', url: `/fixtures${path}` });
      // The fixtures have no page to fall back on, so here only a 404 will do.
      assert.equal(fromFixtures.statusCode, 404, `fixtures: ${fromFixtures.body}`);
      assert.ok(!fromFixtures.body.includes(SECRET));
    });
  }

  // Guards against refusing links altogether: alias.js resolves to app.js under the real root,
  // which staysInside allows.
  test('a link that stays inside the folder is served', async () => {
    assert.equal(await (await fetch(`${web.url}/alias.js`)).text(), BUNDLE);
    assert.equal((await fixtures.inject({ method: 'GET', url: '/fixtures/alias.js' })).body, BUNDLE);
  });
});
