import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import Fastify, { type FastifyInstance } from 'fastify';

import { startTestServer, type TestServer } from '../testing/testServer';
import { registerFixtures } from './static';

const INDEX = '<!doctype html><title>app</title><div id="root"></div>';
const BUNDLE = 'console.log("bundle")';

let webDir: string;
let server: TestServer;
before(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'web-build-'));
  mkdirSync(join(webDir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(webDir, 'index.html'), INDEX);
  writeFileSync(join(webDir, '_expo/static/js/web/index-abc123.js'), BUNDLE);
  server = await startTestServer({ webDir });
});
after(async () => {
  await server.dispose();
  rmSync(webDir, { recursive: true, force: true });
});

/** The path exactly as written: fetch would resolve dot segments before sending. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const url = new URL(server.url);
    const request = httpRequest({ host: url.hostname, port: url.port, path, method: 'GET' }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    request.end();
  });
}

describe('the web build', () => {
  for (const path of ['/', '/index.html', '/Guests', '/Settings/Feedback?rating=3']) {
    test(`${path} is the app's index.html, never cached unchecked`, async () => {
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
    const bare = await startTestServer();
    try {
      const reply = await bare.request<string>('GET', '/Guests');
      assert.equal(reply.status, 503);
      assert.match(reply.body, /npm run build:web/);
      assert.equal((await bare.request('GET', '/platform/remote-config')).status, 200);
    } finally {
      await bare.dispose();
    }
  });
});

describe('fixtures', () => {
  test('a social profile document answers at its channel address, naming this server', async () => {
    const reply = await fetch(`${server.url}/fixtures/social/instagram/rizovudi/channel/?__a=1`);
    assert.equal(reply.status, 200);
    assert.match(reply.headers.get('content-type') ?? '', /^application\/json/);
    const document = (await reply.json()) as { graphql: { user: { profile_pic_url: string; edge_followed_by: { count: number } } } };
    assert.equal(document.graphql.user.profile_pic_url, `${server.url}/fixtures/guests/3.png`);
    assert.equal(typeof document.graphql.user.edge_followed_by.count, 'number');
  });

  test('the news feed is RSS with items linking to this server', async () => {
    const reply = await fetch(`${server.url}/fixtures/news/feed.xml`);
    assert.equal(reply.status, 200);
    const text = await reply.text();
    assert.match(text, /<rss version="2.0">/);
    const links = [...text.matchAll(/<item>[\s\S]*?<link>([^<]+)<\/link>/g)].map((match) => match[1]);
    assert.ok(links.length >= 2 && links.every((link) => link.startsWith(`${server.url}/`)));
  });

  for (const path of ['/fixtures/../app.ts', '/fixtures/%2e%2e/app.ts', '/fixtures/..%2fapp.ts', '/fixtures/guests/..%2f..%2f..%2fapp.ts']) {
    test(`${path} reaches nothing outside the fixtures`, async () => {
      const reply = await rawGet(path);
      assert.ok(reply.status === 404 || reply.status === 403 || reply.status === 400, `${reply.status}`);
      assert.ok(!reply.body.includes('startServer'));
    });
  }
});

describe('what neither folder serves', () => {
  const SECRET = 'DATABASE_PASSWORD=hunter2';
  let outside: string;
  let folder: string;
  let web: TestServer;
  let fixtures: FastifyInstance;

  /** The folder's contents; `link` entries are symbolic links to the path given. */
  type Link = { link: (outside: string, folder: string) => string };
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
    web = await startTestServer({ webDir: folder });
    fixtures = Fastify();
    await registerFixtures(fixtures, { dir: folder, origin: 'http://127.0.0.1:1' });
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
      assert.ok(fromWeb.status === 404 || webBody === INDEX, `web build: ${fromWeb.status} ${webBody}`);
      const fromFixtures = await fixtures.inject({ method: 'GET', url: `/fixtures${path}` });
      assert.equal(fromFixtures.statusCode, 404, `fixtures: ${fromFixtures.body}`);
      assert.ok(!fromFixtures.body.includes(SECRET));
    });
  }

  test('a link that stays inside the folder is served', async () => {
    assert.equal(await (await fetch(`${web.url}/alias.js`)).text(), BUNDLE);
    assert.equal((await fixtures.inject({ method: 'GET', url: '/fixtures/alias.js' })).body, BUNDLE);
  });
});
