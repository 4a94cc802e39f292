import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startTestServer, type TestServer } from '../testing/testServer';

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
