/*
 * Starts the service over a small made-up bundle in a temporary folder and checks what the
 * console's routes serve: the page and its content policy, the files with their types, the allowed
 * methods, and the reply when there is no bundle. The tests share one service, built before them
 * and closed after them; the last one starts its own with a bundle folder that does not exist.
 * Ordinary requests go through the testkit's client, and paths with dots in them through a bare
 * socket.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { RunningService } from '../standalone';
import { request, startService, tempDir } from '../testing/testkit';

/** A request line sent as is: node's client would normalise the dots away. */
function rawGet(url: string, path: string): Promise<number> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // "Connection: close" makes the server end the connection after its reply, which is what
    // resolves the promise.
    const socket = connect(Number(port), hostname, () => socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`));
    let head = '';
    socket.on('data', (chunk) => (head += chunk.toString('latin1')));
    // In "HTTP/1.1 404 Not Found" the characters 9 to 11 are the status code.
    socket.on('end', () => resolve(Number(head.slice(9, 12))));
    socket.on('error', reject);
  });
}

describe("the console's page", () => {
  const dir = tempDir('poll-page-');
  const bundle = join(dir.path, 'bundle');
  let service: RunningService;
  let base: string;
  before(async () => {
    mkdirSync(join(bundle, 'fonts'), { recursive: true });
    writeFileSync(join(bundle, 'app.js'), 'document.title = "ok";');
    writeFileSync(join(bundle, 'app.css'), 'body{}');
    writeFileSync(join(bundle, 'fonts', 'face-AB12.ttf'), Buffer.from([0, 1, 0, 0]));
    // Lies beside the bundle folder, one level up, where the dotted paths below would lead. It
    // ends in .js like a served file, so its name alone is no reason for a 404.
    writeFileSync(join(dir.path, 'secret.js'), 'not for you');
    // The page is public and served with the operator API off too.
    service = await startService({ kind: 'sqlite', path: join(dir.path, 'page.sqlite') }, { basePath: '/api', operatorToken: undefined }, { bundleDir: bundle });
    base = service.url;
  });
  after(async () => {
    // The service goes first, since its database file is in the folder being removed.
    await service.close();
    dir.remove();
  });

  it('serves the page under the base path with a policy that allows no inline script', async () => {
    // Both spellings must give the same page. Its script and style addresses start at /api, so
    // they do not depend on the trailing slash.
    for (const path of ['/console', '/console/']) {
      const page = await request(`${base}${path}`);
      assert.equal(page.status, 200, path);
      assert.match(String(page.headers['content-type']), /^text\/html/);
      const csp = String(page.headers['content-security-policy']);
      // The groups at both ends match a whole directive, so script-src must hold 'self' and
      // nothing more; a second source after it would fail.
      assert.match(csp, /(^|; )script-src 'self'(;|$)/);
      assert.match(csp, /(^|; )default-src 'none'(;|$)/);
      assert.doesNotMatch(csp, /unsafe-inline|unsafe-eval/);
      assert.equal(page.headers['x-content-type-options'], 'nosniff');
      // Group 1 takes the tag's attributes and group 2 what stands between the tags, so the one
      // script must have a src and an empty body.
      const scripts = [...page.text.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
      assert.equal(scripts.length, 1);
      assert.match(scripts[0][1], /src="\/api\/console\/app\.js"/);
      assert.equal(scripts[0][2], '', 'no inline script');
      assert.doesNotMatch(page.text, /<style|style=/);
      assert.match(page.text, /href="\/api\/console\/app\.css"/);
    }
  });

  it('serves the bundle with its types, and nothing outside it', async () => {
    // Path, status and content type; null where only the status is checked.
    const files: [string, number, RegExp | null][] = [
      ['/console/app.js', 200, /^text\/javascript/],
      ['/console/app.css', 200, /^text\/css/],
      ['/console/fonts/face-AB12.ttf', 200, /^font\/ttf/],
      ['/console/missing.js', 404, null],
      ['/console/app.js.map', 404, null],
      ['/console/a/b/c.js', 404, null],
      ['/console/.hidden.js', 404, null],
    ];
    for (const [path, status, type] of files) {
      const reply = await request(`${base}${path}`);
      assert.equal(reply.status, status, path);
      if (type) assert.match(String(reply.headers['content-type']), type, path);
    }
    // Four spellings of the same step out of the bundle: plain dots, dots after a real subfolder,
    // encoded dots and an encoded slash. Each would reach secret.js if it were decoded and joined
    // to the folder.
    for (const path of ['/api/console/../secret.js', '/api/console/fonts/../../secret.js', '/api/console/%2e%2e/secret.js', '/api/console/..%2fsecret.js']) {
      // rawGet takes only host and port from base, so these paths carry /api themselves.
      assert.equal(await rawGet(base, path), 404, path);
    }
  });

  it('takes GET and HEAD only', async () => {
    const head = await request(`${base}/console/app.js`, { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.equal(head.text, '');
    const post = await request(`${base}/console`, { method: 'POST' });
    assert.equal(post.status, 405);
    // A 405 has to name the methods that are allowed.
    assert.equal(post.headers.allow, 'GET, HEAD');
  });

  it('says how to build it when the bundle is missing', async () => {
    // Its database has a name of its own because the shared service still has page.sqlite open.
    const empty = await startService({ kind: 'sqlite', path: join(dir.path, 'empty.sqlite') }, {}, { bundleDir: join(dir.path, 'none') });
    try {
      const reply = await request(`${empty.url}/console`);
      assert.equal(reply.status, 503);
      assert.match(reply.text, /npm run build:console/);
    } finally {
      // In finally, so that a failed assertion does not leave this second service running.
      await empty.close();
    }
  });
});
