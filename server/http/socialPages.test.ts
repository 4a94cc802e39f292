/*
 * Requests the local social pages over HTTP and checks status, headers and text: known handles,
 * unknown ones, handles with markup, a changed roster, and the fixture files under the same
 * folders. The tests share one server and rely on its standard roster, so the one that replaces
 * the roster has to put it back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { routes } from '@contract/routes';
import { startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.dispose());

async function get(path: string) {
  const reply = await fetch(server.url + path);
  return { status: reply.status, type: reply.headers.get('content-type'), csp: reply.headers.get('content-security-policy'), body: await reply.text() };
}

/**
 * Gives the heading as it stands in the HTML, entities still escaped, and undefined when there is
 * none.
 */
const heading = (body: string) => /<h1>(.*?)<\/h1>/.exec(body)?.[1];

describe('the participants\' social pages of the local stack', () => {
  // The paths the profile's buttons open for the fixture roster's handles.
  test('a page per network and handle, naming the participant and the network', async () => {
    for (const [path, name, network, shown] of [
      ['/fixtures/social/twitter/rizovudi', 'Riz Ovudi', 'Twitter', '@rizovudi'],
      ['/fixtures/social/tiktok/@riz.ovudi', 'Riz Ovudi', 'TikTok', '@riz.ovudi'],
      ['/fixtures/social/facebook/camila.duarte.rocha', 'Camila Duarte Rocha', 'Facebook', 'camila.duarte.rocha'],
      ['/fixtures/social/youtube/channel/UCzecamedeiros03', 'Zeca Medeiros', 'Youtube', 'canal UCzecamedeiros03'],
      ['/fixtures/social/instagram/anaclaramoreira', 'Ana Clara Moreira', 'Instagram', '@anaclaramoreira'],
    ]) {
      const reply = await get(path);
      assert.equal(reply.status, 200, path);
      assert.equal(reply.type, 'text/html; charset=utf-8', path);
      assert.equal(heading(reply.body), name, path);
      assert.match(reply.body, new RegExp(`<p>${shown} no ${network}</p>`), path);
      // The page puts the handle in parentheses, which are escaped here so that they are not read
      // as a group.
      assert.match(reply.body, new RegExp(`<title>${name} \\(${shown}\\) – ${network}</title>`), path);
    }
  });

  test('a handle nobody has, or one on another network, gets a readable 404 page', async () => {
    // TikTok's segment without @ yields no handle at all, so the message repeats the segment as it
    // came, while Twitter's messages add the @.
    for (const [path, text] of [
      ['/fixtures/social/twitter/ninguem', 'Ninguém do programa é @ninguem no Twitter.'],
      // Riz's TikTok handle is not his Twitter handle.
      ['/fixtures/social/twitter/riz.ovudi', 'Ninguém do programa é @riz.ovudi no Twitter.'],
      // TikTok's pages are "/@handle".
      ['/fixtures/social/tiktok/riz.ovudi', 'Ninguém do programa é riz.ovudi no TikTok.'],
    ]) {
      const reply = await get(path);
      assert.equal(reply.status, 404, path);
      assert.equal(reply.type, 'text/html; charset=utf-8', path);
      assert.equal(heading(reply.body), 'Página não encontrada', path);
      assert.ok(reply.body.includes(`<p>${text}</p>`), path);
    }
  });

  test('a handle that carries markup is shown as text, and the page may run nothing', async () => {
    // Encoded because the slash in the closing tag would otherwise split the handle into two path
    // segments, and the route takes one.
    const reply = await get(`/fixtures/social/twitter/${encodeURIComponent('<script>alert(1)</script>')}`);
    assert.equal(reply.status, 404);
    assert.ok(!reply.body.includes('<script>'));
    assert.ok(reply.body.includes('@&lt;script&gt;alert(1)&lt;/script&gt;'));
    // Escaping keeps the markup inert, and this policy would block a script even if some got
    // through.
    assert.equal(reply.csp, "default-src 'none'");
  });

  test('follows the roster that remote configuration hands out now', async () => {
    // The configuration holds the roster as JSON text, so it is turned into a string here and once
    // more as part of the request.
    const guests = JSON.stringify([{ id: 1, name: 'Nova <Participante>', social: { twitter: 'nova' } }]);
    await server.request('PATCH', routes.remoteConfig, { values: { guests } });
    try {
      const reply = await get('/fixtures/social/twitter/nova');
      assert.equal(reply.status, 200);
      assert.equal(heading(reply.body), 'Nova &lt;Participante&gt;');
      // The new roster replaces the old one whole, and the routes look it up at each request, so a
      // former participant is gone at once.
      assert.equal((await get('/fixtures/social/twitter/rizovudi')).status, 404);
    } finally {
      // Runs even when an assertion fails, or the tests after this one would meet the wrong
      // roster.
      await server.request('POST', routes.remoteConfigReset, {});
    }
  });

  test('the fixtures\' own files under the same folders stay theirs', async () => {
    // A handle fills a single path segment, so this longer path does not match the Instagram
    // page's route. An HTML page in its place would fail to parse as JSON.
    const document = await get('/fixtures/social/instagram/camiladuarte/channel/?__a=1');
    assert.equal(document.status, 200);
    assert.equal(JSON.parse(document.body).graphql.user.full_name, 'Camila Duarte Rocha');
    const hashtag = await get('/fixtures/social/twitter/hashtag/Duzadazez');
    assert.equal(hashtag.status, 200);
    assert.equal(heading(hashtag.body), '#Duzadazez');
  });
});
